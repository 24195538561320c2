// The app shell's server work: announcements, notifications and the unread count, notification settings,
// self-update and incoming record links.
export * from './announcements';
export * from './app_links';
export * from './app_updater';
export * from './notification_settings';
export * from './notifications';
export * from './unread_count';
export * from './update_download';
