// The AI assistant: the record AI requests, their labels and dates, and the working state of the
// record assistant's tabs.
export * from './api';
export * from './dates';
export * from './record_tabs';
export * from './story';
export * from './story_card';
export * from './ask';
export * from './chat';
export * from './ask_screen';
