/*
 * Follows the saved view of a record list from a server reply to ListSettings, then on to query
 * entries, an editable filter draft and card texts, and finally through loading and saving over
 * HTTP. The parsing and formatting tests work on small literal maps. The block of list-settings
 * calls needs a running dev server: its tests share one server and client, and the stored state is
 * wiped before each test.
 */
import { startDevServer, type DevServer } from '../../devserver/server';
import { recordTables } from '../../devserver/routes/records';
import { ApiClient } from './api';
import {
  activeFilterCount,
  cardLines,
  columnValue,
  FilterDraft,
  FilterField,
  filterQuery,
  formatValue,
  ignoredFilterNotice,
  ListColumn,
  ListSettings,
  ListSettingsApi,
} from './list_settings';
import { TokenStore, memorySecureStorage } from './token_store';

describe('filterQuery', () => {
  // Blank texts fall out as a plain value, inside a list and inside a map. A list left with
  // nothing writes no entry at all, so the query carries no empty parameter.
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
    // Compared as a list of entries because toEqual on objects ignores key order, and the query
    // has to keep the filter's order.
    expect(Object.entries(q)).toEqual([
      ['status', 'New,Open'],
      ['fop[status]', 'in'],
      ['tags', 'a,b'],
    ]);
  });
});

describe('ListSettings.fromJson', () => {
  test('reads the saved filter, defaults and the data wrapper', () => {
    // 'junk' is no map and is filtered out before the columns are built, so b ends up at index 1.
    // x is named as visible but has no column, so it is skipped later.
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
    // A saved list becomes comma-joined text without its blanks and the null entry disappears,
    // while the fop map keeps its nesting.
    expect(s.currentFilter).toEqual({ status: 'New,Open', fop: { status: 'in' }, owner_id: '7' });
    expect(s.layout).toBe('classic');
    expect(s.updatedAt).toBeUndefined();
    expect(s.visible.map((c) => c.key)).toEqual(['b', 'a']);
    expect(s.columns[0].label).toBe('a');
    expect(s.defaultColumns).toEqual(['b']);
    expect(s.columns[1].isCustom).toBe(true);
    // Neither field names a default operator: f has no operators and falls back to eq, while g
    // takes the first key of its map, neq, although eq is there too.
    expect(s.filterFields.map((f) => f.defaultOperator)).toEqual(['eq', 'neq']);
    expect(s.systemFilters).toEqual([{ key: 'mine', label: 'mine' }]);
  });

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
    expect(f.options).toEqual([
      { value: 'Hot', label: 'Hot' },
      { value: 'c', label: 'c' },
    ]);
  });

  test('sameAs compares what the list shows and asks for', () => {
    // Differences in spelling vanish before the comparison: the list is joined while parsing, 1
    // becomes text and the entries are sorted, so both filters read tags=p,q&x=1.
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
    expect(a.sameAs(sameOtherOrder)).toBe(true);
    expect(a.sameAs(columnsSwapped)).toBe(false);
    expect(a.sameAs(compact)).toBe(false);
    expect(a.sameAs(undefined)).toBe(false);
  });
});

describe('FilterDraft', () => {
  // Three routes through fromFilter: a field with options, whose text is split at commas; a text
  // field, kept whole unless its operator is in or not_in; and a date range, which needs both
  // from_key and to_key.
  const settings = ListSettings.fromJson({
    filter_fields: [
      { key: 'status', options: ['New', 'Open'], operators: { eq: 'is', in: 'any of' } },
      { key: 'city', operators: { eq: 'is', is_empty: 'is empty' } },
      { key: 'created', type: 'date_range', from_key: 'created_from', to_key: 'created_to' },
    ],
  });

  test('reads values, top-level operators and leaves nothing of them in the rest', () => {
    // The trailing comma yields no third value. fop_status supplies in, but a field with options
    // that also offers eq is turned to eq, so the draft holds eq with two values.
    const d = FilterDraft.fromFilter(settings, { status: 'New, Open,', fop_status: 'in', other: 'kept' });
    expect(d.conditions).toHaveLength(1);
    expect(d.conditions[0].values).toEqual(['New', 'Open']);
    expect(d.conditions[0].op).toBe('eq');
    expect(d.rest).toEqual({ other: 'kept' });
  });

  test('an emptiness operator without a value is a complete condition', () => {
    // A field without a saved value is normally skipped; is_empty needs none, so the condition is
    // still built.
    const d = FilterDraft.fromFilter(settings, { fop: { city: 'is_empty' } });
    expect(d.conditions[0].values).toEqual([]);
    expect(d.conditions[0].isComplete).toBe(true);
  });

  test('operators of unknown fields go back into the rest; unknown operators fall back', () => {
    // between is not among the operators of city, so the default, eq, replaces it. Operators
    // claimed by a field leave the map, and what remains, here ghost, returns to rest as fop.
    const d = FilterDraft.fromFilter(settings, { city: 'Pune', fop: { city: 'between', ghost: 'neq' } });
    expect(d.conditions[0].op).toBe('eq');
    expect(d.rest).toEqual({ fop: { ghost: 'neq' } });
  });

  test('a date range with an unknown preset or only a start reads as custom', () => {
    // someday is not blank, so a condition is built, but as custom it needs a start or an end and
    // has neither. In the second draft one bound is enough.
    const d1 = FilterDraft.fromFilter(settings, { created_preset: 'someday' });
    const d2 = FilterDraft.fromFilter(settings, { created_from: '2024-01-01' });
    expect(d1.conditions[0].preset).toBe('custom');
    expect(d1.conditions[0].isComplete).toBe(false);
    expect(d2.conditions[0].preset).toBe('custom');
    expect(d2.conditions[0].isComplete).toBe(true);
  });

  // The first row adds 1 for sys_filter, 1 for list_view, which is read from rest, and 1 for the
  // complete city condition. A search text also stays in rest but is not counted.
  test.each([
    [
      'a system filter, a list view and one condition',
      { sys_filter: 'mine', list_view: 'won_deals', city: 'Pune' },
      3,
    ],
    ['only a sort', { sort: 'name', dir: 'asc' }, 0],
    ['a search text', { search: 'ann' }, 0],
  ])('counts the filters in force: %s', (_name, filter, count) => {
    expect(activeFilterCount(settings, filter)).toBe(count);
  });
});

describe('card texts', () => {
  // A midnight time counts as a plain date, and type date drops the time whatever it is. A text
  // that cannot be parsed as a date comes back unchanged.
  test.each([
    [true, '', undefined, 'Yes'],
    ['0', '', 'boolean', 'No'],
    ['2024-03-05', '', undefined, '5 Mar 2024'],
    ['2024-03-05T00:00:00Z', '', undefined, '5 Mar 2024'],
    ['2024-03-05 14:30:00', '', 'date', '5 Mar 2024'],
    ['not a date', '', 'date', 'not a date'],
    [{ first_name: 'Ann' }, '', undefined, 'Ann'],
    [[1, null, 2], '', undefined, '1, 2'],
    [null, '', undefined, ''],
  ])('formatValue(%p, %p, %p) is %p', (value, key, type, text) => {
    expect(formatValue(value, key, type)).toBe(text);
  });

  test('a date-time without a type is shown with its time', () => {
    expect(formatValue('2024-03-05 14:30:00', '', undefined)).toMatch(/^5 Mar 2024, /);
  });

  test('a custom column finds its value in custom_field_values', () => {
    const col = new ListColumn('f_size', 'Size', 'size', undefined, true);
    // The lookup uses the field key, size, not f_size. custom_fields has no such entry, so the
    // search goes on to the list, where either key or field_key may match.
    const record = {
      custom_fields: {},
      custom_field_values: [
        { key: 'size', value: 'L' },
        { field_key: 'other', value: 'x' },
      ],
    };
    expect(columnValue(col, record)).toBe('L');
  });

  test('a lead card never repeats the company or a text it already shows', () => {
    const cols = [
      new ListColumn('company_name', 'Company'),
      new ListColumn('email', 'Email'),
      new ListColumn('city', 'City'),
    ];
    // company_name is skipped because it is among the keys a lead card shows itself, and the email
    // equals a shown text once case is ignored.
    const record = { company_name: 'Acme', email: 'ANN@X.TEST', city: 'Pune' };
    expect(cardLines('leads', cols, record, ['Ann', 'ann@x.test'])).toEqual([
      { label: 'City', text: 'Pune' },
    ]);
  });
});

describe('the list-settings calls', () => {
  let server: DevServer;
  let api: ListSettingsApi;

  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
    const token = server.db.issueToken(7);
    api = new ListSettingsApi(
      new ApiClient({
        tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: token })),
        origin: server.url,
      }),
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Saved views are cleared along with the reset, so a filter or layout stored by one test
    // cannot reach the next.
    server.reset();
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
    // The initial load is a GET and is filtered out. Each body holds just the changed part of the
    // view, and clearing sends an explicit null, since JSON would drop an undefined entry.
    expect(server.log.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
      { current_filter: { status: 'New' } },
      { layout: 'compact' },
      { visible_columns: ['email', 'lead_name'] },
      { current_filter: null },
    ]);
  });

  test('a refused write is the server message', async () => {
    server.script({ method: 'PUT', path: '/list-settings/leads', status: 422, body: { message: 'Nope.' } });
    await expect(api.saveLayout('leads', 'compact')).rejects.toMatchObject({ message: 'Nope.', status: 422 });
  });
});

test('ignoredFilterNotice reads only a non-blank text under a map', () => {
  expect(ignoredFilterNotice({ filters: { ignored_notice: '  Owner was ignored. ' } })).toBe(
    'Owner was ignored.',
  );
  expect(ignoredFilterNotice({ filters: { ignored_notice: '   ' } })).toBeUndefined();
  expect(ignoredFilterNotice({ filters: ['x'] })).toBeUndefined();
});
