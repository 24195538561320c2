// Texts of signing in, restoring the saved sign-in and reading the account.
export const authEn = {
  authSignInAgain: 'Please sign in again.',
  authNetworkCodeCheck:
    "You are outside your company's usual networks. To keep using the app here, confirm it's you with a code. You stay signed in.",
  authUnreadableAccount:
    "The server sent your account details in a form this app can't read. Please sign in again, or update the app.",
  authSignInFailed: 'Sign-in failed. Please try again.',
  authSsoStartFailed: 'Single sign-on could not be started. Please try again.',
  authMeHasNoUser: 'The /me reply has no user.',
  // Diagnostic lines on the debug console, each followed by the error.
  authLogTokenReadTimedOut: 'Reading the saved sign-in timed out: ',
  authLogTokenReadFailed: 'Could not read the saved sign-in: ',
  authLogMeUnreadable: 'Could not read /me: ',
  authLogTokenSaveFailed: 'Could not save the sign-in: ',
  authLogTokenClearFailed: 'Could not clear the saved sign-in: ',
};
