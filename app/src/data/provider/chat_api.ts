// Conversations, messages and notifications.
import { asObject, readInt, readString } from '../../utils/model_helpers';
import { Chat, ChatMessage, InAppMessage } from '../models/chat_models';
import { savedKeys } from '../local/saved';
import { ApiFrame, ApiResult, Body, payload, segment } from './api_frame';

export const sendMessagePath = '/api/v1/chat/send_message/';

/** Whoever asked for a page of conversations hears whether another page exists. */
export interface ChatPagesTarget {
  updateChatPages(hasNext: boolean): void;
}

/** Whoever asked for a page of notifications hears whether another page exists. */
export interface NotificationPagesTarget {
  updateNotificationPages(hasNext: boolean): void;
}

export class ChatApi extends ApiFrame {
  // ---- chat and notifications ----

  chats(page: number, target: ChatPagesTarget): Promise<ApiResult<Chat[]>> {
    return this.page(
      '/api/v1/chat/',
      { page },
      Chat.fromJson,
      (more) => target.updateChatPages(more),
      savedKeys.chats(),
    );
  }

  savedChats(): Promise<Chat[] | null> {
    return this.savedPage(savedKeys.chats(), Chat.fromJson);
  }

  /** The newest page of the conversation, oldest first; with `before` (a message id) the page before it. */
  messages(chatId: string, currentUserId: number, before?: string): Promise<ApiResult<ChatMessage[]>> {
    return this.list(
      `/api/v1/chat/${segment(chatId)}/messages/`,
      (m) => ChatMessage.fromJson(m, currentUserId),
      before ? { before } : undefined,
      // only the newest page is kept for offline use
      before ? undefined : savedKeys.messages(chatId),
    );
  }

  savedMessages(chatId: string, currentUserId: number): Promise<ChatMessage[] | null> {
    return this.savedList(savedKeys.messages(chatId), (m) => ChatMessage.fromJson(m, currentUserId));
  }

  /** Body {"receiver_id", "content"}. */
  sendMessage(body: Body): Promise<ApiResult<true>> {
    return this.done('POST', sendMessagePath, 201, body);
  }

  /** The id of the conversation with `target`. */
  getChat(target: number): Promise<ApiResult<string>> {
    return this.get('/api/v1/chat/get_chat/', (data) => readString(asObject(data), 'id'), { target });
  }

  /** 0 on a status other than 200. */
  private count(url: string): Promise<ApiResult<number>> {
    return this.run(async () => {
      const response = await this.send(this.authorised, 'GET', url);
      if (response.status !== 200) return 0;
      return readInt(asObject(payload(response)), 'unread_count');
    });
  }

  unreadCount(): Promise<ApiResult<number>> {
    return this.count('/api/v1/chat/unread_count/');
  }

  notifications(page: number, target: NotificationPagesTarget): Promise<ApiResult<InAppMessage[]>> {
    return this.page(
      '/api/v1/notification/',
      { page },
      InAppMessage.fromJson,
      (more) => target.updateNotificationPages(more),
      savedKeys.notifications(),
    );
  }

  savedNotifications(): Promise<InAppMessage[] | null> {
    return this.savedPage(savedKeys.notifications(), InAppMessage.fromJson);
  }

  notificationUnreadCount(): Promise<ApiResult<number>> {
    return this.count('/api/v1/notification/unread_count/');
  }

  readAllNotification(): Promise<ApiResult<true>> {
    return this.done('POST', '/api/v1/notification/mark_all_read/', 200);
  }
}
