// Field sales widgets: the street map with its camera holder, shared by the maps of records, and
// the parts of the field sheets.
export * from './street_map';
export * from './sheet_parts';
