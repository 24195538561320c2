// The sign-in redirect's rule: where each sign-in state sends a location. It imports nothing, so the
// app's entry can read it before the router starts (first_location).

/** The sign-in states as the redirect sees them. */
export type AuthStage = 'loading' | 'unavailable' | 'signedOut' | 'signedIn';

export interface PendingLinkLike {
  location?: string;
  take(): string | undefined;
}

/** The path of a location, without its query or fragment. */
function pathOf(location: string | undefined): string | undefined {
  return location?.split(/[?#]/)[0];
}

/**
 * Whether a location reached while signed in is done with the parked link: any location under
 * /open/, or the parked location itself.
 */
export function reachesParked(location: string, parked: string | undefined): boolean {
  return location.startsWith('/open/') || (parked !== undefined && location === pathOf(parked));
}

/**
 * Where the sign-in redirect sends a location (the path without its query); undefined leaves it
 * where it is. Taking a parked link clears it; so does reaching it, or any location under /open/,
 * when signed in.
 */
export function redirectFor(
  stage: AuthStage,
  location: string,
  pending: PendingLinkLike,
): string | undefined {
  switch (stage) {
    case 'loading':
    case 'unavailable':
      return location === '/splash' ? undefined : '/splash';
    case 'signedOut':
      return location === '/login' ? undefined : '/login';
    case 'signedIn':
      if (location === '/login' || location === '/splash' || location === '/' || location === '') {
        return pending.take() ?? '/dashboard';
      }
      if (reachesParked(location, pending.location)) pending.take();
      return undefined;
  }
}

/**
 * Where a start at `location` may go before the app is drawn: where the sign-in redirect would send
 * the bare address once the saved sign-in is read, when that is known already (`signInSaved` false:
 * the store holds none, so the stage can only become signed out). Undefined leaves the start where
 * it is, for the redirect to move once the sign-in state is known.
 */
export function firstLocation(location: string, signInSaved: boolean | undefined): string | undefined {
  if (location !== '/' || signInSaved !== false) return undefined;
  return redirectFor('signedOut', location, { take: () => undefined });
}

/**
 * The location a start at `location` (path and query) must come back to once signed in: a page of
 * the app, not the bare address, the login screen or the splash, which the sign-in redirect moves
 * on from (and, while the saved sign-in is read, moves the start to the splash).
 */
export function startToKeep(location: string): string | undefined {
  const path = pathOf(location);
  if (path === '' || path === '/' || path === '/login' || path === '/splash') return undefined;
  return location;
}
