// One conversation, registered under the other user's id; replaced by the conversation controller.
import type { Chat } from '../../data/models/chat_models';
import type { Content } from '../../data/models/feed_models';
import { Controller } from '../../platform/controller';

export class MessagesController extends Controller {
  constructor(readonly tag: string) {
    super();
  }

  setNoChat(_chat: Chat, _options: { content?: Content } = {}): void {}

  setSelectedChat(_chat: Chat, _options: { defaultInput?: boolean } = {}): void {}
}
