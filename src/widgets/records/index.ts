// Record parts several screens embed: rows, the custom-field inputs and cards, the form grid, duplicates,
// extras, related lists, filter controls and the detail body.
export * from './custom_fields_form';
export * from './detail_body';
export * from './filter_controls';
export * from './form_grid';
export * from './open_link';
export * from './record_custom_fields';
export * from './record_duplicates';
export * from './record_extras';
export * from './record_related';
export * from './record_row';
