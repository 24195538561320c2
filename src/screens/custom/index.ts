// The custom-module screens: list, detail and form.
export * from './custom_detail_screen';
export * from './custom_form_screen';
export * from './custom_list_screen';
