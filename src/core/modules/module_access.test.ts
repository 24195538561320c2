/*
 * Checks which built-in modules a user is shown and whether the optional ones are offered. The
 * first half needs only a `Session` with a list of rights. The second sends real requests through
 * `ApiClient` to a dev server that is started once and reset before each test, because the exact
 * checks on `server.log` count from an empty log.
 */
import { QueryClient } from '@tanstack/react-query';

import { startDevServer, type DevServer } from '../../../devserver/server';
import { ApiClient } from '@/core/api';
import { moduleOnServerProvider, visibleModules } from './module_access';
import { Session } from '@/core/session';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

const withRights = (...permissions: string[]) => new Session({ userId: 7, companyId: 1, permissions });

describe('visibleModules', () => {
  test.each<[string, string[], string[], (key: string) => boolean, string[]]>([
    ['only the viewable ones', ['leads.view'], ['deals', 'nope', 'leads'], () => true, ['leads']],
    [
      'in the order asked',
      ['leads.view', 'deals.view', 'tickets.view'],
      ['tickets', 'leads', 'deals'],
      () => true,
      ['tickets', 'leads', 'deals'],
    ],
    [
      'the test has its say',
      ['quotes.view', 'invoices.view'],
      ['quotes', 'invoices'],
      (k) => k !== 'quotes',
      ['invoices'],
    ],
    ['edit without view is not enough', ['deals.edit', 'deals.create'], ['deals'], () => true, []],
  ])('%s', (_, rights, keys, test, expected) => {
    expect(visibleModules(withRights(...rights), keys, test).map((m) => m.key)).toEqual(expected);
  });
});

describe('moduleOnServerProvider', () => {
  let server: DevServer;
  let api: ApiClient;
  const session = withRights();

  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
    api = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: 't' })),
      origin: server.url,
    });
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Each call gives a client with an empty cache, so no answer carries over from another test. The
  // infinite stale time keeps an answer for as long as its client is used, which the caching test
  // depends on.
  const client = () =>
    new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } } });

  // Only the 404 hides a module. A refusal (403), a server error (500) and a dropped connection
  // all leave it offered, since none of them says that the module is absent.
  test.each<[string, number | 'drop', boolean]>([
    ['quotes', 404, false],
    ['quotes', 403, true],
    ['invoices', 500, true],
    ['products', 200, true],
    ['tickets', 'drop', true],
  ])('%s answered %s gives %s', async (module, status, offered) => {
    server.script(
      status === 'drop' ? { path: `/${module}`, drop: true } : { path: `/${module}`, status, body: {} },
    );
    expect(await client().fetchQuery(moduleOnServerProvider(session, module, api))).toBe(offered);
    expect(server.log.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', `/${module}`, { per_page: '10' }],
    ]);
  });

  test('modules outside the optional four are offered without asking', async () => {
    const qc = client();
    for (const m of ['deals', 'leads', 'contacts', 'accounts']) {
      expect(await qc.fetchQuery(moduleOnServerProvider(session, m, api))).toBe(true);
    }
    expect(server.log).toHaveLength(0);
  });

  test('asked again only for another user or company', async () => {
    server.script({ path: '/quotes', status: 404, body: {}, times: 0 });
    const qc = client();
    await qc.fetchQuery(moduleOnServerProvider(session, 'quotes', api));
    // The rights differ but user 7 and company 1 are the same, so the query key is the same and
    // the cached answer is used. Company 2 below makes a new key and a second request.
    await qc.fetchQuery(moduleOnServerProvider(withRights('quotes.view'), 'quotes', api));
    expect(server.log).toHaveLength(1);
    await qc.fetchQuery(moduleOnServerProvider(new Session({ userId: 7, companyId: 2 }), 'quotes', api));
    expect(server.log).toHaveLength(2);
  });
});
