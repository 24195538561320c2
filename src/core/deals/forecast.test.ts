import { setMoneyFormat } from '@/core/format';
import {
  categoryOf,
  createForecast,
  createForecastDeals,
  drillQuery,
  firstShown,
  forecastDealView,
  forecastLevel,
  forecastRowView,
  readForecast,
  targetProgress,
  type FigureLabels,
} from './forecast';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';

const labels: FigureLabels = {
  closedWon: 'Closed won',
  commit: 'Commit',
  bestCase: 'Best case',
  pipeline: 'Pipeline',
  weighted: 'Weighted',
  forecast: 'Forecast',
  target: 'Target',
};

beforeAll(() => setMoneyFormat({ code: 'INR', symbol: '₹', decimals: 2, grouping: 'indian' }));

// The level is cut to a whole number and then held within 0 to 4: "2.9" gives 2, not 3, while 7
// stops at 4 and -2 at 0. Text that is no number counts as 0.
test.each([
  [7, 4],
  [-2, 0],
  ['x', 0],
  ['2.9', 2],
  [undefined, 0],
])('level %p is drawn as %p', (level, shown) => {
  expect(forecastLevel(level)).toBe(shown);
});

// The bar is held between 0 and 1 but the per cent is not, so 250 of 200 fills the bar and reads
// 125%. In the first dash row the ratio is still finite and overflows when multiplied by 100; in
// the second the division itself overflows. A target of "x" reads as 0, which gives no progress at
// all.
test.each([
  [150, 200, { fraction: 0.75, percent: '75%' }],
  [250, 200, { fraction: 1, percent: '125%' }],
  // halves away from zero: 1 of 8 is 12.5 %
  [1, 8, { fraction: 0.125, percent: '13%' }],
  [-10, 200, { fraction: 0, percent: '-5%' }],
  [3000, 2, { fraction: 1, percent: '1,50,000%' }],
  // a per cent past the largest double is no figure
  [1.8e306, 1, { fraction: 1, percent: '\u2014' }],
  [1.8e306, 1e-10, { fraction: 1, percent: '\u2014' }],
  [150, 0, undefined],
  [150, 'x', undefined],
])('closed won %p of a target of %p', (won, target, progress) => {
  expect(targetProgress(won, target)).toEqual(progress);
});

describe('a row card', () => {
  const keys = (row: Record<string, unknown>) => forecastRowView(row, labels).figures.map((f) => f.key);

  test('shows the forecast and the target only when the row has them', () => {
    const five = ['closed_won', 'commit', 'best_case', 'pipeline', 'weighted'];
    expect(keys({ final: 10, target: 20 })).toEqual([...five, 'final', 'target']);
    // A null forecast counts as missing, whereas the five standard figures are listed even for a
    // row without numbers.
    expect(keys({ final: null })).toEqual(five);
    expect(keys({})).toEqual(five);
  });

  test('writes missing figures as 0 and a target of 0 without a bar', () => {
    // The target of 0 is present, so it adds the sixth figure, but progress needs a target above
    // 0. "1500.6" is read as a number and "lots" becomes 0.
    const v = forecastRowView({ numbers: { closed_won: '1500.6', commit: 'lots' }, target: 0 }, labels);
    expect(v.figures.map((f) => f.value)).toEqual(['₹1,501', '₹0', '₹0', '₹0', '₹0', '₹0']);
    expect(v.progress).toBeUndefined();
  });
});

test('a drilled row hands over the shown period, the credit rule and its id, never the view', () => {
  const reply = readForecast({
    data: { period: { type: 'quarter', start: '2026-10-01', next: '2027-01-01' }, rows: [1, {}] },
  });
  // The bare 1 among the rows is no map and is dropped, leaving the empty one.
  expect(reply.rows).toHaveLength(1);
  // The period and start come from the reply rather than from what was asked for, and the id "8.7"
  // is cut to 8.
  expect(drillQuery(reply, { drill: { scope: 'user', id: '8.7' } }, 'split')).toEqual({
    period: 'quarter',
    start: '2026-10-01',
    credit: 'split',
    scope: 'user',
    id: 8,
  });
  // A drill without an id still gives a query, with id 0; a row without a drill map gives none.
  expect(drillQuery(reply, { drill: { scope: 'team' } }, 'owner')?.id).toBe(0);
  expect(drillQuery(reply, { label: 'no drill' }, 'owner')).toBeUndefined();
});

test('a deal card and the note of a cut list', () => {
  const deal = forecastDealView({
    id: 3,
    name: ' Pilot ',
    account: 'Acme',
    owner: '',
    stage: 'Proposal',
    category: 'commit',
    close_date: 'soon',
    share: { amount: 500 },
    flags: [],
  });
  // The missing amount stays an empty text because it is formatted as it came, without the
  // fallback to 0. The empty owner and the unreadable date leave no stray separators.
  expect(deal).toMatchObject({
    amount: '',
    people: 'Acme',
    facts: 'Proposal · commit',
    counted: '₹500',
    flags: '',
  });
  const deals = Array.from({ length: 50 }, (_, i) => ({ id: i }));
  // The 50 listed deals are fewer than the total of 120, so the note is needed; with a total of 50
  // nothing was cut.
  expect(firstShown({ deals, total: { deals: 120 } })).toEqual({ shown: 50, total: 120 });
  expect(firstShown({ deals, total: { deals: 50 } })).toBeUndefined();
  expect(categoryOf('lost')).toBe('all');
});

describe('against the stand-in', () => {
  const standIn = startStandIn();
  // The exact path keeps requests for the deals list and the breakdown out of the count.
  const forecastsAsked = () => standIn.server.log.filter((r) => r.path === '/forecasts').map((r) => r.query);

  test('the first load lets the server pick the period; "Quarter" drops the start; a step sends the neighbour', async () => {
    const f = createForecast(standIn.api);
    await f.start();
    expect(forecastsAsked()).toEqual([{ view: 'manager', credit: 'owner' }]);
    const month = f.store.getState().reply!.period;

    // The choice is compared with the period type in the shown reply. The state's own period is
    // still unset here, so comparing with that would load the month again.
    f.pickPeriod('month');
    expect(forecastsAsked()).toHaveLength(1);

    f.pickPeriod('quarter');
    await waitForIdle(f.store);
    expect(forecastsAsked()[1]).toEqual({ period: 'quarter', view: 'manager', credit: 'owner' });
    const quarter = f.store.getState().reply!.period;
    expect(quarter.type).toBe('quarter');
    expect(quarter.start).not.toBe(month.start);

    f.step('next');
    await waitForIdle(f.store);
    // The step takes its start from the shown reply's next period and sends the type along with
    // it.
    expect(forecastsAsked()[2]).toEqual({
      period: 'quarter',
      start: String(quarter.next),
      view: 'manager',
      credit: 'owner',
    });
  });

  test('only the latest load is applied, its failure included', async () => {
    const f = createForecast(standIn.api);
    standIn.server.script(
      { method: 'GET', path: '/forecasts', hold: true, body: { data: { period: { label: 'Old' } } } },
      { method: 'GET', path: '/forecasts', body: { data: { period: { label: 'New' } } } },
    );
    const older = f.load();
    // The first request must be waiting before the second is made, so that the held reply goes to
    // the older load.
    await until(() => standIn.server.held('/forecasts') === 1, 'the first load to wait on its reply');
    f.setView('team');
    await until(() => f.store.getState().reply?.period.label === 'New', 'the newer load to show');
    standIn.server.release();
    await older;
    // The older load finishes with a generation number that is no longer the latest, so its reply
    // is discarded.
    expect(f.store.getState().reply?.period.label).toBe('New');

    standIn.server.script(
      { method: 'GET', path: '/forecasts', hold: true, status: 500, body: { message: 'Down' } },
      { method: 'GET', path: '/forecasts', body: { data: { period: { label: 'Newest' } } } },
    );
    const failing = f.load();
    await until(() => standIn.server.held('/forecasts') === 1, 'the failing load to wait on its reply');
    await f.load();
    standIn.server.release();
    await failing;
    // The failure passes the same check: a late error must not wipe the newer reply, and loading
    // was already ended by the newer load.
    expect(f.store.getState()).toMatchObject({ error: undefined, loading: false });
    expect(f.store.getState().reply?.period.label).toBe('Newest');
  });

  test('the deals page asks for the list, then a breakdown, then the list again', async () => {
    const query = { period: 'month', start: '2026-12-01', credit: 'owner', scope: 'company', id: 1 };
    const d = createForecastDeals(query, standIn.api);
    await d.start();
    d.setBreakdown('stage');
    // Waiting for a reply works because setBreakdown clears the old one before it returns;
    // otherwise the wait would end at once on the deal list.
    await until(() => d.store.getState().reply !== undefined, 'the breakdown');
    d.setBreakdown('');
    await until(() => d.store.getState().reply !== undefined, 'the list again');
    const asked = standIn.server.log.filter((r) => r.path.startsWith('/forecasts/'));
    // An empty breakdown choice switches back to the deals path and leaves "by" out of the query.
    expect(asked.map((r) => [r.path, r.query])).toEqual([
      ['/forecasts/deals', { ...strings(query), what: 'all' }],
      ['/forecasts/breakdown', { ...strings(query), what: 'all', by: 'stage' }],
      ['/forecasts/deals', { ...strings(query), what: 'all' }],
    ]);
    // the month's deals are fewer than a page, so every one is listed and none is said to be cut
    const reply = d.store.getState().reply!;
    expect((reply.deals as unknown[]).length).toBe((reply.total as { deals: number }).deals);
    expect(firstShown(reply)).toBeUndefined();
  });
});

/**
 * The logged query holds texts, so an id of 1 has to be compared as "1".
 */
function strings(q: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));
}

/**
 * Call it after the change: a load sets the loading flag before its first await, so the wait
 * cannot end on the idle state from before.
 */
function waitForIdle(store: { getState(): { loading: boolean } }): Promise<void> {
  return until(() => !store.getState().loading, 'the forecast to load');
}
