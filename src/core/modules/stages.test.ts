/*
 * Checks how a GET /stages reply becomes a StageConfig, how that config answers lookups, and how
 * it is fetched and cached. The first two groups are pure: they hand plain objects to fromJson and
 * read the result. The last group runs a real ApiClient against a local dev server and counts
 * requests in its log. That server is shared by the group and reset before each test, so the exact
 * log lengths hold only while each test starts from an empty log.
 */
import { QueryClient } from '@tanstack/react-query';

import { startDevServer, type DevServer } from '../../../devserver/server';
import { ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { providerRetry } from '@/core/query';
import { Session } from '@/core/session';
import { TokenStore, memorySecureStorage } from '@/core/token_store';
import { StageConfig, colorChannels, loadStages, parseHexColor, stagesProvider } from './stages';

describe('reading GET /stages', () => {
  test('a wrapped reply with one pipeline and one padded stage', () => {
    const c = StageConfig.fromJson({
      data: {
        pipelines: [
          { name: 'Sales', stages: [{ name: '  Won ', meaning: 'won', color: '#0a0', probability: '90' }] },
        ],
      },
    });
    expect(c.pipelineNames).toEqual(['Sales']);
    expect(c.defaultPipeline).toBe('Sales');
    const [won] = c.stagesOf('Sales');
    expect([won.name, won.meaning]).toEqual(['Won', 'won']);
    // The short form doubles each digit, so #0a0 is stored as #00AA00 and green reads 0xaa (170).
    expect(colorChannels(won.color!)).toEqual({ r: 0, g: 0xaa, b: 0 });
    expect(c.lostReasonRequiredFor).toEqual(['lost', 'junk']);
  });

  test('entries of the wrong shape are skipped one by one', () => {
    const c = StageConfig.fromJson({
      pipelines: [
        { name: ' ', stages: [{ name: 'Lost with it' }] },
        'Sales',
        { name: 'Main', stages: [{ name: '' }, 'x', { name: 'Open' }] },
      ],
      lead_statuses: [{ name: 'New', meaning: ' Open ' }, { meaning: 'lost' }, null],
      ticket_statuses: ['Open', ' ', null, 3, { name: 'x' }],
      lead_lost_reasons: 'Price',
      default_ticket_status: 5,
    });
    // The blank-named pipeline takes its stage down with it, while a bad stage inside Main costs
    // only that stage.
    expect(c.pipelines.map((p) => [p.name, p.stages.map((s) => s.name)])).toEqual([['Main', ['Open']]]);
    // Names are trimmed but meanings are kept as sent, so ' Open ' keeps its blanks.
    expect(c.leadStatuses.map((s) => [s.name, s.meaning])).toEqual([['New', ' Open ']]);
    expect(c.ticketStatuses).toEqual(['Open', '3']);
    expect(c.leadLostReasons).toEqual([]);
    expect(c.defaultTicketStatus).toBe('5');
    expect(StageConfig.fromJson('nonsense').isEmpty).toBe(true);
  });

  // Only a literal true marks a default, so Partners with 1 is not marked and Renewals is.
  const pipelines = [
    { name: 'Sales' },
    { name: 'Renewals', is_default: true },
    { name: 'Partners', is_default: 1 },
  ];
  // The server's default_pipeline must match a name exactly, which is why 'partners' falls through
  // to the marked Renewals. Lookups by resolvePipeline ignore case instead. The order is the exact
  // name, then the first marked pipeline, then the first in the list, then the empty text.
  test.each<[string, unknown, unknown, string]>([
    ['named exactly', pipelines, 'Partners', 'Partners'],
    ['named in another case', pipelines, 'partners', 'Renewals'],
    ['not named', pipelines, undefined, 'Renewals'],
    ['named but unknown', pipelines, 'Other', 'Renewals'],
    [
      'none marked, first wins',
      [
        { name: 'A', is_default: 'true' },
        { name: 'B', is_default: 1 },
      ],
      '',
      'A',
    ],
    ['no pipelines', [], 'Sales', ''],
    ['pipelines not a list', { a: { name: 'A' } }, 'A', ''],
  ])('default pipeline: %s', (_, list, named, expected) => {
    expect(StageConfig.fromJson({ pipelines: list, default_pipeline: named }).defaultPipeline).toBe(expected);
  });

  // An empty or unreadable list counts as missing, so a server cannot switch the lost reason off
  // by sending [].
  test.each<[string, unknown, string[]]>([
    ['missing', undefined, ['lost', 'junk']],
    ['empty', [], ['lost', 'junk']],
    ['only blanks', [' ', '', null], ['lost', 'junk']],
    ['not a list', 'lost', ['lost', 'junk']],
    ['given', ['lost'], ['lost']],
  ])('lost_reason_required_for %s', (_, value, expected) => {
    expect(StageConfig.fromJson({ lost_reason_required_for: value }).lostReasonRequiredFor).toEqual(expected);
  });

  // One '#' is dropped wherever it stands, then three digits are doubled; any length other than
  // six after that gives undefined.
  test.each<[unknown, string | undefined]>([
    ['#FFF', '#FFFFFF'],
    ['fff#', '#FFFFFF'],
    [' #0a0 ', '#00AA00'],
    ['12345', undefined],
    ['#12345678', undefined],
    ['#ggg', undefined],
    [undefined, undefined],
    [{ hex: 'fff' }, undefined],
  ])('parseHexColor(%j)', (value, color) => expect(parseHexColor(value)).toBe(color));
});

describe('lookups', () => {
  // No default is named or marked here, so Sales is the default by being first.
  const c = StageConfig.fromJson({
    pipelines: [
      { name: 'Sales', stages: [{ name: 'Won', meaning: 'won' }] },
      { name: 'Renewals', stages: [{ name: 'Renewed' }] },
    ],
    lead_statuses: [
      { name: 'New' },
      { name: 'Junk Lead', meaning: 'junk' },
      { name: 'Lost Lead', meaning: 'lost' },
    ],
  });

  test('pipelines resolve ignoring case and blanks, else to the default', () => {
    expect(c.resolvePipeline('  renewals ')).toBe('Renewals');
    expect(c.resolvePipeline('nope')).toBe('Sales');
    expect(c.stageNames(undefined)).toEqual(['Won']);
    expect(c.dealStage(' WON', 'sales')?.meaning).toBe('won');
    // The search stays inside the resolved pipeline: Won exists in Sales but is not borrowed for
    // Renewals.
    expect(c.dealStage('Won', 'Renewals')).toBeUndefined();
    const none = StageConfig.fromJson({});
    expect(none.resolvePipeline('Sales')).toBe('');
    expect(none.stagesOf('Sales')).toEqual([]);
  });

  // A reason is needed only on entering a listed meaning from outside the list. Junk Lead to Lost
  // Lead stays inside it, so no reason is asked again. An unknown or missing status has an empty
  // meaning, which is not in the list.
  test.each<[string | undefined, string | undefined, boolean]>([
    ['New', 'junk lead', true],
    [undefined, 'Lost Lead', true],
    ['Junk Lead', 'Lost Lead', false],
    ['Lost Lead', 'New', false],
    ['Unknown', 'Other', false],
  ])('a lead moving from %s to %s needs a lost reason: %s', (from, to, needs) => {
    expect(c.needsLostReason(from, to)).toBe(needs);
  });
});

describe('stagesProvider', () => {
  let server: DevServer;
  let api: ApiClient;
  const session = new Session({ userId: 7, companyId: 1 });

  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
    api = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: 't' })),
      origin: server.url,
    });
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Each call gives an empty cache, so a result from one test cannot answer another.
  function client() {
    // fetchQuery does not retry unless told to, and treats data as stale at once by default; both
    // must be set here for the retry and caching tests to mean anything.
    return new QueryClient({
      defaultOptions: {
        queries: {
          // Compared with undefined rather than tested for truth, so a delay of 0 still counts as
          // a retry.
          retry: (n, e) => providerRetry(n, e) !== undefined,
          retryDelay: (n, e) => providerRetry(n, e) ?? 0,
          staleTime: Infinity,
          gcTime: Infinity,
        },
      },
    });
  }

  test('loaded once per user and company', async () => {
    server.script({ path: '/stages', body: { data: { ticket_statuses: ['Open'] } }, times: 0 });
    const qc = client();
    const first = await qc.fetchQuery(stagesProvider(session, api));
    expect(first?.ticketStatuses).toEqual(['Open']);
    // The options object is new but its key has equal contents, so the cached result is returned
    // without a request.
    await qc.fetchQuery(stagesProvider(session, api));
    expect(server.log).toHaveLength(1);
    await qc.fetchQuery(stagesProvider(new Session({ userId: 7, companyId: 2 }), api));
    expect(server.log).toHaveLength(2);
  });

  // Both cases resolve to null instead of failing: loadStages catches the 404 itself, and isEmpty
  // does not look at lost reasons.
  test.each<[string, number, unknown]>([
    ['404', 404, { message: 'Not found.' }],
    ['a reply with only lead lost reasons', 200, { data: { lead_lost_reasons: ['Price'] } }],
  ])('holds nothing on %s', async (_, status, body) => {
    server.script({ path: '/stages', status, body });
    expect(await client().fetchQuery(stagesProvider(session, api))).toBeNull();
  });

  test('asks nothing before anyone signed in', async () => {
    // The check on userId comes before the request, so the log stays empty.
    expect(await loadStages(Session.empty(), api)).toBeNull();
    expect(server.log).toHaveLength(0);
  });

  test('a 500 fails after the two retries', async () => {
    server.script({ path: '/stages', status: 500, body: {}, times: 0 });
    await expect(client().fetchQuery(stagesProvider(session, api))).rejects.toBeInstanceOf(ApiException);
    // One first attempt plus two retries makes three requests.
    expect(server.log).toHaveLength(3);
  });

  test("the stand-in's own configuration reads", async () => {
    // Nothing is scripted here, so the server answers from its own data, with a token issued for
    // the same user id as the session.
    const token = server.db.issueToken(7);
    const signedIn = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: token })),
      origin: server.url,
    });
    const config = await loadStages(session, signedIn);
    expect(config?.defaultPipeline).toBe('Sales');
    // This holds only if Lost is among the lead statuses with a listed meaning and Contacted has
    // none.
    expect(config?.needsLostReason('Contacted', 'Lost')).toBe(true);
  });
});
