// The pages of the signed-in tree on the web, from one chunk (`signed_in_app`) that the login path
// does not load: the first page's idle time fetches it (`prefetchSignedIn`), so it is there by the
// time a sign-in completes, and a page of that tree drawn before then waits for it, blank.
import { lazy, Suspense, useState, type ComponentType } from 'react';

import type * as SignedInApp from './signed_in_app';

export type SignedInModule = typeof SignedInApp;

let loading: Promise<SignedInModule> | undefined;
let loaded: SignedInModule | undefined;

/** The signed-in app's chunk, fetched once; a failed fetch is tried again by the next ask. */
export function loadSignedIn(): Promise<SignedInModule> {
  loading ??= import('./signed_in_app').then(
    (app) => (loaded = app),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Fetches the signed-in app once the browser has nothing else to do. */
export function prefetchSignedIn(): void {
  const start = () => void loadSignedIn().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 1500 });
  else setTimeout(start, 300);
}

/**
 * A page of the signed-in app, picked from its chunk. Drawn at once when the chunk is there; else it
 * waits for it (each mount keeps the way it started, so a page is never drawn anew under its user).
 */
export function signedIn<P extends object>(
  pick: (app: SignedInModule) => ComponentType<P>,
): ComponentType<P> {
  let picked: ComponentType<P> | undefined;
  const now = () => (loaded ? (picked ??= pick(loaded)) : undefined);
  const Waiting = lazy(async () => ({ default: (picked ??= pick(await loadSignedIn())) }));
  return function SignedInPage(props: P) {
    const [Page] = useState(now);
    if (Page) return <Page {...props} />;
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    );
  };
}
