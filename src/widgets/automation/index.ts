// Automation and marketing: the record detail's sequences card and guided process card with their
// sheets and dialogs, its automation bolt, the marketing and consent cards, and the plug-in object that hands them to the detail;
// the automation pages' pull-to-refresh scroll and a sequence's numbered steps.
export * from './neighbours';
export * from './record_sequences_card';
export * from './record_process_card';
export * from './run_automation_action';
export * from './marketing_cards';
export * from './pull_scroll';
export * from './sequence_steps';
