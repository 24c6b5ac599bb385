// The card of one content: author, tags, description, pictures, like and action buttons.
import { memo, useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { ColorConstants, colorToCss, CssColors, withOpacity } from '../../../core/value/colors';
import type { Content, ContentImage as ContentImageModel } from '../../../data/models/feed_models';
import { UserImage } from '../../../global/widgets/user_image';
import type { PickedImage } from '../../../platform/device';
import { currentLocale, tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { openView } from '../../../platform/named_views';
import { Registry } from '../../../platform/registry';
import { DateHelper } from '../../../utils/date_helper';
import { LocaleServices } from '../../../utils/locale_services';
import { FeedController } from '../feed_controller';
import { useSignedInUser } from '../../../session/use_session';
import { isSameUser, onAllOffersTap, onAuthorTap, onLikeTap, onOfferTap, onReportTap } from './content_actions';
import { buildFullScreenImage } from './full_screen_opener';
import { cardImageSource, carouselImageAddress } from './image_address';
import { screenPixelRatio } from '../../../platform/media';
import { ImageSlides } from './image_slides';
import { LikeButton } from './like_button';
import { ReportMenu } from './report_menu';
import { useCalendarInForce } from '../../../platform/calendar_choice';

export { isSameUser, onOfferTap } from './content_actions';

/**
 * Draws one feed entry as a card and routes its taps to the handlers in `content_actions`.
 * `ContentWidget` finds the `FeedController`, subscribes to it through `useLikeState`, and hands
 * the same `content` object to the tags, the picture slides and the buttons. The like is not
 * copied into state: `liked` and `totalLikes` are read from `content` at render, so after changing
 * them in place the feed has to notify its listeners for the card to redraw. `RequestTags` needs
 * only a content and a test id, so it can also be drawn without the card.
 */
export interface ContentWidgetProps {
  content: Content;
  /** Position in its list; the card acts on its own content wherever it stands. */
  index?: number;
  /**
   * When false, the default, the whole bottom row is left out: neither the like button nor the
   * offer button is drawn.
   */
  showActions?: boolean;
  /**
   * Swaps the report and share menu for a "Disabled" badge, which appears only when the content is
   * not active. An active content in a profile therefore shows neither.
   */
  inProfile?: boolean;
  /**
   * Pictures picked on the device, drawn by their `uri` in a second carousel below the content's
   * own. That carousel gets no `onTap`, so these pictures do not open the viewer.
   */
  localImages?: readonly PickedImage[];
}

/**
 * Both tints have to stay above `styles`, which reads `faintAccent` and `faintError` while the
 * module loads; a `const` read before its own line has run throws.
 */
const faintAccent = colorToCss(withOpacity(ColorConstants.accentColor, 0.1));
const faintError = colorToCss(withOpacity(ColorConstants.error, 0.3));

/**
 * The Persian name is used only under fa-IR and only when it is not empty. With `name` 'Tools' and
 * `faName` '' the tag reads 'Tools' in both languages.
 */
function localized(item: { name: string; faName?: string }): string {
  return currentLocale() === 'fa-IR' && item.faName ? item.faName : item.name;
}

/** The date range and category tags, side by side, wrapping. */
export function RequestTags({ content, testID }: { content: Content; testID: string }) {
  // The result is unused, the call itself is what counts. Being a hook, it has to run on every
  // render, so it stays above the conditions on `dueDate`.
  useCalendarInForce();
  // An empty `dueDate` means no date tag, even when `startDate` is set, so no period is formatted
  // for it. If the formatter returns an empty string, the tag falls back to the raw `dueDate`.
  const period = content.dueDate !== '' ? DateHelper.instance.period(content.startDate, content.dueDate) : '';
  return (
    <View style={styles.tags}>
      {content.dueDate !== '' && (
        <View testID={`${testID}.date_tag`} style={styles.tag}>
          <Icon name="calendar-today" size={14} color={CssColors.accentColor} />
          <Text style={styles.tagText}>{period || content.dueDate}</Text>
        </View>
      )}
      {content.category && (
        <View testID={`${testID}.category_tag`} style={styles.tag}>
          <Text style={styles.tagText}>{localized(content.category)}</Text>
        </View>
      )}
      {content.subCategory && (
        <View testID={`${testID}.sub_category_tag`} style={styles.tag}>
          <Text style={styles.tagText}>{localized(content.subCategory)}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Re-renders when the feed changes this content's like, or when the signed-in user changes;
 * other feed changes (pages, flags) leave the card as it is.
 */
function useLikeState(feed: FeedController, content: Content): string {
  // `useSyncExternalStore` unsubscribes and subscribes again whenever this function's identity
  // changes, so it is kept stable per feed; a fresh arrow would do that on every render.
  // `feed.listen` has to return the function that removes the listener, since React calls the
  // result on unmount.
  const subscribe = useCallback((onChange: () => void) => feed.listen(onChange), [feed]);
  // The snapshot is a string because React compares snapshots with `Object.is`. With 12 likes, a
  // notice about a new page yields 'true:12' again and nothing redraws, while taking the like back
  // yields 'false:11' and does. An object built here would differ on every read and make React
  // render without end.
  return useSyncExternalStore(subscribe, () => `${content.liked}:${content.totalLikes}`);
}

/**
 * `memo` compares props by identity, so a `content` changed in place does not redraw the card
 * through its props; the two subscriptions below cover that. A parent that builds a new
 * `localImages` array on each render loses the benefit, while the default `[]` is made inside and
 * does not count.
 */
export const ContentWidget = memo(function ContentWidget({
  content,
  showActions = false,
  inProfile = false,
  localImages = [],
}: ContentWidgetProps) {
  // The same controller serves the subscription and `onLikeTap`, so the card listens to the feed
  // that its like button acts on.
  const feed = Registry.find(FeedController);
  // Called for the redraw alone; the like button reads its values from `content` further down.
  useLikeState(feed, content);
  // `isSameUser` is given only the content, so this hook's redraw is what brings a change of
  // account to `own`.
  useSignedInUser();
  // Prefix of the test ids inside the card: content 42 has its like button at
  // `feed.content.42.like_button`.
  const id = `feed.content.${content.id}`;
  // Decides the action button: the author gets the list of all offers, anyone else gets the button
  // that runs `onOfferTap`.
  const own = isSameUser(content);
  // Affects the label only. A request invites an offer and any other type invites a request, but
  // both run the same `onOfferTap`.
  const isRequest = content.type === 'request';
  // Width of the author's button, read at render because `styles` is built once and could not
  // follow a change of locale. Outside fa-IR it equals the fixed 120 of `offerAction`.
  const wide = currentLocale() === 'fa-IR' ? 200 : 120;
  // The viewer pages through all of the content's pictures, from the one tapped.
  const openImage = (images: readonly ContentImageModel[], i: number) => buildFullScreenImage(images, i);
  return (
    <View testID={id} style={styles.card}>
      <View style={styles.header}>
        <Pressable testID={`${id}.author`} style={styles.author} onPress={() => onAuthorTap(content)}>
          <UserImage
            radius={20}
            image={content.user.image}
            picture={content.user.picture}
            testID={`${id}.author_image`}
          />
          <View style={styles.authorText}>
            <Text style={styles.name} numberOfLines={1}>
              {content.user.userName}
            </Text>
            <Text style={styles.time} numberOfLines={1}>
              {DateHelper.instance.timeAgo(content.createdAt)}
            </Text>
          </View>
        </Pressable>
        {!inProfile && (
          <ReportMenu
            testID={`${id}.menu`}
            onReport={() => onReportTap(content)}
            onShare={() => void openView('routes.share', 'content', { id: content.id })}
          />
        )}
        {inProfile && !content.isActive && (
          <View testID={`${id}.disabled`} style={styles.disabled}>
            <Text style={styles.disabledText}>{tr('Disabled')}</Text>
          </View>
        )}
      </View>
      <RequestTags content={content} testID={id} />
      {content.description !== '' && (
        <Text
          testID={`${id}.description`}
          numberOfLines={30}
          ellipsizeMode="tail"
          style={[
            styles.description,
            {
              writingDirection: LocaleServices.getTextDirection(content.description),
              textAlign: LocaleServices.getTextDirection(content.description) === 'rtl' ? 'right' : 'left',
            },
          ]}
        >
          {content.description}
        </Text>
      )}
      {content.images.length > 0 && (
        <ImageSlides
          testID={`${id}.images`}
          uris={content.images.map((img) => carouselImageAddress(img.image))}
          sourceFor={(i, box) => cardImageSource(content.images[i], box, screenPixelRatio())}
          onTap={(i) => openImage(content.images, i)}
        />
      )}
      {localImages.length > 0 && <ImageSlides testID={`${id}.local_images`} uris={localImages.map((img) => img.uri)} />}
      {showActions && (
        <View style={styles.actions}>
          <LikeButton
            testID={`${id}.like_button`}
            liked={content.liked}
            count={content.totalLikes}
            onTap={() => onLikeTap(content, feed)}
          />
          {own ? (
            <Pressable
              testID={`${id}.action_button`}
              accessibilityRole="button"
              onPress={() => onAllOffersTap(content)}
              style={[styles.action, styles.ownAction, { width: wide }]}
            >
              <Text style={[styles.actionText, styles.ownActionText]} numberOfLines={1}>
                {tr('all_offers_button')}
              </Text>
            </Pressable>
          ) : (
            <Pressable
              testID={`${id}.action_button`}
              accessibilityRole="button"
              onPress={() => void onOfferTap(content)}
              style={[styles.action, styles.offerAction]}
            >
              <Text style={[styles.actionText, styles.offerActionText]} numberOfLines={1}>
                {tr(isRequest ? 'content_offer_button' : 'content_request_button')}
              </Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
});

/**
 * `RequestTags` and the card stand above this constant but read it only when they render, after
 * the module has loaded. The `shadow*` values draw the shadow on iOS and `elevation` does so on
 * Android, so a change of depth needs both. `flex: 1` on `author` and `authorText` makes a long
 * user name shorten instead of pushing the menu out of the row.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: CssColors.white,
    borderRadius: 16,
    padding: 14,
    marginHorizontal: 12,
    marginVertical: 6,
    gap: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  author: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  authorText: { flex: 1, alignItems: 'flex-start' },
  name: { ...kalameh('bold'), fontSize: 15, color: CssColors.black },
  time: { ...kalameh(), fontSize: 12, color: CssColors.lightText },
  disabled: { backgroundColor: faintError, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  disabledText: { ...kalameh('bold'), fontSize: 12, color: CssColors.error },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: CssColors.lightBackground3,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tagText: { ...kalameh(), fontSize: 12, color: CssColors.accentColor },
  description: { ...kalameh(), fontSize: 14, lineHeight: 22, color: CssColors.secondaryText },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  action: { height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  ownAction: { backgroundColor: faintAccent },
  offerAction: { width: 120, backgroundColor: CssColors.accentColor },
  actionText: { ...kalameh('bold'), fontSize: 13 },
  ownActionText: { color: CssColors.accentColor },
  offerActionText: { color: CssColors.white },
});
