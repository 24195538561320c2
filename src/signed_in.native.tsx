// The pages of the signed-in tree on Android: the app is one bundle, so the pages are there at once.
import type { ComponentType } from 'react';

import * as app from './signed_in_app';

export type SignedInModule = typeof app;

export function loadSignedIn(): Promise<SignedInModule> {
  return Promise.resolve(app);
}

export function prefetchSignedIn(): void {}

export function signedIn<P extends object>(
  pick: (app: SignedInModule) => ComponentType<P>,
): ComponentType<P> {
  return pick(app);
}
