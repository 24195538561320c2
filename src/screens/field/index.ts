// Field sales screens: the visit sheets, the record picker, the position and photo helpers with
// their dialogs, and the contact actions on a customer.
export * from './field_common';
export * from './record_picker';
export * from './visit_sheets';
export * from './kit_field_group';
export * from './day_sheet';
export * from './field_today_screen';
export * from './field_visits_screen';
export * from './field_nearby_screen';
export * from './plain_tiles_screen';
export * from './record_map_screen';
