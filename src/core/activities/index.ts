// Activities: the readers of the activity replies, the activity calls and the activity form's logic, tasks,
// the agenda, my day, the focus run and snoozing.
export * from './agenda';
export * from './api';
export * from './attendee_search';
export * from './focus';
export * from './focus_run';
export * from './form';
export * from './my_day';
export * from './readers';
export * from './snooze';
export * from './tasks';
