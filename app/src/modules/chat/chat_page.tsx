import { placeholderPage } from '../../routes/placeholder_page';

/** The chats tab; replaced by the chat screens. */
export const ChatPage = placeholderPage('Chats', 'chat.page');
