import { startStandIn } from '../../../test/stand_in';
import { Customization } from '@/core/modules';
import {
  ProductLines,
  ProductQuery,
  ProductReportsApi,
  ProductSummary,
  canViewProductReports,
} from './product_reports';
import { DateRange } from './reports';
import { Session } from '@/core/session';

/**
 * Date months count from 0, so this is 1 to 31 March 2025, sent as 2025-03-01 and 2025-03-31.
 */
const march = new DateRange(new Date(2025, 2, 1), new Date(2025, 2, 31));

describe('ProductQuery', () => {
  // Dates go out only when the preset is exactly "custom" and a range is set; a range beside
  // another preset, or beside none, is kept in the query but not sent.
  test.each([
    ['the default query', new ProductQuery(), {}],
    ['custom without a range', new ProductQuery({ preset: 'custom' }), { preset: 'custom' }],
    [
      'custom with a range',
      new ProductQuery({ preset: 'custom', range: march }),
      { preset: 'custom', from: '2025-03-01', to: '2025-03-31' },
    ],
    [
      'a range with another preset',
      new ProductQuery({ preset: 'this_month', range: march }),
      { preset: 'this_month' },
    ],
    ['a range with no preset', new ProductQuery({ range: march }), {}],
    ['people other than all', new ProductQuery({ people: 'team:3' }), { people: 'team:3' }],
    ['a product with spaces around', new ProductQuery({ product: '  Widget ' }), { product: 'Widget' }],
    ['a product of spaces only', new ProductQuery({ product: '   ' }), {}],
  ])('params of %s', (_, query, expected) => {
    expect(query.params).toEqual(expected);
  });

  test('fromParams reads back what params wrote, a product with "&", "+" and spaces included', () => {
    const query = new ProductQuery({
      preset: 'custom',
      range: march,
      people: 'me',
      product: 'Nuts & bolts + more',
    });
    const back = ProductQuery.fromParams(query.params);
    expect(back.params).toEqual(query.params);
    // The range is compared through its query text, the form in which a route carries it.
    expect(back.range?.query).toEqual(march.query);
    // the same through a URL query, as a route hands it over
    const url = new URLSearchParams(query.params).toString();
    // URL encoding matters here: a bare "+" in a query string reads back as a space and a bare "&"
    // starts a new parameter, so both must be escaped for the product to survive.
    expect(ProductQuery.fromParams(Object.fromEntries(new URLSearchParams(url))).params).toEqual(
      query.params,
    );
  });

  test('fromParams without both dates has no range but keeps the preset; nothing gives the default', () => {
    // "soon" does not parse, and one date alone makes no range. The preset stays "custom", which
    // then goes out without dates.
    const half = ProductQuery.fromParams({ preset: 'custom', from: '2025-03-01', to: 'soon' });
    expect([half.preset, half.range]).toEqual(['custom', undefined]);
    const none = ProductQuery.fromParams({});
    expect([none.preset, none.range, none.people, none.product]).toEqual([undefined, undefined, 'all', '']);
  });

  test('copyWith keeps what it is not given', () => {
    // An explicit undefined counts as not given, because copyWith falls back with ??. It therefore
    // cannot clear a preset; that takes a new ProductQuery.
    const q = new ProductQuery({ preset: 'custom', range: march }).copyWith({
      people: 'me',
      preset: undefined,
    });
    expect([q.preset, q.range, q.people]).toEqual(['custom', march, 'me']);
  });
});

describe('ProductSummary', () => {
  test('reads flags only as JSON true and drops hidden figures', () => {
    // The text "true" and the number 1 do not switch a flag on, so leads and won value stay hidden
    // even though the row carries 4 and 900.
    const s = ProductSummary.fromJson({
      access: { leads: 'true', won: true, value: 1, money: true },
      data: [{ product: ' Widget ', leads: 4, deals: '7', won: 2, won_value: 900, line_total: '12.5' }, 'x'],
      filters: {
        preset: 'this_month',
        from: '2025-03-01',
        to: 'later',
        people_options: [{ key: '', label: 'x' }],
      },
    });
    expect([s.showLeads, s.showWon, s.showValue, s.showMoney]).toEqual([false, true, false, true]);
    // Numeric text is read as a number ("7" gives 7), a missing quantity becomes 0, and the entry
    // "x" is dropped because it is not an object. toEqual treats an undefined property like an
    // absent one, but a hidden figure that leaked through would still fail.
    expect(s.rows).toEqual([
      {
        product: 'Widget',
        leads: undefined,
        deals: 7,
        won: 2,
        wonValue: undefined,
        quantity: 0,
        lineTotal: 12.5,
      },
    ]);
    expect(s.filters.from).toEqual(new Date(2025, 2, 1));
    expect(s.filters.to).toBeUndefined();
    // A choice with an empty key is dropped, whatever its label.
    expect(s.filters.peopleOptions).toEqual([]);
  });

  const row = (product: string, deals: number, won_value?: number) => ({ product, deals, won_value });
  // Without the value flag the won values are never read, so passing false forces the ranking by
  // deals.
  const chartOf = (data: object[], value = true) =>
    ProductSummary.fromJson({ access: { value }, data }).chart;

  test('ranks by won value, falling back to deals when no value ranks', () => {
    // B has the most deals, but its value of -10 keeps it out: only measures above zero get a bar,
    // which leaves C with 80 and A with 50.
    const byValue = chartOf([row('A', 1, 50), row('B', 9, -10), row('C', 2, 80)]);
    expect(byValue?.byValue).toBe(true);
    expect([byValue?.chart.labels, byValue?.chart.values, byValue?.chart.money]).toEqual([
      ['C', 'A'],
      [80, 50],
      true,
    ]);
    // A's value is 0 and B has none, so no product ranks by value and the deals decide: B with 5,
    // then A with 3. The chart's money flag follows the measure used.
    const byDeals = chartOf([row('A', 3, 0), row('B', 5)]);
    expect([byDeals?.byValue, byDeals?.chart.labels, byDeals?.chart.money]).toEqual([
      false,
      ['B', 'A'],
      false,
    ]);
    // Neither measure is above zero, so there is no chart at all, not an empty one.
    expect(chartOf([row('A', 0, 0)])).toBeUndefined();
  });

  test('keeps the top 10, equal measures by name in code-unit order', () => {
    // Deals run from 12 for P00 down to 1 for P11, so the cut at ten leaves out P10 and P11.
    const many = Array.from({ length: 12 }, (_, i) => row(`P${String(i).padStart(2, '0')}`, 12 - i));
    expect(chartOf(many, false)?.chart.labels).toHaveLength(10);
    // Capital letters come before small ones in code units, so "Banana" precedes "apple"; a
    // locale-aware comparison would turn them round.
    expect(chartOf([row('apple', 4), row('Banana', 4)], false)?.chart.labels).toEqual(['Banana', 'apple']);
  });
});

describe('ProductLines', () => {
  test('reads a page without meta as page 1 of 1, and joins a later page after it', () => {
    // The id "12.9" is cut to 12, not rounded. An empty deal name stays an empty text while a null
    // stage becomes undefined, so the two remain distinct. With no meta, the total is the number
    // of rows.
    const first = ProductLines.fromJson({
      data: [{ product: 'A', deal_id: '12.9', deal: '', stage: null, quantity: '2' }],
      show: { name: true, money: 'true' },
    });
    expect([first.currentPage, first.lastPage, first.total, first.showName, first.showMoney]).toEqual([
      1,
      1,
      1,
      true,
      false,
    ]);
    expect(first.rows[0]).toMatchObject({
      dealId: 12,
      deal: '',
      stage: undefined,
      owner: undefined,
      quantity: 2,
    });
    const second = ProductLines.fromJson({
      data: [{ product: 'B' }],
      meta: { current_page: 2, last_page: 3, total: 30 },
    });
    // The later page is the receiver: its rows go last, while the paging figures, flags and
    // filters are its own. The total of 30 is the server's count, not the two rows joined so far.
    const joined = second.after(first);
    expect(joined.rows.map((r) => r.product)).toEqual(['A', 'B']);
    expect([joined.currentPage, joined.lastPage, joined.total]).toEqual([2, 3, 30]);
  });
});

describe('ProductReportsApi', () => {
  const standIn = startStandIn();
  const query = new ProductQuery({ preset: 'last_month', people: 'me', product: 'Widget' });

  test('the summary never sends the product; lines send page only above 1 and no page size', async () => {
    const api = new ProductReportsApi(standIn.api);
    // The lines reply is scripted for two uses, one for each of the lines calls below.
    standIn.server.script(
      { path: '/reports/products', body: { data: [] } },
      { path: '/reports/products/lines', body: { data: [] }, times: 2 },
    );
    await api.summary(query);
    await api.lines(query, 1);
    await api.lines(query, 3);
    // The whole query is compared, so an extra parameter such as a page size, or a page sent for
    // page 1, would fail.
    expect(standIn.server.log.map((r) => [r.path, r.query])).toEqual([
      ['/reports/products', { preset: 'last_month', people: 'me' }],
      ['/reports/products/lines', { preset: 'last_month', people: 'me', product: 'Widget' }],
      ['/reports/products/lines', { preset: 'last_month', people: 'me', product: 'Widget', page: '3' }],
    ]);
  });
});

describe('canViewProductReports', () => {
  const hidden = Customization.fromJson({ field_access: { deals: { hidden: ['products'] } } });
  // Each refused case takes away just one of the three conditions, so none of them can be dropped
  // from the test unnoticed.
  test.each([
    ['reports and deals', ['reports.view', 'deals.view'], undefined, true],
    ['no deals right', ['reports.view'], undefined, false],
    ['no reports right', ['deals.view'], undefined, false],
    ['the products field hidden', ['reports.view', 'deals.view'], hidden, false],
  ])('%s', (_, permissions, customization, expected) => {
    expect(canViewProductReports(new Session({ userId: 1, permissions, customization }))).toBe(expected);
  });
});
