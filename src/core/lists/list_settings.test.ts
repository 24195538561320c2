/*
 * Covers a saved view from reply to request: parsing it, comparing two views, turning its filter
 * into query entries, and loading and saving it over HTTP. The parsing and query tests work on
 * literals alone. The call tests talk to one dev server through a real client, and the server is
 * reset and its stored settings cleared before each of them. Several of them compare the server's
 * request log with an exact list, so an extra request fails them too.
 */
import { startDevServer, type DevServer } from '../../../devserver/server';
import { recordTables } from '../../../devserver/routes/records';
import { QueryClient } from '@tanstack/react-query';

import { ApiClient } from '@/core/api';
import {
  FilterField,
  filterQuery,
  filterUsersProvider,
  ignoredFilterNotice,
  ListSettings,
  ListSettingsApi,
} from './list_settings';
import { acctKey } from '@/core/query';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

describe('filterQuery', () => {
  // Every value goes through `str`, which trims: " " turns into the empty text and its entry is
  // left out, while 7 and true turn into "7" and "true".
  test.each([
    ['drops the paging keys', { page: 2, per_page: 50, status: 'New' }, { status: 'New' }],
    [
      'writes a map as bracketed keys, skipping empty texts',
      { fop: { status: 'in', city: ' ' } },
      { 'fop[status]': 'in' },
    ],
    ['joins a list with commas without the empty items', { tags: ['a', '', null, 'b'] }, { tags: 'a,b' }],
    ['leaves out an empty list', { tags: ['', ' '] }, {}],
    ['trims a plain value and drops a blank one', { owner_id: '   ', name: ' Ann ' }, { name: 'Ann' }],
    ['writes numbers and booleans as text', { owner_id: 7, active: true }, { owner_id: '7', active: 'true' }],
    ['leaves out null', { search: null }, {}],
  ])('%s', (_name, filter, expected) => {
    expect(filterQuery(filter)).toEqual(expected);
  });

  test('the full example gives exactly three entries', () => {
    const q = filterQuery({
      page: 2,
      per_page: 50,
      status: 'New,Open',
      fop: { status: 'in' },
      tags: ['a', '', 'b'],
      owner_id: '   ',
    });
    // Comparing entries instead of the object pins the order as well, which must follow the
    // filter's own. The paging keys and the blank `owner_id` leave no trace, so six keys give
    // three entries.
    expect(Object.entries(q)).toEqual([
      ['status', 'New,Open'],
      ['fop[status]', 'in'],
      ['tags', 'a,b'],
    ]);
  });
});

describe('ListSettings.fromJson', () => {
  test('reads the saved filter, defaults and the data wrapper', () => {
    const s = ListSettings.fromJson({
      data: {
        current_filter: { status: ['New', '', 'Open'], fop: { status: 'in' }, owner_id: 7, search: null },
        columns: [{ key: 'a', label: '' }, 'junk', { key: 'b', label: 'B', default: 1, is_custom: 'true' }],
        visible_columns: ['b', 'x', 'a'],
        updated_at: '',
        layout: '',
        filter_fields: [{ key: 'f' }, { key: 'g', operators: { neq: 'is not', eq: 'is' } }],
        system_filters: [{ key: 'mine', label: '' }],
      },
    });
    // Lists are joined while parsing, without their empty items, so `status` is already one text
    // here. The null `search` is dropped rather than kept as an empty text.
    expect(s.currentFilter).toEqual({ status: 'New,Open', fop: { status: 'in' }, owner_id: '7' });
    expect(s.layout).toBe('classic');
    expect(s.updatedAt).toBeUndefined();
    // The order is that of `visible_columns`, not of `columns`, and "x" is skipped because no
    // column has that key.
    expect(s.visible.map((c) => c.key)).toEqual(['b', 'a']);
    expect(s.columns[0].label).toBe('a');
    expect(s.defaultColumns).toEqual(['b']);
    // "junk" is filtered out before the columns are built, so "b" sits at index 1 and not 2.
    expect(s.columns[1].isCustom).toBe(true);
    // Without a `default_operator` the first operator sent wins, here `neq` although `eq` is
    // offered too; a field with no operators falls back to `eq`.
    expect(s.filterFields.map((f) => f.defaultOperator)).toEqual(['eq', 'neq']);
    expect(s.systemFilters).toEqual([{ key: 'mine', label: 'mine' }]);
  });

  // A reply that is no map is read as an empty one, so each part of the view takes its default
  // instead of throwing.
  test('a non-map reply gives an empty view', () => {
    const s = ListSettings.fromJson('nonsense');
    expect(s.columns).toEqual([]);
    expect(s.currentFilter).toEqual({});
  });

  test('options: plain texts become options, maps without a value are dropped', () => {
    const f = FilterField.fromJson({
      key: 'k',
      options: ['Hot', { value: '', label: 'x' }, { value: 'c', label: '' }, ''],
    });
    // The value decides: an option with an empty value is dropped even when it has a label, while
    // an empty label is filled from the value.
    expect(f.options).toEqual([
      { value: 'Hot', label: 'Hot' },
      { value: 'c', label: 'c' },
    ]);
  });

  test('sameAs compares what the list shows and asks for', () => {
    const a = ListSettings.fromJson({
      visible_columns: ['a', 'b'],
      current_filter: { x: '1', tags: ['p', 'q'] },
    });
    const sameOtherOrder = ListSettings.fromJson({
      visible_columns: ['a', 'b'],
      current_filter: { tags: 'p,q', x: 1 },
    });
    const columnsSwapped = ListSettings.fromJson({
      visible_columns: ['b', 'a'],
      current_filter: { x: '1', tags: 'p,q' },
    });
    const compact = ListSettings.fromJson({
      visible_columns: ['a', 'b'],
      current_filter: { x: '1', tags: 'p,q' },
      layout: 'compact',
    });
    // The filters are compared as sorted query entries, so key order, 1 against "1", and a list
    // against its joined text make no difference.
    expect(a.sameAs(sameOtherOrder)).toBe(true);
    // Column order does count, since it is the order the list shows.
    expect(a.sameAs(columnsSwapped)).toBe(false);
    expect(a.sameAs(compact)).toBe(false);
    expect(a.sameAs(undefined)).toBe(false);
  });
});

describe('the list-settings calls', () => {
  let server: DevServer;
  let client: ApiClient;
  let api: ListSettingsApi;

  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
    // The token belongs to user 7, the same user the `session` of the person-field tests names.
    const token = server.db.issueToken(7);
    client = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: token })),
      origin: server.url,
    });
    api = new ListSettingsApi(client);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    // Keeps a view saved by one test from being what the next one loads.
    recordTables(server.db).settings.clear();
  });

  test('each write sends one entry and answers the stored view', async () => {
    const loaded = await api.load('leads');
    expect(loaded.visibleColumns.length).toBeGreaterThan(0);
    const afterFilter = await api.saveFilter('leads', { status: 'New' });
    expect(afterFilter.currentFilter).toEqual({ status: 'New' });
    const afterLayout = await api.saveLayout('leads', 'compact');
    expect(afterLayout.layout).toBe('compact');
    const afterColumns = await api.saveColumns('leads', ['email', 'lead_name']);
    expect(afterColumns.visibleColumns).toEqual(['email', 'lead_name']);
    const cleared = await api.saveFilter('leads', null);
    expect(cleared.currentFilter).toEqual({});
    // The log also holds the GET of `load`, hence the filter on PUT. Each body must carry just the
    // one entry being changed, and clearing the filter must send an explicit null.
    expect(server.log.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
      { current_filter: { status: 'New' } },
      { layout: 'compact' },
      { visible_columns: ['email', 'lead_name'] },
      { current_filter: null },
    ]);
  });

  test('a refused write is the server message', async () => {
    server.script({ method: 'PUT', path: '/list-settings/leads', status: 422, body: { message: 'Nope.' } });
    // `saveLayout` catches nothing, so the client's error reaches the caller with the reply's
    // message and status.
    await expect(api.saveLayout('leads', 'compact')).rejects.toMatchObject({ message: 'Nope.', status: 422 });
  });

  describe('the people of person fields', () => {
    const session = { userId: 7, companyId: 1 };
    // A new client for each call, so people cached by one test can't answer another.
    const qc = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

    test('active people with an id, a missing name as an empty label, keyed to the account', async () => {
      const options = filterUsersProvider(session, client);
      expect(options.queryKey).toEqual(acctKey(7, 1, 'filterUsers'));
      const people = await qc().fetchQuery(options);
      expect(server.log.map((r) => [r.path, r.query])).toEqual([['/settings/users', { status: 'active' }]]);
      expect(people).toContainEqual({ value: '7', label: 'Asha Rao' });
      // Only a missing id drops a person; a missing name is kept as an empty label.
      expect(people).toContainEqual({ value: '42', label: '' });
      // `loadFilterUsers` doesn't check the status of the people it gets, so leaving out inactive
      // ones rests on the `status` entry of the request.
      expect(people.map((p) => p.label)).not.toContain('Former colleague');
      expect(people.map((p) => p.label)).not.toContain('Deactivated Dev');
    });

    // The two cases take different ways out: the 500 makes `get` throw and is caught, while the
    // second reply has a map under `data` where a list is needed.
    test.each<[string, number, unknown]>([
      ['a failed request', 500, { message: 'Down.' }],
      ['a reply without a list', 200, { data: { users: [] } }],
    ])('%s gives nobody, not an error', async (_name, status, body) => {
      server.script({ path: '/settings/users', status, body, times: 0 });
      const q = qc();
      await expect(q.fetchQuery(filterUsersProvider(session, client))).resolves.toEqual([]);
      // With a `gcTime` of 0 and nobody watching, the entry is dropped soon after the fetch, so
      // its state is read at once and from the same client.
      expect(q.getQueryState(filterUsersProvider(session, client).queryKey)?.status).toBe('success');
    });
  });
});

test('ignoredFilterNotice reads only a non-blank text under a map', () => {
  expect(ignoredFilterNotice({ filters: { ignored_notice: '  Owner was ignored. ' } })).toBe(
    'Owner was ignored.',
  );
  expect(ignoredFilterNotice({ filters: { ignored_notice: '   ' } })).toBeUndefined();
  // A list under `filters` is no map, so the notice is never looked up.
  expect(ignoredFilterNotice({ filters: ['x'] })).toBeUndefined();
});
