// Messaging screens and sheets: the e-mail and SMS composers of a record, a customer chat thread,
// and the members the record detail takes from this area.
export { showEmailSheet } from './email_sheet';
export { InboxConversationScreen } from './inbox_conversation_screen';
export { messagingNeighbours } from './messaging_neighbours';
export { showSmsSheet } from './sms_sheet';
export { TeamInboxScreen } from './team_inbox_screen';
export { WhatsAppChatScreen } from './whatsapp_chat_screen';
export { WhatsAppChatsScreen } from './whatsapp_chats_screen';
