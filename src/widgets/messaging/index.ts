// Messaging views others embed: the composer's field, send button and toned banner, chat media
// (files with their player, notes, avatars), the @mention views, and the record detail's "Email &
// SMS" section.
export { ChatAvatar, ChatFileView, ChatNoteView, ChatPlayer } from './chat_media';
export {
  Banner,
  ComposerField,
  ComposerSendButton,
  useComposer,
  useSnackAboveComposer,
  useUnsavedComposer,
  type Tone,
} from './composer_views';
export { MentionSuggestions, MentionText, type MentionPerson } from './mentions';
export { messageTime, RecordMessagesSection } from './record_messages_section';
export { SlaBadge, useSlaColours } from './sla_badge';
