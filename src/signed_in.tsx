// The pages of the signed-in tree on the web, from one chunk (`signed_in_app`) that the login path
// does not load: the first page's idle time fetches it (`prefetchSignedIn`), so it is there by the
// time a sign-in completes, and a page of that tree drawn before then waits for it, blank.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { useShown } from '@/ui/shown_ref';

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

/**
 * Fetches the signed-in app a moment after the first page is drawn. (Not through
 * requestIdleCallback: a page that keeps the browser busy, or a test's fake clock, may put that off
 * past the sign-in.)
 */
export function prefetchSignedIn(): void {
  setTimeout(() => void loadSignedIn().catch(() => undefined), 200);
}

/**
 * Draws its page once the screen it stands in is shown. A page that waited for the chunk may get
 * it after the user moved on (the first tab, left before it loaded): it then asks nothing behind
 * the tab shown, and starts when its own tab is shown again.
 */
export function WhenShown({ children }: { children: ReactNode }) {
  const focused = useShown();
  const [seen, setSeen] = useState(focused);
  if (focused && !seen) setSeen(true);
  return seen || focused ? children : null;
}

/**
 * A page of the signed-in app, picked from its chunk. Drawn at once when the chunk is there; else it
 * waits for it, and for its screen to be shown (each mount keeps the way it started, so a page is
 * never drawn anew under its user).
 */
export function signedIn<P extends object>(
  pick: (app: SignedInModule) => ComponentType<P>,
): ComponentType<P> {
  let picked: ComponentType<P> | undefined;
  const now = () => (loaded ? (picked ??= pick(loaded)) : undefined);
  const Waiting = lazy(async () => {
    const Page = (picked ??= pick(await loadSignedIn()));
    return {
      default: function ShownPage(props: P) {
        return (
          <WhenShown>
            <Page {...props} />
          </WhenShown>
        );
      },
    };
  });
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
