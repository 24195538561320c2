// Which built-in modules the user may see, and whether the server offers the optional ones.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { moduleOf, modules } from './registry';
import { type ModuleDef } from './definitions';
import { acctKey } from '@/core/query';
import type { Session } from '@/core/session';

/** The modules of the given keys, in that order, that the user may view and `test` lets through. */
export function visibleModules(
  session: Pick<Session, 'can'>,
  keys: readonly string[],
  test: (key: string) => boolean = () => true,
): ModuleDef[] {
  const registry = modules();
  const out: ModuleDef[] = [];
  for (const key of keys) {
    const m = registry.get(key);
    if (!m) continue;
    if (session.can(`${m.permission}.view`) && test(key)) out.push(m);
  }
  return out;
}

/** Whether the server offers a module: only a 404 to a small list request says it does not. */
export async function moduleOnServer(
  module: string,
  api: Pick<ApiClient, 'get'> = apiProvider(),
): Promise<boolean> {
  // a module the server may not offer is asked for; every other module is there without asking
  if (moduleOf(module)?.optionalOnServer !== true) return true;
  try {
    await api.get(`/${pathSegment(module)}`, { per_page: 10 });
    return true;
  } catch (e) {
    return !(e instanceof ApiException && e.status === 404);
  }
}

/** Per module key, whether the server offers it; computed again for another user or company. */
export function moduleOnServerProvider(
  session: Pick<Session, 'userId' | 'companyId'>,
  module: string,
  api?: Pick<ApiClient, 'get'>,
) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'moduleOnServer', module),
    queryFn: () => moduleOnServer(module, api),
  });
}

/** True once the server is known to offer the module. */
export function useModuleOnServer(session: Pick<Session, 'userId' | 'companyId'>, module: string): boolean {
  return useQuery(moduleOnServerProvider(session, module)).data === true;
}
