// Record lists: the paging engine, list settings, filter drafts and the filter editor, card lines and
// custom-module lists.
export * from './card_lines';
export * from './custom_list';
export * from './filter_draft';
export * from './filter_editor';
export * from './list_settings';
export * from './record_list';
