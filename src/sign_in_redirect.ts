// The sign-in redirect's rule: where each sign-in state sends a location. It imports nothing, so the
// app's entry can read it before the router starts (first_location).

/** The sign-in states as the redirect sees them. */
export type AuthStage = 'loading' | 'unavailable' | 'signedOut' | 'signedIn';

export interface PendingLinkLike {
  location?: string;
  take(): string | undefined;
}

/**
 * Where the sign-in redirect sends a location (the path without its query); undefined leaves it
 * where it is. Taking a parked link clears it; any location under /open/ clears it when signed in.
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
      if (location.startsWith('/open/')) pending.take();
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
