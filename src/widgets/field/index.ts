// Field sales widgets: the street map with its camera holder, shared by the maps of records, and
// the parts of the field sheets and the badge of a record's type.
export * from './street_map';
export * from './sheet_parts';
export * from './record_badge';
