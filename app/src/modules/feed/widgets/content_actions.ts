// What the card's buttons do: the hand-overs to conversations, profiles, offers and reports.
import { createElement } from 'react';
import { StorageKeys } from '../../../config/storage_keys';
import { ColorConstants } from '../../../core/value/colors';
import { Chat, ChatMessage } from '../../../data/models/chat_models';
import type { Content } from '../../../data/models/feed_models';
import { openUserProfile } from '../../../global/widgets/user_item';
import { openView } from '../../../platform/named_views';
import { bottomSheet, to } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { preferences } from '../../../platform/stores';
import { showMessage } from '../../../utils/show_message';
import { MessagesController } from '../../chat/messages_controller';
import { MessagesPage } from '../../chat/messages_page';
import { openReportSheet } from '../../report/open_report_sheet';
import { currentUserId, isLoggedIn, showLoginWall } from '../../../session/session';
import { DescriptionSheet } from './description_sheet';

/** The signed-in user wrote `content`. */
export function isSameUser(content: Content): boolean {
  return currentUserId() === content.user.id;
}

/** A guest gets the login wall; returns whether the caller may go on. */
function signedIn(): boolean {
  if (isLoggedIn()) return true;
  if (!showLoginWall()) showMessage('feed_not_available', ColorConstants.error);
  return false;
}

export function onAuthorTap(content: Content): void {
  if (!signedIn()) return;
  if (isSameUser(content)) return;
  openUserProfile(content.user);
}

/** A guest's like opens the login wall, like the other guest actions. */
export function onLikeTap(content: Content, feed: { toggleLike(content: Content): unknown }): void {
  if (!signedIn()) return;
  void feed.toggleLike(content);
}

export function onReportTap(content: Content): void {
  if (!signedIn()) return;
  openReportSheet('content', content.id);
}

export function onAllOffersTap(content: Content): void {
  openView('offer.offers', content.id);
}

let offerTapRunning = false;

/**
 * The first tap only explains offers (once per install); later taps open a conversation
 * with the author, holding the content.
 */
export async function onOfferTap(content: Content): Promise<void> {
  if (!signedIn() || offerTapRunning) return;
  offerTapRunning = true;
  try {
    if ((await preferences.getBool(StorageKeys.showedOfferHelper)) === null) {
      void bottomSheet(
        createElement(DescriptionSheet, {
          image: 'assets/images/slide1.png',
          title: 'offer_help_title',
          description: 'offer_help_description',
        }),
        { topRadius: 20 },
      );
      await preferences.setBool(StorageKeys.showedOfferHelper, true);
      return;
    }
    const author = content.user;
    const tag = String(author.id);
    const chat = new Chat({ id: tag, lastMessage: ChatMessage.empty(), secondUser: author, unreadCount: 0 });
    Registry.put(new MessagesController(tag), tag).setNoChat(chat, { content });
    void to(MessagesPage, { tag });
  } finally {
    offerTapRunning = false;
  }
}
