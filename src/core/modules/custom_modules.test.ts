/*
 * Checks how custom modules and record extras are read, first on plain objects and then through
 * the real API client against a local dev server. The server block shares one server, one token
 * and one request log. A reset before each test clears what the previous one left, so assertions
 * may count log entries from the start. Scripted replies supply shapes the seeded data does not
 * have, while unscripted requests run against the seeded tables. The provider tests go through a
 * query client, which also covers the query key and the handling of failures.
 */
import { QueryClient } from '@tanstack/react-query';

import { customTables } from '../../../devserver/routes/custom_modules';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import {
  appRouteFor,
  CustomModuleMeta,
  CustomModulesApi,
  customListRow,
  customModuleMetaProvider,
  recordExtrasProvider,
  RecordExtras,
} from './custom_modules';
import { CustomField, CustomModuleInfo, Customization } from './customization';
import { Session } from '@/core/session';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

/**
 * tryParse can give undefined, hence the assertion. Tests compare against this very object to tell
 * a fallback from a newly parsed description.
 */
const visitsInfo = CustomModuleInfo.tryParse({ slug: 'visits', key: 'x_visits', plural: 'Visits' })!;

/**
 * Custom modules go through Customization.fromJson, so tests give them in the server's JSON form.
 * User 7 and company 1 reappear in the query key expected further down.
 */
const sessionWith = (permissions: string[], customModules: unknown[] = []) =>
  new Session({
    userId: 7,
    companyId: 1,
    permissions,
    customization: Customization.fromJson({ custom_modules: customModules }),
  });

describe('appRouteFor', () => {
  // Each entry drives one branch of the route: a plain slug, one that needs encoding, one that
  // would walk up the path, and one the user may not view.
  const session = sessionWith(
    ['leads.view', 'deals.view'],
    [
      { slug: 'visits', key: 'x_visits', can: { view: true } },
      { slug: 'a b/c', key: 'x_odd', can: { view: true } },
      { slug: '..', key: 'x_up', can: { view: true } },
      { slug: 'hidden', key: 'x_hidden', can: { view: false } },
    ],
  );
  // "lead" finds its module only after gaining an "s", while "deals" matches as it stands. The
  // session holds no contacts.view, so "contacts" gives no route. "x_nowhere" has no session
  // entry, and 1.5 is turned down before the module is looked at, although "leads" itself is
  // viewable.
  test.each<[string, number, string | undefined]>([
    ['lead', 5, '/r/leads/5'],
    ['deals', 3, '/r/deals/3'],
    ['contacts', 5, undefined],
    ['projects', 2, undefined],
    ['x_visits', 9, '/x/visits/9'],
    ['x_odd', 9, '/x/a%20b%2Fc/9'],
    ['x_up', 9, undefined],
    ['x_hidden', 9, undefined],
    ['x_nowhere', 9, undefined],
    ['leads', 1.5, undefined],
  ])('%s %p gives %p', (module, id, route) => {
    expect(appRouteFor(session, module, id)).toBe(route);
  });
});

describe('customListRow', () => {
  const f = (key: string, more: Record<string, unknown> = {}) => CustomField.fromJson({ key, ...more });
  // "Hot" and "H" have different colours on purpose: with "Hot" shown and "H" stored, only a
  // lookup by the stored value first gives #00FF00.
  const status = f('status', { colors: { Hot: '#FF0000', H: '#00FF00' } });
  const stage = f('stage', { colors: { Won: '#0000FF' } });
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((k) => f(k));

  // In the fourth case the blank display of a falls back to its raw "A", b shows "B", and c and d
  // are cut off because only two values follow the owner. Status and stage are empty there, so
  // they give no badge and take up no place in the subtitle.
  test.each<[string, Record<string, unknown>, ReturnType<typeof customListRow>]>([
    [
      'the badge colour comes from the raw value before the shown text',
      {
        name: ' Visit ',
        owner: { name: ' Ann ' },
        display: { status: 'Hot' },
        custom_fields: { status: 'H' },
      },
      { badge: { text: 'Hot', color: '#00FF00' }, subtitle: 'Ann', title: 'Visit' },
    ],
    [
      'a coloured field without a value gives way to the next one',
      { display: { stage: 'Won' }, custom_fields: { a: 'x' } },
      { badge: { text: 'Won', color: '#0000FF' }, subtitle: 'x', title: '' },
    ],
    [
      'a badge value without a colour has none',
      { custom_fields: { status: 'Cold' } },
      { badge: { text: 'Cold', color: undefined }, subtitle: '', title: '' },
    ],
    [
      'the owner, then the first two other values; the raw value stands in for a shown one',
      { owner: { name: 'Ann' }, display: { a: ' ', b: 'B' }, custom_fields: { a: 'A', c: 'C', d: 'D' } },
      { badge: undefined, subtitle: 'Ann · A · B', title: '' },
    ],
    [
      'readers never throw: an owner, display or custom_fields that is not a map is empty',
      { owner: 'Ann', display: ['x'], custom_fields: 'y', name: 12 },
      { badge: undefined, subtitle: '', title: '12' },
    ],
  ])('%s', (_, record, row) => {
    // Status stands before stage, and the first coloured field with a value becomes the badge.
    // toEqual treats an undefined property like a missing one, so the undefined badges and colours
    // above do not prove that the key exists.
    expect(customListRow(record, [status, stage, a, b, c, d])).toEqual(row);
  });
});

describe('CustomModuleMeta', () => {
  // The blank key is dropped on reading. Of the other five, "notes" and "rows" are kept out of the
  // list by their type and "hidden" by its missing flag, while the 1 on "kind" counts as true.
  const fields = [
    { key: ' ' },
    { key: 'size', show_in_list: true },
    { key: 'notes', type: 'textarea', show_in_list: true },
    { key: 'kind', type: 'select', show_in_list: 1 },
    { key: 'rows', type: 'subform', show_in_list: true },
    { key: 'hidden' },
  ];
  test("the reply's own description wins; the fallback stands in; with neither it fails", () => {
    const own = CustomModuleMeta.fromJson({ slug: 'jobs', plural: 'Jobs', fields }, visitsInfo);
    expect(own.info.slug).toBe('jobs');
    expect(own.fields.map((x) => x.key)).toEqual(['size', 'notes', 'kind', 'rows', 'hidden']);
    expect(own.listFields.map((x) => x.key)).toEqual(['size', 'kind']);
    // Without a slug the data describes no module, so the fallback is handed on as the same
    // object, not a copy.
    expect(CustomModuleMeta.fromJson({ fields }, visitsInfo).info).toBe(visitsInfo);
    expect(() => CustomModuleMeta.fromJson({ fields }, undefined)).toThrow(
      new ApiException("The server sent this module in a form the app can't read."),
    );
  });
});

describe('CustomModulesApi against the stand-in', () => {
  let server: DevServer;
  let api: CustomModulesApi;

  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
    // Issued once, before any reset, so the tests depend on the token still being accepted after
    // server.reset(). Putting it straight into the store avoids a login request that would show up
    // in the log.
    const token = server.db.issueToken(7);
    api = new CustomModulesApi(
      new ApiClient({
        tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: token })),
        origin: server.url,
      }),
    );
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  const logged = () => server.log.map((r) => [r.method, r.path, r.query]);

  test('module reads the definition; an unreadable one fails with its own message', async () => {
    const meta = await api.module('site-visits', undefined);
    expect([meta.info.slug, meta.info.nameLabel, meta.info.can.delete]).toEqual([
      'site-visits',
      'Visit',
      false,
    ]);
    expect(meta.listFields.map((x) => x.key)).toEqual(['outcome', 'city', 'visit_date', 'visit_type']);
    // Comparing the whole log also proves that reading a definition takes exactly one request.
    expect(logged()).toEqual([['GET', '/custom-modules/site-visits', {}]]);

    server.script({
      path: '/custom-modules/visits',
      body: { data: { fields: [{ key: ' ' }, { key: 'size' }] } },
    });
    const fallback = await api.module('visits', visitsInfo);
    expect([fallback.info, fallback.fields.length]).toEqual([visitsInfo, 1]);
    // no description and no fallback; a data that is not a map, even with a fallback
    const unreadable: [unknown, CustomModuleInfo | undefined][] = [
      [{ data: { fields: [] } }, undefined],
      [{ data: [] }, visitsInfo],
    ];
    // The first body passes the map check in module and fails in CustomModuleMeta.fromJson. The
    // second is stopped by the map check itself, before the fallback is considered. Both end in
    // the same message.
    for (const [body, info] of unreadable) {
      server.script({ path: '/custom-modules/visits', body });
      await expect(api.module('visits', info)).rejects.toThrow(
        "The server sent this module in a form the app can't read.",
      );
    }
  });

  test('records: page 1 of the seeded list, newest change first, no empty search sent', async () => {
    const page = await api.records('site-visits', 1, '');
    expect(logged()).toEqual([
      [
        'GET',
        '/custom-modules/site-visits/records',
        { page: '1', per_page: '25', sort: 'updated_at', dir: 'desc' },
      ],
    ]);
    // 60 records at 25 a page make three pages, the last holding 10.
    expect([page.page, page.lastPage, page.total, page.rows.length]).toEqual([1, 3, 60, 25]);
    const stamps = page.rows.map((r) => String(r.updated_at));
    // The default sort compares text, which is enough to check the order as long as the stamps
    // share one sortable format. Equal stamps cannot upset the comparison.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    const kochi = await api.records('site-visits', 1, 'kochi');
    expect(kochi.total).toBe(10);
    expect(server.log[1].query.search).toBe('kochi');
  });

  // Page 3 is requested each time, which shows where a number came from. In the first case
  // current_page "2" is read as 2, and the missing last_page follows it rather than the requested
  // 3. Rows that are not maps are dropped.
  test.each<[string, unknown, [number, number, number | undefined, number]]>([
    ['a mixed data list', { data: [{ id: 1 }, 'x'], meta: { current_page: '2' } }, [2, 2, undefined, 1]],
    ['a meta that is not a map', { data: [{ id: 1 }], meta: 'x' }, [3, 3, undefined, 1]],
    ['no meta at all', { data: [{ id: 1 }, { id: 2 }] }, [3, 3, undefined, 2]],
    ['a reply of another shape', { data: 'nothing', meta: { last_page: 9, total: '4' } }, [3, 9, 4, 0]],
  ])('records reads %s', async (_, body, [page, lastPage, total, rows]) => {
    server.script({ path: '/custom-modules/x/records', body });
    const got = await api.records('x', 3, '');
    expect([got.page, got.lastPage, got.total, got.rows.length]).toEqual([page, lastPage, total, rows]);
  });

  test('the writes: a nameless one is refused under name, the others answer the record', async () => {
    // Turning the rejection into a value lets several of its parts be checked. Should the call
    // succeed, the record would land here and fail the instance check.
    const failure = await api
      .create('site-visits', { name: ' ', custom_fields: {} })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).status).toBe(422);
    expect((failure as ApiException).errors.name).toEqual(['The name field is required.']);

    const made = await api.create('service-jobs', { name: 'Pump check', custom_fields: { status: 'Open' } });
    const id = made.id as number;
    expect(made).toMatchObject({ name: 'Pump check', custom_fields: { status: 'Open' } });
    expect(await api.update('service-jobs', id, { name: 'Pump re-check' })).toMatchObject({
      name: 'Pump re-check',
    });
    const copy = await api.clone('service-jobs', id);
    expect(copy.id).not.toBe(id);
    // Reading the original again shows that the update was stored and that cloning left its name
    // alone.
    expect((await api.record('service-jobs', id)).name).toBe('Pump re-check');
    await api.delete('service-jobs', id);
    // Unlike extras, record does not turn a 404 into an empty result.
    await expect(api.record('service-jobs', id)).rejects.toMatchObject({ status: 404 });
    const visit = customTables(server.db).records['site-visits'][0].id as number;
    await expect(api.delete('site-visits', visit)).rejects.toMatchObject({ status: 403 });

    // Entry 0 is the refused create, so the slice starts at 1 and covers create, update and clone.
    expect(server.log.map((r) => `${r.method} ${r.path}`).slice(1, 4)).toEqual([
      'POST /custom-modules/service-jobs/records',
      `PUT /custom-modules/service-jobs/records/${id}`,
      `POST /custom-modules/service-jobs/records/${id}/clone`,
    ]);
    server.script({
      method: 'POST',
      path: '/custom-modules/x/records',
      status: 201,
      body: { message: 'ok' },
    });
    // A write whose reply carries no record still succeeds with an empty map, whereas reading a
    // single record without a map fails.
    expect(await api.create('x', { name: 'n' })).toEqual({});
    server.script({ path: '/custom-modules/x/records/1', body: { data: [1] } });
    await expect(api.record('x', 1)).rejects.toThrow('Something went wrong. Please try again.');
  });

  describe('extras', () => {
    // Each call makes a new client, so no cached value passes between fetches.
    const qc = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const session = sessionWith([]);

    test('403 gives none from the call; 500 gives none from the shared value', async () => {
      server.script({ path: '/customization/records/leads/3', status: 403, body: {} });
      expect(await api.extras('leads', 3)).toBe(RecordExtras.empty);
      // Two requests need this failure, the direct call and the one made by the provider, so the
      // script must outlast the first.
      server.script({ path: '/customization/records/leads/3', status: 500, body: {}, times: 0 });
      await expect(api.extras('leads', 3)).rejects.toMatchObject({ status: 500 });
      const value = await qc().fetchQuery(recordExtrasProvider(session, 'leads', 3, api));
      expect(value.isEmpty).toBe(true);
    });

    test('buttons and related lists read tolerantly', async () => {
      // The reply is read from its top level, not from under data. "Same" is not the exact "same",
      // so that button stays external, and its missing label becomes the URL. The second button
      // has no URL and is dropped.
      server.script({
        path: '/customization/records/leads/4',
        body: {
          buttons: [
            { url: '/pay/7', open_in: 'Same' },
            { label: 'Pay' },
            { url: '/x', label: 'In app', open_in: 'same', style: 'primary' },
          ],
          related: [
            {
              module: 'contacts',
              title: 'People',
              columns: [{ key: 'city', label: ' City ' }, { key: ' ' }],
              records: [
                { id: '7', name: ' Acme ', values: { city: ' Pune ', gst: ' ' } },
                { id: '7x', name: 'no' },
              ],
            },
            { title: 'Nothing usable', records: [{ id: 'x' }] },
            'junk',
          ],
        },
      });
      const extras = await api.extras('leads', 4);
      expect(extras.buttons.map((b) => [b.label, b.url, b.external, b.style])).toEqual([
        ['/pay/7', '/pay/7', true, ''],
        ['In app', '/x', false, 'primary'],
      ]);
      expect(extras.related).toHaveLength(1);
      const [people] = extras.related;
      // The reply gives no total, so it is the count of kept records: "7x" is not a readable id,
      // which leaves 1.
      expect([people.total, people.columns, people.records]).toEqual([
        1,
        [{ key: 'city', label: 'City' }],
        [{ id: 7, name: 'Acme', url: '', values: { city: 'Pune' } }],
      ]);
      expect(extras.isEmpty).toBe(false);
      expect(RecordExtras.fromJson([1]).isEmpty).toBe(true);
    });

    test('the seeded extras of the first site visit, and none for the rest', async () => {
      const [first, second] = customTables(server.db).records['site-visits'];
      // Extras are asked for by module key, while the table above is indexed by slug.
      const extras = await api.extras('x_site_visits', first.id as number);
      expect(extras.buttons[0]).toMatchObject({ url: `/pay/${first.id}`, external: false, style: 'primary' });
      expect(extras.related[0].records).toHaveLength(3);
      expect((await api.extras('x_site_visits', second.id as number)).isEmpty).toBe(true);
    });
  });

  test('customModuleMetaProvider reads the session entry as the fallback once', async () => {
    server.script({ path: '/custom-modules/visits', body: { data: { fields: [{ key: 'size' }] } } });
    const session = sessionWith(
      [],
      [{ slug: 'visits', key: 'x_visits', plural: 'Visits', can: { view: true } }],
    );
    const qc = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const options = customModuleMetaProvider(session, 'visits', api);
    expect(options.queryKey).toEqual(['acct', 7, 1, 'customModuleMeta', 'visits']);
    const meta = await qc.fetchQuery(options);
    // The plural can only come from the session entry and the field only from the reply, so both
    // sources were joined.
    expect([meta.info.plural, meta.fields.map((x) => x.key)]).toEqual(['Visits', ['size']]);
  });
});
