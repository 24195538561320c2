// Texts of the notification bell, the notification list and the notification settings.
export const notificationsEn = {
  notifTitle: 'Notifications',
  notifUntitled: 'Notification',
  notifUnread: 'Unread',
  notifNone: 'No notifications yet.',
  notifUnavailable: 'Notifications are not available on this server yet.',
  notifLoadMoreFailed: "Couldn't load more. Try again",
  nsTitle: 'My notifications',
  nsUnavailable: 'Notification choices are not available on this server yet.',
  nsChannelInApp: 'In-app',
  nsChannelEmail: 'Email',
  nsChannelWhatsapp: 'WhatsApp to my phone',
  nsResetTitle: 'Reset to company defaults?',
  nsResetBody: "Your own choices are removed and the company's defaults apply again.",
  nsResetCancel: 'Cancel',
  nsResetConfirm: 'Reset',
  nsResetDone: 'Notification choices reset to the company defaults',
};
