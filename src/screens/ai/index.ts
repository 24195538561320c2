// The AI assistant's screens: the assistant of one record.
export { AiRecordScreen, type AiRecordScreenProps } from './ai_record_screen';
