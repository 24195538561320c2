// Automation and marketing: the sequence list, the offered sequence, and the manager's pages (the
// sequence in plain words, its form, and the people enrolled in it).
export * from './sequences_screen';
export * from './sequence_form_screen';
export * from './sequence_manage_screen';
export * from './sequence_reports_screen';
export * from './workflows_screen';
