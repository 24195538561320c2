// The home shell with its five tabs, the More screen, the notification list and notification settings.
export * from './more_rows';
export * from './more_screen';
export * from './notification_settings_screen';
export * from './notifications_screen';
export * from './shell';
