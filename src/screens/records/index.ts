// The record screens of every module: list, detail, form, filters and columns, and the home lists.
export * from './detail_sections';
export * from './home_list_screen';
export * from './list_columns_sheet';
export * from './list_filter_screen';
export * from './neighbours_in_app';
export * from './record_detail_screen';
export * from './record_form_screen';
export * from './record_list_screen';
