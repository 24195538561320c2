import { addProductLines } from '../../../devserver/routes/product_reports';
import { startStandIn } from '../../../test/stand_in';
import { ProductFilters, ProductQuery, ProductReportsApi } from './product_reports';
import { captionText, createProductLinesLoad, selectedPeriodKey } from './product_report_view';

/**
 * Takes the month as 1 to 12, while Date counts from 0: day(2025, 3, 1) is 1 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

// A count of 0 still gets its part of the caption, because only an undefined count leaves it out.
test.each<[string, ProductFilters, number | undefined, string]>([
  ['no dates', new ProductFilters(), undefined, 'All time'],
  ['the first day only', new ProductFilters('', day(2025, 3, 1)), undefined, 'From 1 Mar 2025'],
  ['the last day only', new ProductFilters('', undefined, day(2025, 3, 31)), undefined, 'Until 31 Mar 2025'],
  [
    'both days',
    new ProductFilters('', day(2025, 3, 1), day(2025, 3, 31)),
    undefined,
    '1 Mar 2025 – 31 Mar 2025',
  ],
  ['one record', new ProductFilters(), 1, 'All time · 1 record'],
  ['no records', new ProductFilters(), 0, 'All time · 0 records'],
  ['many records', new ProductFilters(), 1234, 'All time · 1,234 records'],
])('the caption with %s', (_name, filters, count, want) => {
  expect(captionText(filters, count)).toBe(want);
});

test('the selected period is the query’s own, else the one the server applied', () => {
  const applied = new ProductFilters('this_month');
  expect(selectedPeriodKey(new ProductQuery(), applied)).toBe('this_month');
  expect(selectedPeriodKey(new ProductQuery({ preset: 'last_month' }), applied)).toBe('last_month');
  expect(selectedPeriodKey(new ProductQuery(), new ProductFilters())).toBe('');
});

describe('the lines, page by page', () => {
  const stand = startStandIn();
  // a product on more lines than three pages hold
  beforeAll(() => addProductLines(stand.server.db, 'Red & Blue Widget', 2500, 101));
  const lines = () => stand.server.log.filter((r) => r.path === '/reports/products/lines');
  const open = () => {
    const load = createProductLinesLoad(
      () => new ProductReportsApi(stand.api),
      new ProductQuery({ product: 'Red & Blue Widget' }),
    );
    return { load, state: () => load.pager.store.getState(), reply: () => load.last.getState().reply };
  };

  test('"Load more" joins the next page; a failed page keeps the rows and Retry asks it again', async () => {
    const { load, state, reply } = open();
    await load.apply(new ProductQuery({ product: 'Red & Blue Widget' }));
    expect(lines()[0].query).toEqual({ product: 'Red & Blue Widget' });
    expect(reply()?.total).toBe(101);
    await load.pager.loadMore();
    expect(lines()[1].query.page).toBe('2');
    expect(state().items).toHaveLength(100);

    // Two pages hold 100 of the 101 rows, so page 3 carries the last one. The scripted 500 answers
    // only one request, which lets the retry succeed.
    stand.server.script({ path: '/reports/products/lines', query: { page: '3' }, status: 500 });
    await load.pager.loadMore();
    expect(state().error).toBeDefined();
    expect(state().items).toHaveLength(100);
    // With an error set and currentPage above 0, retry goes through loadMore, so page 3 is asked
    // again instead of page 1.
    await load.retry();
    expect(lines().map((r) => r.query.page)).toEqual([undefined, '2', '3', '3']);
    expect(state().items).toHaveLength(101);
    expect(state().currentPage).toBe(state().lastPage);
  });

  test('a server that ignores the page still moves on, and a page without rows ends the list', async () => {
    const { load, state } = open();
    // The reply says page 1 every time, so the requests for 2 and 3 show that the pager counts on
    // by itself.
    const page = {
      data: [{ product: 'Bolt', deal_id: 1 }],
      meta: { current_page: 1, last_page: 3, total: 3 },
    };
    stand.server.script(
      { path: '/reports/products/lines', body: page },
      { path: '/reports/products/lines', body: page },
      { path: '/reports/products/lines', body: { ...page, data: [] } },
    );
    await load.apply(new ProductQuery());
    await load.pager.loadMore();
    await load.pager.loadMore();
    // The empty page 3 has ended the list, so this call sends no request.
    await load.pager.loadMore();
    expect(lines().map((r) => r.query.page)).toEqual([undefined, '2', '3']);
    expect(state().currentPage).toBe(state().lastPage);
  });

  test('a filter change drops the rows at once; a refusal drops them and the reply', async () => {
    const { load, state, reply } = open();
    await load.apply(new ProductQuery({ product: 'Red & Blue Widget' }));
    // Not awaited yet: the next two checks must see the state before the new reply arrives.
    const changed = load.apply(new ProductQuery({ product: 'Red & Blue Widget', people: 'team' }));
    expect(state().items).toHaveLength(0);
    expect(reply()).toBeUndefined();
    await changed;
    expect(lines()[1].query).toEqual({ product: 'Red & Blue Widget', people: 'team' });
    expect(load.last.getState().filters.periods.length).toBeGreaterThan(0);

    // The 403 clears only the reply in the load's store; the filters stay because setState merges
    // its change.
    stand.server.script({ path: '/reports/products/lines', status: 403, body: { message: 'No products' } });
    await load.pager.loadMore();
    expect(reply()).toBeUndefined();
    // the filter bar keeps the last choices
    expect(load.last.getState().filters.periods.length).toBeGreaterThan(0);
  });
});
