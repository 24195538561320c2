// Messaging: a record's e-mail and SMS (facts, drafts, sends, the SMS figures), customer chat
// threads with their hand-over, the team inbox, the @mention helpers, and the composer that every
// message sheet and thread writes in.
export * from './chats';
export * from './composer';
export * from './email_form';
export * from './inbox';
export * from './mentions';
export * from './record_messaging';
export * from './sms_form';
