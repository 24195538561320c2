// The record form's logic: fill, checks, payload and save, copies and duplicates, and business-card scanning.
export * from './card_scan';
export * from './copies';
export * from './form';
