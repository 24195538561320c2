// The focus run and Team today, with their dialogs.
export * from './focus_dialogs';
export * from './focus_screen';
export * from './focus_team_screen';
