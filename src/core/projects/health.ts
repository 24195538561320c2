// An account's health score as a shared value of the account: asked once while a card shows it,
// dropped when none does, and never an error (a server without it, or any failure, gives none).
import { queryOptions } from '@tanstack/react-query';

import { acctKey } from '../query';
import type { Session } from '@/core/session';

import type { HealthScore } from './after_sale';
import { projectsApiProvider, type ProjectsApi } from './projects_api';

/** The health of an account, or null when there is none to show. */
export async function loadAccountHealth(
  accountId: number,
  api: ProjectsApi = projectsApiProvider(),
): Promise<HealthScore | null> {
  try {
    return await api.health(accountId);
  } catch {
    return null;
  }
}

export function accountHealthProvider(
  session: Pick<Session, 'userId' | 'companyId'>,
  accountId: number,
  api?: ProjectsApi,
) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'accountHealth', accountId),
    queryFn: () => loadAccountHealth(accountId, api),
    gcTime: 0,
    retry: false,
    // a reload of the record detail does not ask again while the card is shown
    staleTime: Infinity,
  });
}
