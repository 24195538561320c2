/*
 * Checks every provider in the feature table against a local dev server, looking both at the
 * answer and at the exact request that was sent. Each table row names a provider, the rights that
 * open it, its path and query, and the outcome expected for five kinds of reply. The table tests
 * script one reply, run the provider through a fresh query client, then compare the outcome and
 * the server's log. Later tests cover replies that need closer reading, retries and caching. The
 * server is shared by all tests, so its reset before each one is what lets the log counts start
 * from zero.
 */
import { QueryClient } from '@tanstack/react-query';
import { format } from 'date-fns';

import { startDevServer, type DevServer } from '../../../devserver/server';
import { ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import {
  AiStatus,
  agendaAvailableProvider,
  aiStatusProvider,
  canViewReports,
  fieldAvailableProvider,
  focusAvailableProvider,
  forecastAvailableProvider,
  myDayAvailableProvider,
  acceleratorAvailableProvider,
  projectsOnServerProvider,
  sequenceReportsAvailableProvider,
  sequencesAvailableProvider,
  teamInboxAvailableProvider,
  whatsappChatsAvailableProvider,
  workflowsAvailableProvider,
} from './features';
import { Session } from '@/core/session';
import { TokenStore, memorySecureStorage } from '@/core/token_store';
import { createQueryClient } from '@/core/query';

type Api = Pick<ApiClient, 'get'>;
/**
 * 'error' stands for a rejected query, which differs from false: false is an answer that hides the
 * feature, a rejection is no answer.
 */
type Outcome = boolean | 'error';

interface Feature {
  name: string;
  /**
   * The providers yield different value types (booleans and an AiStatus), so `queryFn` stays
   * unknown here and `outcome` casts the options when it fetches.
   */
  options: (session: Session, api: Api) => { queryKey: readonly unknown[]; queryFn?: unknown };
  /** The rights that each let the check run; none when it tests no right. */
  rights: string[];
  path: string;
  /**
   * Compared with the query the server logged, where values are text: a probe that sends the
   * number 1 is expected as '1'.
   */
  query: Record<string, string>;
  /**
   * Needed only where the default success body `{ data: {} }` would not be read as a yes.
   */
  okBody?: unknown;
  /** Outcomes for: success, 404, 403, 500, a failure that is no API failure. */
  outcomes: [Outcome, Outcome, Outcome, Outcome, Outcome];
  /**
   * Turns a value that is not a boolean into one; without it the fetched value itself is the
   * outcome.
   */
  read?: (value: unknown) => boolean;
}

const today = format(new Date(), 'yyyy-MM-dd');

const features: Feature[] = [
  {
    name: 'agenda',
    // The only row where a 403 still shows the feature; this provider takes no session, so no
    // right is tested.
    options: (_, api) => agendaAvailableProvider(api),
    rights: [],
    path: '/calendar',
    query: { from: today, to: today },
    outcomes: [true, false, true, true, 'error'],
  },
  {
    name: 'my day',
    options: (s, api) => myDayAvailableProvider(s, api),
    rights: ['myday.view'],
    path: '/my-day',
    query: {},
    outcomes: [true, false, false, true, false],
  },
  {
    name: 'focus',
    options: (s, api) => focusAvailableProvider(s, api),
    rights: ['myday.view'],
    path: '/focus',
    query: { probe: '1' },
    outcomes: [true, false, false, true, false],
  },
  {
    name: 'forecast',
    options: (s, api) => forecastAvailableProvider(s, api),
    rights: ['forecasts.view'],
    path: '/forecasts',
    query: { probe: '1' },
    outcomes: [true, false, false, true, false],
  },
  {
    name: 'field sales',
    // Only a 404 gives an answer here; the other failures reject. The default success body is
    // enough because the probe just needs `data` to be an object.
    options: (s, api) => fieldAvailableProvider(s, api),
    rights: [],
    path: '/field/today',
    query: {},
    outcomes: [true, false, 'error', 'error', 'error'],
  },
  {
    name: 'customer chats',
    options: (s, api) => whatsappChatsAvailableProvider(s, api),
    rights: ['meta.view_whatsapp', 'meta.send_whatsapp', 'integrations.edit'],
    path: '/chats',
    query: {},
    okBody: { data: [], meta: { ready: true } },
    outcomes: [true, false, false, true, false],
  },
  {
    name: 'team inbox',
    options: (s, api) => teamInboxAvailableProvider(s, api),
    rights: [],
    path: '/inbox/meta',
    query: {},
    outcomes: [true, false, false, true, false],
  },
  {
    name: 'workflows',
    options: (s, api) => workflowsAvailableProvider(s, api),
    rights: ['workflows.view', 'settings.edit'],
    path: '/automation/workflows',
    query: {},
    outcomes: [true, false, false, true, false],
  },
  {
    name: 'sequences',
    options: (s, api) => sequencesAvailableProvider(s, api),
    rights: ['cadences.enroll', 'cadences.manage'],
    path: '/automation/cadences',
    query: { module: 'lead' },
    outcomes: [true, false, false, true, false],
  },
  {
    name: 'sequence reports',
    options: (s, api) => sequenceReportsAvailableProvider(s, api),
    rights: ['reports.view'],
    path: '/sequence-reports',
    query: { preset: 'custom', from: today, to: today },
    outcomes: [true, false, false, true, false],
  },
  {
    name: 'sales accelerator report',
    options: (s, api) => acceleratorAvailableProvider(s, api),
    rights: ['reports.view'],
    path: '/sales-accelerator-report',
    query: { preset: 'custom', from: today, to: today },
    outcomes: [true, false, false, true, false],
  },
  {
    name: 'contracts',
    // Even a failure that is no API failure shows the area, unlike the standard rules, which hide
    // the feature then.
    options: (s, api) => projectsOnServerProvider(s, 'contracts', api),
    rights: [],
    path: '/projects-app/contracts',
    query: { per_page: '5' },
    outcomes: [true, false, false, true, true],
  },
  {
    name: 'ask the CRM',
    // A 404 or 403 becomes the switched-off status, whose `on('ask')` is false. A 500 is outside
    // the 4xx range and is rethrown, so the row expects an error.
    options: (s, api) => aiStatusProvider(s, api),
    rights: ['ai.use'],
    path: '/ai/status',
    query: {},
    okBody: { available: true, features: { ask: true } },
    outcomes: [true, false, false, 'error', 'error'],
    read: (v) => (v as AiStatus).on('ask'),
  },
];

let server: DevServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
  api = new ApiClient({
    tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: 't' })),
    origin: server.url,
  });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * A new client per call starts with an empty cache. No retries means a failed probe is logged
 * once, and the endless stale time lets a second fetch on the same client reuse the first answer.
 */
const client = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } } });
/**
 * Rejects with a TypeError rather than an ApiException, so the probe takes its `other` rule; the
 * server is never contacted.
 */
const notApi: Api = { get: () => Promise.reject(new TypeError('unreadable reply')) };

async function outcome(feature: Feature, session: Session, via: Api): Promise<Outcome> {
  try {
    const value: unknown = await client().fetchQuery(feature.options(session, via) as never);
    return feature.read ? feature.read(value) : (value as boolean);
  } catch {
    return 'error';
  }
}

describe.each(features)('$name', (feature) => {
  // Only the first right is granted; a row without rights gets an empty list and must still be
  // asked.
  const session = new Session({ userId: 7, companyId: 1, permissions: feature.rights.slice(0, 1) });
  const cases: [string, number | undefined][] = [
    ['success', 200],
    ['404', 404],
    ['403', 403],
    ['500', 500],
    ['a failure that is no API failure', undefined],
  ];

  // Outcomes are matched to cases by position, so both lists must keep the same order: index 3 is
  // the 500 case, which for 'my day' expects true.
  test.each(cases.map(([label, status], i) => [label, feature.outcomes[i], status] as const))(
    '%s gives %s',
    async (_, expected, status) => {
      if (status === undefined) {
        expect(await outcome(feature, session, notApi)).toBe(expected);
        return;
      }
      server.script({
        path: feature.path,
        status,
        body: status === 200 ? (feature.okBody ?? { data: {} }) : {},
      });
      expect(await outcome(feature, session, api)).toBe(expected);
      // Comparing the whole log also proves that exactly one request was made, failures included.
      expect(server.log.map((r) => [r.path, r.query])).toEqual([[feature.path, feature.query]]);
    },
  );

  if (feature.rights.length > 0) {
    test('each of its rights lets it ask; without one it answers no and asks nothing', async () => {
      // The query key holds user, company and feature but not the rights, so a shared client would
      // answer the second right from the cache. `outcome` makes a new client each time, and three
      // rights must therefore log three requests.
      for (const right of feature.rights) {
        server.script({ path: feature.path, body: feature.okBody ?? { data: {} } });
        expect(
          await outcome(feature, new Session({ userId: 7, companyId: 1, permissions: [right] }), api),
        ).toBe(true);
      }
      expect(server.log).toHaveLength(feature.rights.length);
      server.reset();
      expect(
        await outcome(feature, new Session({ userId: 7, companyId: 1, permissions: ['leads.view'] }), api),
      ).toBe(false);
      expect(server.log).toHaveLength(0);
    });
  }

  // Nothing is scripted here, so the reply comes from the dev server's own handler, reached with a
  // token issued for user 7.
  test("the stand-in's own probe answers yes", async () => {
    const token = server.db.issueToken(7);
    const signedIn = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: token })),
      origin: server.url,
    });
    expect(await outcome(feature, session, signedIn)).toBe(true);
  });
});

describe('special readings', () => {
  const all = new Session({
    userId: 7,
    companyId: 1,
    permissions: ['meta.view_whatsapp', 'ai.use', 'myday.view', 'reports.view'],
  });

  // These replies succeed, so no failure rule applies: the reading itself says no, since `ready`
  // must be exactly true inside a map.
  test.each<[string, unknown]>([
    ['no meta', { data: [] }],
    ['meta without ready', { meta: {} }],
    ['ready as a text', { meta: { ready: 'true' } }],
    ['meta not a map', { meta: [true] }],
  ])('customer chats are off with %s', async (_, body) => {
    server.script({ path: '/chats', body });
    expect(await client().fetchQuery(whatsappChatsAvailableProvider(all, api))).toBe(false);
  });

  // The reading throws on these bodies, and the field rules rethrow that same TypeError instead of
  // turning it into false.
  test.each<[string, unknown]>([
    ['no data', {}],
    ['data as a list', { data: [] }],
    ['data as a text', { data: 'today' }],
  ])('field sales fails on a day reply with %s', async (_, body) => {
    server.script({ path: '/field/today', body });
    await expect(client().fetchQuery(fieldAvailableProvider(all, api))).rejects.toBeInstanceOf(TypeError);
  });

  // A drop has neither a 404 nor a 403 status, so the standard rules fall to `otherApi` and show
  // the feature, while the field rules fail.
  test('a dropped connection is an API failure: shown, except for field sales', async () => {
    server.script(
      { path: '/focus', drop: true },
      { path: '/field/today', drop: true },
      { path: '/sequence-reports', drop: true },
    );
    expect(await client().fetchQuery(focusAvailableProvider(all, api))).toBe(true);
    expect(await client().fetchQuery(sequenceReportsAvailableProvider(all, api))).toBe(true);
    await expect(client().fetchQuery(fieldAvailableProvider(all, api))).rejects.toThrow();
  });

  test('AI status readings', async () => {
    const read = (body: unknown) => {
      server.script({ path: '/ai/status', body });
      return client().fetchQuery(aiStatusProvider(all, api));
    };
    // Only an exact true switches a feature on, so 'yes' counts as off, as does the absent
    // `card_scan`; `prompts` that is no list reads as empty.
    const s = await read({ available: true, features: { summary: 'yes', ask: true }, prompts: { a: 1 } });
    expect([s.on('summary'), s.on('ask'), s.on('card_scan'), s.prompts]).toEqual([false, true, false, []]);
    expect((await read({ available: 'true', features: { ask: true } })).on('ask')).toBe(false);
    expect((await read({ available: true })).available).toBe(true);
    await expect(read({ available: true, features: ['ask'] })).rejects.toBeInstanceOf(TypeError);
    // A session without `ai.use` gets the shared `AiStatus.off` object itself, hence the identity
    // check.
    expect(await client().fetchQuery(aiStatusProvider(new Session({ userId: 7 }), api))).toBe(AiStatus.off);
  });

  test.each<[string, { status?: number; drop?: boolean }, number]>([
    ['a 403 is a refusal: off, asked once', { status: 403 }, 1],
    ['a 503 is an outage: failed after three tries', { status: 503 }, 3],
    ['no connection is an outage: failed after three tries', { drop: true }, 3],
  ])('AI status: %s', async (name, reply, asked) => {
    // The row's reply is spread last so that its status or drop wins; `times: 0` is set where a
    // test may ask the same path repeatedly.
    server.script({ path: '/ai/status', body: {}, times: 0, ...reply });
    // Uses the app's own client, because its retry rule is under test and the local `client()`
    // turns retries off.
    const read = createQueryClient().fetchQuery(aiStatusProvider(all, api));
    if (asked === 1) expect(await read).toBe(AiStatus.off);
    else await expect(read).rejects.toBeInstanceOf(ApiException);
    expect(server.log).toHaveLength(asked);
  });

  test('reports need their right', () => {
    expect(canViewReports(all)).toBe(true);
    expect(canViewReports(Session.empty())).toBe(false);
  });

  test('the checks of one account are asked once, and again for another company', async () => {
    server.script({ path: '/my-day', body: {}, times: 0 });
    // One client is kept for all three fetches: the second finds the first answer under the same
    // key, and company 2 changes the key, so the log grows from 1 to 2.
    const qc = client();
    await qc.fetchQuery(myDayAvailableProvider(all, api));
    await qc.fetchQuery(myDayAvailableProvider(all, api));
    expect(server.log).toHaveLength(1);
    await qc.fetchQuery(
      myDayAvailableProvider(new Session({ userId: 7, companyId: 2, permissions: ['myday.view'] }), api),
    );
    expect(server.log).toHaveLength(2);
  });
});
