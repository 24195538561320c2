// Messaging: a record's e-mail and SMS (facts, drafts, sends, the SMS figures) and the composer that
// every message sheet and thread writes in.
export * from './composer';
export * from './email_form';
export * from './record_messaging';
export * from './sms_form';
