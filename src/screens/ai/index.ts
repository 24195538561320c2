// The AI assistant's screens: the assistant of one record, the plain-words ask and the chat.
export { AiRecordScreen, type AiRecordScreenProps } from './ai_record_screen';
export { AskCrmScreen } from './ask_crm_screen';
export { AskScreen } from './ask_screen';
