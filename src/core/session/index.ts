// Signing in and the session: the sign-in calls and state machine, the auth controller, the session record
// and the token store, and the edits kept when a session ends during a save.
export * from './auth';
export * from './auth_api';
export * from './login_flow';
export * from './session';
export * from './unsaved_edits';
