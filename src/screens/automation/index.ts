// Automation and marketing: the sequence list and the offered sequence's page.
export * from './sequences_screen';
