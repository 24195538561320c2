// Automation and marketing: the sequence records and calls, the sequence change counter, and the
// loads and actions of the sequence screens and the record's sequences card.
export * from './sequences';
export * from './sequence_admin';
export * from './sequence_list';
export * from './sequences_card';
export * from './sequence_form';
export * from './sequence_manage';
export * from './sequence_reports';
export * from './dated_report';
export * from './record_process';
export * from './process_card';
export * from './record_card';
export * from './workflows';
export * from './marketing';
