// Texts of server and local failures.
export const errorsEn = {
  apiErrGeneric: 'Something went wrong. Please try again.',
  apiErrTimeout: 'The server took too long to respond. Please try again.',
  apiErrOffline: "Can't reach the server. Check your internet connection.",
  apiErrSessionExpired: 'Your session has expired. Please sign in again.',
  apiErrForbidden: "You don't have permission to do that.",
  apiErrNotFound: 'That record no longer exists.',
  apiErrLocked: 'Too many failed sign-ins. Please wait a few minutes and try again.',
  apiErrThrottled: 'Too many attempts. Please wait a minute and try again.',
  // The one entry in this table that is a function, so it has to be called before it can be shown.
  // The status goes in as text: '502' gives "Something went wrong (error 502)."
  apiErrServer: (status: string) => `Something went wrong (error ${status}).`,
  apiErrDownloadTooLarge: 'The download was larger than expected and was stopped.',
};
