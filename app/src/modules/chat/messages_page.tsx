import { placeholderPage } from '../../routes/placeholder_page';

/** One conversation (props: `tag`, the other user's id); replaced by the conversation screen. */
export const MessagesPage = placeholderPage('Chats', 'chat.messages.page');
