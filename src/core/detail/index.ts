// The record detail's logic: its controller, layout, related lists, activities, custom values and
// neighbouring cards.
export * from './activities';
export * from './controller';
export * from './custom_detail';
export * from './custom_values';
export * from './layout';
export * from './neighbours';
export * from './related';
