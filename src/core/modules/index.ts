// The built-in modules: their definitions, the registry, the choice values and the record readers.
export * from './choices';
export * from './definitions';
export * from './readers';
export * from './registry';
