import { QueryClient } from '@tanstack/react-query';

import { ApiException } from './api_exception';

/**
 * The retry rule of shared values: again after 400 ms, once more after 800 ms, then failed.
 * A refusal of the request itself (4xx) is never retried. `retryCount` counts retries made.
 */
export function providerRetry(retryCount: number, error: unknown): number | undefined {
  if (
    error instanceof ApiException &&
    error.status !== undefined &&
    error.status >= 400 &&
    error.status <= 499
  ) {
    return undefined;
  }
  if (retryCount >= 2) return undefined;
  return (retryCount + 1) * 400;
}

/**
 * The app-wide state container. A value is computed on first use and again only when it is
 * invalidated or its key changes: no refetch on focus or reconnect, no offline pause. A value never
 * goes stale by age, so a screen that mounts computes it again only when it was invalidated while
 * no screen showed it.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: (count, error) => providerRetry(count, error) !== undefined,
        retryDelay: (count, error) => providerRetry(count, error) ?? 0,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: true,
        staleTime: Infinity,
        gcTime: Infinity,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

export const queryClient = createQueryClient();

/** What the account values need of the session: the user and the company they belong to. */
export interface AccountIdentity {
  readonly userId: number;
  readonly companyId: number;
}

/** The key prefix of every value that belongs to one account in one company. */
export function acctKey(userId: number, companyId: number, ...rest: unknown[]): unknown[] {
  return ['acct', userId, companyId, ...rest];
}
