// Field sales widgets: the street map with its camera holder, shared by the maps of records.
export * from './street_map';
