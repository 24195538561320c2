// Company-wide formats and rules, set from the session: money, numbers, dates and day labels, text widths,
// the tax profile and the dialling rules.
export * from './calendar_day';
export * from './date_labels';
export * from './dialling';
export * from './format';
export * from './format_base';
export * from './money';
export * from './tax';
export * from './text_width';
export * from './exact_decimal';
export * from './graphemes';
export * from './file_names';
