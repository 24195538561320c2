// Development pages, shown only in development and end-to-end builds: the kit preview and the plain list.
export * from './kit_activity_group';
export * from './kit_line_items';
export * from './kit_preview_screen';
export * from './plain_chat_screen';
export * from './plain_list_screen';
export * from './plain_cells_screen';
export * from './plain_figures_screen';
export * from './plain_pins_screen';
