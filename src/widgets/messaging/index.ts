// Messaging views others embed: the composer's field, send button and toned banner, and the record
// detail's "Email & SMS" section.
export { Banner, ComposerField, ComposerSendButton, useComposer, type Tone } from './composer_views';
export { messageTime, RecordMessagesSection } from './record_messages_section';
