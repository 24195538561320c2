// Texts of the self-update: the failures of the download and the install, the update banner and
// the update sheet. The messages with values of this area (`updServerNoUpdate`, `wDownloadingOf`,
// `wNewVersionReady`, `wPublishedOn`, `wVersionLine`) stand in core.ts.
export const updateEn = {
  updDownloadStopped: 'The download stopped. Check your internet connection and try again.',
  updDamaged: 'The download arrived damaged. Try again.',
  updInstallScreenFailed: "Android couldn't open the install screen.",
  updNotFinished: "The update didn't finish.",
  updNotFinishedRetry: "The update didn't finish. Try again.",
  updTitle: 'Update Corvane',
  updWhatsNew: "What's new",
  updIntroBody:
    "The update downloads here, then Android's install screen opens: tap Update there to finish. You stay signed in and nothing is lost.",
  updIntroNote:
    "Android always asks you to confirm: apps from outside the Play Store can't update themselves silently. If Google Play Protect asks, tap More details, then Install without scanning (or Install anyway).",
  updUpdate: 'Update',
  updNotNow: 'Not now',
  updStarting: 'Starting the download…',
  updProgressLabel: 'Downloading the new version',
  updCancel: 'Cancel',
  updPermissionTitle: 'Allow updates from Corvane',
  updPermissionBody:
    'Android asks once before Corvane may install its updates. Tap Open settings, turn on Allow from this source, then come back here.',
  updOpenSettings: 'Open settings',
  updReadyBody: "Tap Update on Android's screen to finish. You stay signed in and nothing is lost.",
  updReadyNote:
    'If Google Play Protect asks, tap More details, then Install without scanning (or Install anyway). On a slow phone that check can take a minute.',
  updInstallUpdate: 'Install update',
  updFailedNote: 'You can also download it from the website and install it from there.',
  updDownloadPage: 'Use the download page',
};
