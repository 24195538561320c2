// Shell cards and sheets: announcements, the notification bell, the update banner and the update sheet.
export * from './announcements_card';
export * from './notification_bell';
export * from './update_banner';
export * from './update_sheet';
