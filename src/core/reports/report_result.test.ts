import { startStandIn } from '../../../test/stand_in';
import { setMoneyCurrency } from '@/core/format';
import {
  _headline,
  changeText,
  DateRange,
  moduleForReport,
  ReportColumn,
  ReportComparison,
  ReportItem,
  ReportMatrix,
  ReportResult,
  ReportRow,
  ReportsApi,
  ReportSummary,
  SummaryNode,
} from './reports';

afterEach(() => setMoneyCurrency('INR'));

describe('a report item', () => {
  // A missing is_system is decided by the id: none means standard. Once the field is present,
  // nothing but the boolean true counts, so the text "true" gives false even without an id.
  test.each([
    ['a standard report without is_system or id', { key: 'k', name: 'N' }, true, undefined],
    ['a saved report with an id', { key: 'k', name: 'N', id: 7 }, false, 7],
    ['is_system given as the text "true"', { key: 'k', name: 'N', is_system: 'true' }, false, undefined],
    ['is_system false without an id', { key: 'k', name: 'N', is_system: false }, false, undefined],
  ])('%s', (_case, json, isSystem, id) => {
    const item = ReportItem.fromJson(json)!;
    expect([item.isSystem, item.id]).toEqual([isSystem, id]);
  });

  // A name of one space is refused like an empty one. The keys "." and ".." are refused because a
  // URL parser would fold them into another path.
  test.each([
    { key: '', name: 'N' },
    { key: 'k', name: ' ' },
    { key: '.', name: 'N' },
    { key: '..', name: 'N' },
    'k',
  ])('refuses %p', (json) => {
    expect(ReportItem.fromJson(json)).toBeUndefined();
  });

  test('route and run path: by id for a saved report, by the encoded key otherwise', () => {
    const saved = ReportItem.fromJson({ key: 'k', name: 'N', id: 7 })!;
    expect([saved.route, saved.runPath]).toEqual(['/reports/saved/7', '/reports/saved/7/run']);
    const noId = ReportItem.fromJson({ key: 'won deals/month', name: 'N', is_system: false })!;
    // This report is not a system one, yet it has no id to run by, so both paths use the key.
    // Encoding the space and the slash keeps the key one segment.
    expect([noId.route, noId.runPath]).toEqual([
      '/reports/standard/won%20deals%2Fmonth',
      '/reports/run/won%20deals%2Fmonth',
    ]);
  });

  test('the search looks at name, description, display folder and module', () => {
    const item = ReportItem.fromJson({ key: 'k', name: 'Pipeline', module: 'deals' })!;
    expect(item.folder).toBe('Other reports');
    // "other" matches although no folder was sent, since the search looks at the folder name
    // shown. The blank search matches everything.
    expect(['  DEALS ', 'other', 'pipe', ''].map((q) => item.matches(q))).toEqual([true, true, true, true]);
    expect(item.matches('leads')).toBe(false);
  });
});

// The change and the percentage are rounded and signed separately, so a 0 without a sign can stand
// beside +1%. Halves go away from zero: -0.005 becomes -0.01 and -12.345 becomes -12.35. Numbers
// given as text are read, but a change that is no number turns the whole text into a dash, even
// with a percentage at hand.
test.each([
  [1200, 12.5, '+1,200 (+12.5%)'],
  [-3, undefined, '-3'],
  [0, 0, '0 (0%)'],
  ['-2.5', '-10', '-2.5 (-10%)'],
  // rounded first, then signed: what is written as 0 has no sign
  [-0.004, 1, '0 (+1%)'],
  [0.3, -0.001, '+0.3 (0%)'],
  [-0.005, -12.345, '-0.01 (-12.35%)'],
  ['n/a', 5, '\u2014'],
  [undefined, 5, '\u2014'],
])('changeText(%p, %p) is %p', (change, percent, text) => {
  expect(changeText(change, percent)).toBe(text);
});

describe('summary tree', () => {
  test('measures, levels and the grand total fall back in order', () => {
    const bare = ReportSummary.fromJson({})!;
    // With nothing to go by, the summary still has one measure, a count, so there is a column to
    // show.
    expect(bare.measures).toEqual([{ label: 'Count', function: 'count' }]);
    expect([bare.grand.label, bare.grand.values]).toEqual(['Grand total', []]);

    const labelled = ReportSummary.fromJson({
      measure_labels: [null, 'Sum'],
      level_labels: ['Owner'],
      grand: { values: [5], formatted: ['5'] },
    })!;
    // The null label stays as an empty text instead of being dropped, which keeps the later labels
    // at the positions of their figures.
    expect(labelled.measures.map((m) => m.label)).toEqual(['', 'Sum']);
    expect(labelled.levels).toEqual(['Owner']);
    // The grand total has figures here but no label, so the label alone falls back.
    expect([labelled.grand.label, labelled.grand.values]).toEqual(['Grand total', ['5']]);
    expect(ReportSummary.fromJson({ grand: { label: 'All' } })!.grand.label).toBe('All');
    expect(ReportSummary.fromJson([])).toBeUndefined();
  });

  test('a node reads figures over the longer list, its comparison and its column figures', () => {
    const node = SummaryNode.fromJson({
      label: '',
      count: '4',
      values: [1200, 3],
      formatted: ['₹1,200', '3', 'n/a'],
      cols: { a: { values: [2], formatted: ['2'] }, b: 'x' },
      previous: { values: [900], formatted: ['₹900'] },
    });
    expect(node.label).toBe('\u2014');
    expect(node.count).toBe(4);
    // There are two values but three formatted texts, and the third is kept: the longer list sets
    // the number of figures.
    expect(node.values).toEqual(['₹1,200', '3', 'n/a']);
    // Column b holds a text where a map is expected and gives no entry.
    expect({ ...node.cols }).toEqual({ a: '2' });
    // The earlier figure is known but its change was not sent, so the change is a dash.
    expect([node.before, node.change]).toEqual(['₹900', '\u2014']);
    // Without a previous part the earlier figure is undefined, not a dash, so a caller can tell
    // "no comparison" from "no figure".
    expect(SummaryNode.fromJson({ label: 'x' }).before).toBeUndefined();
  });

  test('leaves come depth first with their paths', () => {
    const a = SummaryNode.fromJson({
      label: 'A',
      children: [{ label: 'B' }, { label: 'C', children: [{ label: 'D' }, { label: 'E' }] }],
    });
    // A and C have children, so they appear in the paths but not as leaves of their own.
    expect([...a.leaves()].map(([path]) => path)).toEqual(['A · B', 'A · C · D', 'A · C · E']);
  });
});

describe('matrix', () => {
  // Jan has no group fields at all, while Feb has them with a null key and a blank label. The two
  // cases must be told apart: Jan keeps its plain label and Feb is written under a dash.
  const tree = {
    level_labels: ['Owner', 'Stage'],
    col: { field: 'month' },
    columns: [
      { key: 'jan', label: 'Jan' },
      { key: 'feb', label: 'Feb', group_key: null, group_label: '' },
    ],
    nodes: [
      {
        label: 'Asha',
        children: [
          { label: 'Won', values: [5], cols: { jan: { values: [3] } } },
          { label: 'Lost', cols: { feb: { values: [1] } } },
        ],
      },
    ],
    grand: { values: [6], cols: { jan: { values: [3] } } },
  };

  test('from the summary tree: leaf rows, grouped labels and totals', () => {
    const body = { summary_tree: tree };
    // The tree goes in twice, inside the raw body and as the parsed summary, because fromResult
    // takes both.
    const m = ReportMatrix.fromResult(body, ReportSummary.fromJson(tree))!;
    expect(m.rowHeader).toBe('Owner · Stage');
    expect(m.columns).toEqual(['Jan', '\u2014 › Feb']);
    // Asha is not a row herself; her two leaves are. Won has a March-free pair of columns with 3
    // in Jan and nothing in Feb, and its total of 5 is the sent figure, not the sum of the cells.
    // Lost was sent without values, so its total is a dash.
    expect(m.rows).toEqual([
      { label: 'Asha · Won', cells: ['3', '\u2014'], total: '5' },
      { label: 'Asha · Lost', cells: ['\u2014', '1'], total: '\u2014' },
    ]);
    // Column totals come from the grand total's own column figures, which hold Jan alone, so Feb
    // shows a dash.
    expect([m.columnTotals, m.grandTotal]).toEqual([['3', '\u2014'], '6']);
  });

  // Spans of 2 and 2 cover more than the three columns, and the surplus is ignored. A single span
  // of 2 leaves c3 without a group, and then no column gets a group label.
  test.each([
    [
      'spans 2 and 2 over three columns',
      [
        { label: 'G1', span: 2 },
        { label: 'G2', span: 2 },
      ],
      ['G1 › c1', 'G1 › c2', 'G2 › c3'],
    ],
    ['one group one short keeps the plain labels', [{ label: 'G1', span: 2 }], ['c1', 'c2', 'c3']],
  ])('from the matrix map: %s', (_case, groups, columns) => {
    // No summary is passed, so the matrix map is the one source.
    const m = ReportMatrix.fromResult(
      {
        matrix: {
          col_values: ['c1', 'c2', 'c3'],
          col_groups: groups,
          rows: [{ group: 'A', cells: [1, null] }],
          grand_total: 9,
        },
      },
      undefined,
    )!;
    expect(m.columns).toEqual(columns);
    // A null cell becomes a dash, but a row total that was not sent stays empty, unlike in the
    // matrix built from a tree.
    expect(m.rows).toEqual([{ label: 'A', cells: ['1', '\u2014'], total: '' }]);
    expect(m.grandTotal).toBe('9');
  });
});

describe('comparison', () => {
  test('available: records, measures and column totals with their changes', () => {
    // The map's total_rows is the earlier count. The current count, 120, and the current column
    // totals are passed in beside it.
    const c = ReportComparison.fromJson(
      {
        available: true,
        label: 'Previous period',
        previous: { from: '2025-02-01', to: '2025-02-28' },
        total_rows: 100,
        total_rows_change: { change: 20, change_pct: 20 },
        measures: [
          {
            label: 'Value',
            current: 1200,
            current_formatted: '₹1,200',
            previous: 1000,
            previous_formatted: '₹1,000',
            change: 200,
          },
        ],
        column_totals: [{ label: 'Amount', previous: 5 }, { label: 'Other' }],
      },
      120,
      [{ label: 'Amount', value: '₹7' }],
    )!;
    expect(c.available).toBe(true);
    // The date must be read as a local day. Read as midnight UTC, it would show as 31 January in
    // time zones west of Greenwich.
    expect(c.from?.getDate()).toBe(1);
    // The order is records, measures, then column totals. Value was sent a change without a
    // percentage and so shows +200 alone; Amount has both figures but no change, which is not
    // worked out from them.
    expect(c.figures).toEqual([
      { label: 'Records', value: '120', before: '100', change: '+20 (+20%)' },
      { label: 'Value', value: '₹1,200', before: '₹1,000', change: '+200' },
      { label: 'Amount', value: '₹7', before: '5', change: '\u2014' },
      { label: 'Other', value: '\u2014', before: '\u2014', change: '\u2014' },
    ]);
  });

  test.each([false, 'true'])('available %p is not available', (available) => {
    const c = ReportComparison.fromJson({ available, message: 'No earlier data', total_rows: 3 }, 1, [])!;
    // The text "true" does not make a comparison available, and the figures stay empty although
    // total_rows was sent.
    expect([c.available, c.message, c.figures, c.from]).toEqual([false, 'No earlier data', [], undefined]);
  });
});

describe('result', () => {
  test('body from result, fallbacks from the report beside it', () => {
    const r = ReportResult.fromJson(
      { result: { rows: [], report: { name: 'Inner' } }, report: { name: 'Outer', module: 'deal' } },
      'Hub name',
    );
    // The report beside the result wins over the one inside it.
    expect([r.title, r.module, r.mode]).toEqual(['Outer', 'deal', 'tabular']);
    // A blank title counts as missing, and with an empty fallback name too the fixed word "Report"
    // is left.
    expect(ReportResult.fromJson({ title: ' ' }, '').title).toBe('Report');
    expect(ReportResult.fromJson({}, 'Hub name').title).toBe('Hub name');
  });

  test('columns from the first row skip keys starting with "_"', () => {
    const r = ReportResult.fromJson({ rows: [{ _id: 1, name: 'A', deal_value: 5 }] });
    expect(r.columns).toEqual([
      new ReportColumn('name', 'Name', ''),
      new ReportColumn('deal_value', 'Deal Value', ''),
    ]);
  });

  test('columns win over formula columns; a formula column without a type is "formula"', () => {
    // A column may be a bare text or a map, whose key may come as name and whose type as format.
    // The number 5 and the map without a key are skipped. The formula column amount repeats an
    // existing key, so it is dropped and the label X with it.
    const r = ReportResult.fromJson({
      columns: ['amount', { name: 'stage', format: 'text' }, 5, { label: 'no key' }],
      formula_columns: [{ key: 'amount', label: 'X' }, { key: 'margin' }],
    });
    expect(r.columns.map((c) => [c.key, c.label, c.type])).toEqual([
      ['amount', 'Amount', ''],
      ['stage', 'Stage', 'text'],
      ['margin', 'Margin', 'formula'],
    ]);
  });

  // The page count is held between 1 and 2 ** 30, so a zero or negative count still leaves one
  // page.
  test.each([
    [{ total_pages: 0 }, 1],
    [{ total_pages: -3 }, 1],
    [{ total_pages: '5' }, 5],
    [{ total_pages: 1e12 }, 2 ** 30],
  ])('paging %p gives %p pages', (body, pages) => {
    expect(ReportResult.fromJson(body).totalPages).toBe(pages);
  });

  test('totals, truncation and dates', () => {
    const r = ReportResult.fromJson({
      rows: [{ a: 1 }, { a: 2 }, 'x'],
      rows_truncated: 'true',
      date_range: { from: '2025-03-01', to: 'soon' },
      column_totals: [{ label: 'Amount', raw: 1200, formatted: '₹1,200' }, 'x'],
    });
    // No row count was sent, so the rows are counted, without the text 'x'. The text 'true' does
    // not mark the rows as truncated, and an unreadable end date is left undefined.
    expect([r.totalRows, r.rowsTruncated, r.page, r.to]).toEqual([2, false, 1, undefined]);
    // Months count from 0, so 2 is March.
    expect(r.from?.getMonth()).toBe(2);
    expect(r.columnTotals).toEqual([{ label: 'Amount', value: '₹1,200' }]);
    expect(ReportResult.fromJson({ rows_capped: true }).rowsTruncated).toBe(true);
  });

  // The three booleans are isMatrix, isSummary and isEmpty. The mode alone is not enough for a
  // matrix: without a matrix map or a tree with a col, the result falls back to a summary or a
  // table. In the summary case the result is empty although a row was sent, since a summary shows
  // groups and not rows.
  test.each([
    [
      'matrix mode without tree or matrix shows a table',
      { mode: 'matrix', rows: [{ a: 1 }] },
      false,
      false,
      false,
    ],
    [
      'matrix mode with a tree without col shows a summary',
      { mode: 'matrix', summary_tree: { nodes: [{ label: 'A' }] } },
      false,
      true,
      false,
    ],
    ['a matrix map', { mode: 'matrix', matrix: { rows: [] } }, true, false, true],
    [
      'a summary without groups is empty',
      { mode: 'summary', summary_tree: {}, rows: [{ a: 1 }] },
      false,
      true,
      true,
    ],
    ['a tabular tree is a table', { summary_tree: {}, rows: [{ a: 1 }] }, false, false, false],
  ])('%s', (_case, body, isMatrix, isSummary, isEmpty) => {
    const r = ReportResult.fromJson(body);
    expect([r.isMatrix, r.isSummary, r.isEmpty]).toEqual([isMatrix, isSummary, isEmpty]);
  });

  test('the chart is money when the grand total looks like money', () => {
    const chart = { labels: ['A'], datasets: [{ data: [1] }] };
    // The chart itself says nothing about money; the currency sign in the formatted grand total
    // decides.
    expect(
      ReportResult.fromJson({ chart, summary_tree: { grand: { values: [5], formatted: ['₹5'] } } }).chart
        ?.money,
    ).toBe(true);
    expect(ReportResult.fromJson({ chart }).chart?.money).toBe(false);
  });
});

describe('cells', () => {
  const col = (type: string) => new ReportColumn('v', 'V', type);
  // The value stands under v and its raw number under _raw_v. A currency column is written from
  // the raw number, so 2500.4 becomes ₹2,500 and the text x is ignored, while a percent keeps its
  // text. An untyped column is regrouped when its text looks like money. Types are compared
  // exactly, so "Number" leaves 1234.50 as it is.
  test.each([
    ['currency from the raw value', 'currency', { v: 'x', _raw_v: 2500.4 }, '₹2,500'],
    ['currency from a text raw value', 'currency', { v: 'x', _raw_v: '2500' }, '₹2,500'],
    ['number regrouped', 'number', { v: '1234.50', _raw_v: 1234.5 }, '1,234.5'],
    ['percent kept', 'percent', { v: '12.5%', _raw_v: 12.5 }, '12.5%'],
    ['money text in an untyped column', '', { v: '₹1200', _raw_v: 1200 }, '₹1,200'],
    ['no text, a raw number', '', { _raw_v: 3.14159 }, '3.14'],
    ['nothing at all', '', {}, '\u2014'],
    ['plain text', '', { v: 'Open' }, 'Open'],
    ['a grouped number without raw value', 'number', { v: '1,234' }, '1,234'],
    ['upper-case type is not numeric', 'Number', { v: '1234.50', _raw_v: 1234.5 }, '1234.50'],
  ])('%s', (_case, type, values, text) => {
    expect(new ReportRow(values).cell(col(type))).toBe(text);
  });

  test('row ids and headlines', () => {
    expect([new ReportRow({ _id: '9' }).id, new ReportRow({}).id]).toEqual([9, undefined]);
    // Underscores and hyphens part the words, and a run of them counts as one. Capitals inside a
    // word do not part it, so dealValue stays whole.
    expect(['deal_amount', 'close-date', '__owner__name', 'dealValue'].map(_headline)).toEqual([
      'Deal Amount',
      'Close Date',
      'Owner Name',
      'DealValue',
    ]);
  });

  // The name is matched after trimming and lower-casing, in the singular or the plural. An unknown
  // or empty name gives undefined.
  test.each([
    ['Lead ', 'leads'],
    ['deal', 'deals'],
    ['Deals', 'deals'],
    ['my_custom', undefined],
    ['', undefined],
  ])('moduleForReport(%p)', (module, key) => {
    expect(moduleForReport(module)?.key).toBe(key);
  });
});

describe('run request', () => {
  const standIn = startStandIn();
  // Month 2 is March, and both ends are days of the range, so the query must carry the 31st as
  // well.
  const march = new DateRange(new Date(2025, 2, 1), new Date(2025, 2, 31));

  test('a saved report sends the range, the page and the comparison', async () => {
    standIn.server.script({ path: '/reports/saved/42/run', body: { title: 'Won', rows: [] } });
    // The id makes this a saved report by default, and the path is built from 42 and not from the
    // key.
    const item = new ReportItem('saved-42', 42);
    const r = await new ReportsApi(standIn.api).run(item, 'previous_year', 2, march);
    expect(r.title).toBe('Won');
    const req = standIn.server.log.at(-1)!;
    expect(req.path).toBe('/reports/saved/42/run');
    // Comparing the entries as a list checks the order of the parameters too, which comparing
    // objects would not.
    expect(Object.entries(req.query)).toEqual([
      ['from', '2025-03-01'],
      ['to', '2025-03-31'],
      ['page', '2'],
      ['per_page', '50'],
      ['compare', 'previous_year'],
    ]);
  });

  test('columns from the first row keep the order the server wrote its keys in', async () => {
    // The body is raw text on purpose. A JavaScript object puts integer-like keys first in
    // ascending order, so 2023 would move ahead of 2024 before the columns were read. The leading
    // "x" is no row, which makes the map after it the first one.
    standIn.server.script({
      path: '/reports/saved/3/run',
      headers: { 'Content-Type': 'application/json' },
      body: '{"result":{"rows":["x",{"_id":1,"2024":5,"2023":4,"name":"A"}]},"report":{}}',
    });
    const r = await new ReportsApi(standIn.api).run(new ReportItem('saved-3', 3), undefined, 1, undefined);
    expect(r.columns.map((c) => c.key)).toEqual(['2024', '2023', 'name']);
  });

  test('a standard report never sends a comparison, and falls back to its name', async () => {
    standIn.server.script({ path: '/reports/run/*', body: {} });
    const item = new ReportItem('won deals/month', undefined, 'Won by month');
    // A comparison is asked for here, but the item has no id and is standard, so the query below
    // must hold no compare. Without a range there is no from or to either.
    const r = await new ReportsApi(standIn.api).run(item, 'previous_year', 1, undefined);
    expect(r.title).toBe('Won by month');
    const req = standIn.server.log.at(-1)!;
    expect(req.path).toBe('/reports/run/won%20deals%2Fmonth');
    expect(req.query).toEqual({ page: '1', per_page: '50' });
  });
});
