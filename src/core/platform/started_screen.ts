// Handing a file to another app's screen on Android, shared by the file layer and the updater: the
// view request with its read grant, and when a started screen counts as opened.
export const grantReadUri = 0x00000001; // Intent.FLAG_GRANT_READ_URI_PERMISSION
export const viewAction = 'android.intent.action.VIEW';

// How long a started screen may take to refuse before it counts as opened: the launcher answers
// only when that screen closes again, which is not worth waiting for.
const openedAfterMs = 1500;

/** Resolves once the started screen has been open for a moment; fails when it is refused before that. */
export function opened(started: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, openedAfterMs);
    started.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
