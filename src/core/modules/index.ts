// The built-in and custom modules: their definitions, the registry, the choice values and the record readers,
// the company's field customisation, custom modules, module access, icons, features, stages and record
// fields.
export * from './choices';
export * from './custom_modules';
export * from './customization';
export * from './definitions';
export * from './features';
export * from './module_access';
export * from './module_icons';
export * from './readers';
export * from './record_fields';
export * from './registry';
export * from './stages';
export * from './values';
