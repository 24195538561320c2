/*
 * Feeds hand-written JSON values through the element parsers and compares the resulting fields,
 * with no server or rendering involved. Single-figure cases go through the `kpi` helper, while
 * lists, targets, top lists and tables call the parsers directly. Together the cases pin how
 * loosely typed input is coerced, defaulted or dropped.
 */
import { DashboardElement, elementSpan } from './dashboard_elements';

/**
 * `extra` is spread last, so a case can override the default title or kind; the result may be
 * undefined, hence the `!` at the call sites.
 */
const kpi = (extra: Record<string, unknown>) =>
  DashboardElement.fromJson({ kind: 'kpi', title: 'T', ...extra });

// Only the digits ending the text count, so -3 loses its sign and gives 3, while 0 and 15 are
// clamped to 1 and 12.
test.each([
  ['col-span-6', 6],
  ['6', 6],
  [6, 6],
  ['half', 12],
  [undefined, 12],
  [0, 1],
  [15, 12],
  [-3, 3],
])('span %p reads as %p', (span, expected) => {
  expect(elementSpan(span)).toBe(expected);
});

test('kinds: trimmed kinds read, others and non-maps are dropped in place', () => {
  const list = DashboardElement.listFrom([
    { kind: ' kpi ', title: 'A' },
    { kind: 'chart', title: 'B' },
    'text',
    null,
    { kind: 'text', title: 'C', text: 'note' },
  ]);
  expect(list.map((e) => `${e.kind}:${e.title}`)).toEqual(['kpi:A', 'text:C']);
  expect(DashboardElement.listFrom({ kind: 'kpi' })).toEqual([]);
});

test('only the JSON value true makes an element unavailable, and no_access drops its url', () => {
  const textTrue = kpi({ no_access: 'true', display: '7', url: '/leads' })!;
  expect([textTrue.noAccess, textTrue.display, textTrue.url]).toEqual([false, '7', '/leads']);

  // `total` is read even for a withheld element, so 4 survives while `display` is blanked.
  const denied = kpi({ no_access: true, display: '7', url: '/leads', message: ' Ask ', total: 4 })!;
  expect([denied.noAccess, denied.display, denied.url, denied.message, denied.total]).toEqual([
    true,
    '',
    undefined,
    'Ask',
    4,
  ]);

  // Unlike a refusal, an error keeps the url, so the element can still link somewhere.
  const failed = kpi({ error: true, display: '7', url: '/leads', records: 3 })!;
  expect([failed.error, failed.display, failed.url, failed.records]).toEqual([true, '', '/leads', undefined]);
});

// Truncation goes toward zero: -3.9 gives -3, where flooring would give -4.
test.each([
  ['12.7', 12],
  [-3.9, -3],
  ['twelve', undefined],
  [undefined, undefined],
])('records %p reads as %p', (records, expected) => {
  expect(kpi({ records })!.records).toBe(expected);
});

test.each([
  ['NaN', undefined],
  ['Infinity', undefined],
  ['87.5', 87.5],
])('a percent of %p reads as %p', (percent, expected) => {
  expect(DashboardElement.fromJson({ kind: 'target', percent })!.percent).toBe(expected);
});

test('top items: shares are held to 0..100 and texts fall back from display to value', () => {
  const e = DashboardElement.fromJson({
    kind: 'top',
    items: [
      { label: 'A', share: -5, value: 3 },
      { label: 'B', share: 250, display: ' 4 ', value: 9, url: '' },
      { label: 'C', share: '40', url: '/leads?source=Web' },
      'skip',
    ],
  })!;
  expect(e.items.map((i) => [i.label, i.value, i.share, i.url])).toEqual([
    ['A', '3', 0, undefined],
    ['B', '4', 100, undefined],
    ['C', '', 40, '/leads?source=Web'],
  ]);
});

test('tables: column labels fall back to keys, cells read as texts with holes empty', () => {
  const e = DashboardElement.fromJson({
    kind: 'table',
    columns: [{ label: 'Name' }, { key: 'city' }, { label: ' ', key: 'deals' }, 5],
    rows: [{ cells: ['Acme', null, 12], url: '/deals/4' }, { cells: 'x' }, 7],
    total: '40.9',
  })!;
  expect(e.columns).toEqual(['Name', 'city', 'deals']);
  // Cells that are not a list leave an empty row in place, but the non-map row 7 disappears.
  expect(e.rows.map((r) => [r.cells, r.url])).toEqual([
    [['Acme', '', '12'], '/deals/4'],
    [[], undefined],
  ]);
  expect(e.total).toBe(40);
  expect(DashboardElement.fromJson({ kind: 'table', status: ' ' })!.status).toBe('none');
});
