// Activities: the readers of the activity replies, the activity calls and the activity form's logic.
export * from './api';
export * from './form';
export * from './readers';
export * from './attendee_search';
export * from './tasks';
