// Field sales: the field records and calls, the position flow, the field formatters and the visit
// sheets' rules.
export * from './api';
export * from './format';
export * from './nearby';
export * from './position';
export * from './record_picker';
export * from './records';
export * from './today';
export * from './visit_history';
export * from './visit_forms';
export * from './map_camera';
export * from './map_config';
