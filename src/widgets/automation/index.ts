// Automation and marketing: the record detail's sequences card and its sheet, and the plug-in
// object that hands them to the detail.
export * from './neighbours';
export * from './record_sequences_card';
