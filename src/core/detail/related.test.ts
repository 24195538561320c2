/*
 * Checks how related records are parsed, routed, opened as links and loaded. The first three
 * groups call pure functions with hand-made input: a raw reply becomes sections, a row's module
 * and id become a route under the session's rights, and a link becomes a target. The last group
 * sends real requests through an `ApiClient` to a local dev server, whose tables, log and scripted
 * replies the tests read or set directly.
 */
import { startDevServer, type DevServer } from '../../../devserver/server';
import { projectTables } from '../../../devserver/routes/projects';
import { recordTables } from '../../../devserver/routes/records';
import { ApiClient } from '../api';
import { Customization, CustomModuleInfo, ModuleCan } from '@/core/modules';
import { Session } from '@/core/session';
import { TokenStore, memorySecureStorage } from '@/core/token_store';
import { linkTarget, loadRelated, RelatedSection, relatedRoute } from './related';

test('RelatedSection.parse keeps objects with numeric ids and drops sections left without rows', () => {
  const sections = RelatedSection.parse({
    sections: [
      'not a section',
      {
        key: ' deals ',
        title: 'Deals',
        total: 10.9,
        rows: [
          { id: 1, title: ' One ', subtitle: null, module: 'deal' },
          { id: '2', title: 'text id' },
          7,
          { id: 3.5, title: 'File', file: 'a.pdf', module: 'deals' },
          { id: 4, module: 12, file: 9 },
        ],
      },
      { key: 'empty', title: 'None', total: 4, rows: [{ id: 'x' }] },
      { key: 'k', title: null, rows: [{ id: 5 }], total: 'many' },
    ],
  });
  // A fractional total is cut, 10.9 to 10, and `more` is what the kept rows leave over: 10 - 3 =
  // 7. Id 3.5 becomes 3, while the text id '2' drops its row. A total that is no number falls back
  // to the row count, so 'many' gives 1 and nothing more.
  expect(sections.map((s) => [s.key, s.title, s.total, s.more, s.rows.map((r) => r.id)])).toEqual([
    ['deals', 'Deals', 10, 7, [1, 3, 4]],
    ['k', '', 1, 0, [5]],
  ]);
  expect(sections[0].rows[0]).toEqual({ id: 1, title: 'One', subtitle: '', module: 'deal', file: undefined });
  // Numbers in `module` and `file` count as absent and are not turned into text; the row itself
  // stays.
  expect(sections[0].rows[2]).toMatchObject({ module: undefined, file: undefined });
  expect(sections[0].rows[1]).toMatchObject({ file: 'a.pdf', module: 'deals' });
  for (const data of [undefined, [], { sections: {} }, 'x']) expect(RelatedSection.parse(data)).toEqual([]);
});

// Built-in modules need their view right in `permissions`, and the singular 'deal' leads to the
// same route as 'deals' would. Files have no route even with the right.
test.each<[string | undefined, number, string[], string | undefined]>([
  [undefined, 1, ['deals.view'], undefined],
  ['deal', 3, ['deals.view'], '/r/deals/3'],
  ['deals', 3, [], undefined],
  ['projects', 4, ['projects.view'], '/projects/4'],
  ['contracts', 4, [], undefined],
  ['assets', 5, ['assets.view'], '/assets/5'],
  ['x_site_visits', 6, [], '/x/site-visits/6'],
  ['x_hidden', 6, [], undefined],
  ['files', 6, ['files.view'], undefined],
])('the route of a %s row', (module, id, rights, route) => {
  // Custom modules carry their own view flag, so 'x_site_visits' opens with no permissions listed,
  // and its path uses the slug 'site-visits', not the key.
  const can = (view: boolean) => new ModuleCan(view, false, false, false);
  const session = new Session({
    userId: 7,
    permissions: rights,
    customization: new Customization(new Map(), [
      new CustomModuleInfo('x_site_visits', 'site-visits', 'Visit', 'Visits', '', '', '', can(true)),
      new CustomModuleInfo('x_hidden', 'hidden', 'H', 'Hs', '', '', '', can(false)),
    ]),
  });
  expect(relatedRoute(session, { module, id })).toBe(route);
});

// A web address needs a host and opens in the app unless marked external; `tel:` and `mailto:`
// leave the app either way.
test.each<[string, boolean, { uri: string; inApp: boolean } | undefined]>([
  ['javascript:alert(1)', true, undefined],
  ['https://', true, undefined],
  ['not a link', false, undefined],
  [' https://example.test/a ', true, { uri: 'https://example.test/a', inApp: false }],
  ['https://example.test/a', false, { uri: 'https://example.test/a', inApp: true }],
  ['tel:+911234', false, { uri: 'tel:+911234', inApp: false }],
  ['mailto:a@b.test', true, { uri: 'mailto:a@b.test', inApp: false }],
])('a link %j (external %s)', (link, external, target) => {
  expect(linkTarget(link, external)).toEqual(target);
});

describe('loading related sections from the stand-in', () => {
  let server: DevServer;
  let api: ApiClient;
  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
    api = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: server.db.issueToken(7) })),
      origin: server.url,
    });
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  test('sections of a record; nothing at all for a module that is not built in', async () => {
    // the first account has a file, more deals than a section sends, and projects
    const t = recordTables(server.db);
    const account = t.rows.accounts[0];
    const deals = t.rows.deals.filter((d) => d.account_id === account.id).length;
    const projects = projectTables(server.db).projects.filter(
      (p) => (p.account as { id?: unknown } | undefined)?.id === account.id,
    ).length;
    // Guards the seed data: with five deals or fewer, the 5-row cap below would prove nothing.
    expect([deals > 5, projects > 0]).toEqual([true, true]);
    const sections = await loadRelated(api, 'accounts', Number(account.id));
    expect(sections.map((s) => `${s.title} ${s.rows.length}/${s.total}`)).toEqual([
      'Files 1/1',
      `Deals 5/${deals}`,
      `Projects ${Math.min(5, projects)}/${projects}`,
    ]);
    expect(await loadRelated(api, 'x_site_visits', 1)).toEqual([]);
    // A single logged path shows that the custom module's empty answer came without a request.
    expect(server.log.map((r) => r.path)).toEqual([`/record-related/accounts/${String(account.id)}`]);
  });

  // A 403 or 404 reads as no sections, though the reply carries a message; a 500 rejects with that
  // message.
  test.each([
    [403, 'none'],
    [404, 'none'],
    [500, 'Down.'],
  ])('a %i reply', async (status, outcome) => {
    server.script({ path: '/record-related/leads/1', status, body: { message: 'Down.' } });
    const got = await loadRelated(api, 'leads', 1).then(
      (s) => (s.length === 0 ? 'none' : 'some'),
      (e: Error) => e.message,
    );
    expect(got).toBe(outcome);
  });
});
