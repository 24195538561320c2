import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { addDays, todayOf } from '../devserver/clock';
import { demoRecord, recordTables } from '../devserver/routes/records';
import { startApp, type App, tapDay, until } from './harness';

let app: App;

// 10:00 on 12 March 2025 in Kolkata
const fixedNow = Date.UTC(2025, 2, 12, 4, 30);

before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  // the stand-in's periods count from the browser's day
  app.server.db.today = '2025-03-12';
  // a hundred more won deals, closed over the last two months, so the won deals fill three pages
  const deals = recordTables(app.server.db).rows.deals;
  for (let i = 0; i < 100; i++) {
    // The offset runs from -1 to -60 and starts over at i = 60. With today at 2025-03-12 the dates
    // go from 11 March back to 11 January, and the first forty of them are used twice, which is
    // why wonDeals needs the id to order rows of the same day.
    const close = addDays(todayOf(app.server.db), -1 - (i % 60));
    deals.push({ ...demoRecord('deals', 9000 + i, i), stage: 'Won', expected_close_date: close });
  }
  await app.signInAs();
  await app.page.clock.install({ time: fixedNow });
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
});
after(() => app.close());
// The deals added in before must outlive this reset, because it also runs ahead of the first test,
// which expects three pages.
beforeEach(() => app.server.reset());

const byId = (id: string) => app.page.getByTestId(id);
/**
 * A saved report's run ends in "/run", as in /reports/saved/7/run, while a standard report's key
 * comes last, as in /reports/run/chart-bar, so both forms are matched. The log is read again on
 * every call, which lets until poll the count.
 */
const runs = () =>
  app.server.log.filter((r) => r.path.endsWith('/run') || r.path.startsWith('/reports/run/'));
const lastRun = () => runs().at(-1);
const text = (t: string) => app.page.getByText(t, { exact: true });

/** The company's won deals as the report lists them, newest first. */
const wonDeals = () =>
  recordTables(app.server.db)
    .rows.deals.filter((d) => d.stage === 'Won')
    .sort(
      (a, b) =>
        String(b.expected_close_date).localeCompare(String(a.expected_close_date)) ||
        Number(b.id) - Number(a.id),
    );

/** Opens a location as a link inside the app does. */
async function push(path: string) {
  await app.page.evaluate((p) => {
    // pushState fires no popstate of its own, so the event is sent by hand for the app's router to
    // notice the new address. The page is not reloaded and the app keeps its memory.
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** Opens a report afresh, from the dashboard. */
async function go(path: string) {
  await push('/dashboard');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  // Without this wait the last line could find the screen left by an earlier step and return
  // before the new one is there.
  await byId('report-screen').waitFor({ state: 'detached' });
  await push(path);
  await byId('report-screen').waitFor();
}

/** Waits for the number of runs sent to reach `count`, and for the screen to settle. */
async function runCount(count: number) {
  // The wait accepts more runs than asked for, and the equality after it then fails on a surplus
  // one already sent. The wait for the progress mark also passes when that mark is not in the page
  // at all.
  await until(() => runs().length >= count, `${count} runs`);
  assert.equal(runs().length, count);
  await byId('report-progress').waitFor({ state: 'detached' });
}

test('a saved report: the first page, its header and totals, and the next page', async () => {
  const won = wonDeals();
  await go('/reports/saved/7');
  await text(`All time · ${won.length} records`).waitFor();
  assert.equal(lastRun()?.path, '/reports/saved/7/run');
  assert.deepEqual(lastRun()?.query, { page: '1', per_page: '50' });
  await text('Won deals').first().waitFor();
  await text('Column totals').waitFor();
  await byId('report-table').waitFor();
  await text('Page 1 of 3').waitFor();
  await app.shot('report-saved');

  await byId('report-next').click();
  await text('Page 2 of 3').waitFor();
  assert.equal(lastRun()?.query.page, '2');
  // With 50 rows to a page, the first page holds won[0] to won[49], so won[50] is the second
  // page's first row, the one clicked below as row 0.
  await text(String(won[50].name)).waitFor();

  // a row with an id opens its deal
  await byId('report-table-row-0').click();
  await app.page.waitForURL((u) => u.pathname === `/r/deals/${String(won[50].id)}`);
  await app.page.goBack();
  await byId('report-table').waitFor();
});

test('periods and comparisons go out with the run; an unavailable comparison keeps the totals', async () => {
  await go('/reports/saved/7');
  await runCount(1);
  await byId('report-period-thisMonth').click();
  await runCount(2);
  assert.deepEqual(lastRun()?.query, { from: '2025-03-01', to: '2025-03-31', page: '1', per_page: '50' });
  // a screen reader hears which period is chosen
  assert.equal(await byId('report-period-thisMonth').getAttribute('aria-pressed'), 'true');
  assert.equal(await byId('report-period-lastMonth').getAttribute('aria-pressed'), 'false');

  await byId('report-compare-previous_year').click();
  await runCount(3);
  assert.deepEqual(lastRun()?.query, {
    from: '2025-03-01',
    to: '2025-03-31',
    page: '1',
    per_page: '50',
    compare: 'previous_year',
  });
  await text('Compared with same period last year: 1 Mar 2024 – 31 Mar 2024').waitFor();
  await byId('report-compared').waitFor();

  await byId('report-compare-previous_period').click();
  await text('This report has no earlier period to compare with.').waitFor();
  await text('Column totals').waitFor();
});

test('a failed reload keeps the table under the error; a refusal leaves only its message', async () => {
  await go('/reports/saved/7');
  await byId('report-table').waitFor();
  app.server.script({ path: '/reports/saved/7/run', status: 500, body: { message: 'Report timed out' } });
  await byId('report-period-lastMonth').click();
  await byId('report-error-banner').getByText('Report timed out').waitFor();
  await byId('report-table').waitFor();
  await byId('report-retry').waitFor();

  app.server.script({
    path: '/reports/saved/7/run',
    status: 403,
    body: { message: 'This report is private' },
  });
  await byId('report-retry').click();
  await byId('report-locked').getByText('This report is private').waitFor();
  assert.equal(await byId('report-table').count(), 0);
  await byId('report-period-thisYear').waitFor();
  await app.shot('report-locked');
});

test('the custom period: a dismissed picker sends nothing, a picked range goes out and names the chip', async () => {
  await go('/reports/saved/7');
  await runCount(1);
  await byId('report-period-custom').click();
  await byId('date-range-picker').waitFor();
  await byId('react-native-paper-dates-close').click();
  await byId('date-range-picker').waitFor({ state: 'detached' });
  assert.equal(runs().length, 1);

  await byId('report-period-custom').click();
  // The months in these test ids count from zero, as in a JavaScript Date: 2025-2-1 is 1 March,
  // not 1 February.
  await tapDay(byId('react-native-paper-dates-day-2025-2-1'), '1 Mar 2025');
  await tapDay(byId('react-native-paper-dates-day-2025-2-15'), '15 Mar 2025');
  await byId('react-native-paper-dates-save').click();
  await runCount(2);
  assert.deepEqual(lastRun()?.query, { from: '2025-03-01', to: '2025-03-15', page: '1', per_page: '50' });
  await byId('report-period-custom').getByText('1 Mar 2025 – 15 Mar 2025').waitFor();

  await byId('report-period-thisMonth').click();
  await byId('report-period-custom').getByText('Custom').waitFor();
});

test('a summary shows its tree and the records on request, without a new run', async () => {
  await go('/reports/saved/8');
  await byId('summary').waitFor();
  await byId('group-0').click();
  // the first owner's deals by stage, the stage of the first deal first
  const deals = recordTables(app.server.db).rows.deals;
  await text(String(deals[0].stage)).first().waitFor();
  // Counted once the summary is open, so that any run sent by showing the records would raise the
  // number.
  const sent = runs().length;
  await text(`Show records (${deals.length})`).click();
  await text('Hide records').waitFor();
  await byId('report-table').waitFor();
  assert.equal(runs().length, sent);
  await app.shot('report-summary');
});

test('rows without an id do not open anything', async () => {
  // The first row carries its id as _id and the module is the singular "deal", yet the click must
  // lead to /r/deals/9. The second row has no id and must get no row test id, which is checked
  // only after the table's text is there.
  app.server.script({
    path: '/reports/saved/7/run',
    body: { module: 'deal', columns: ['name'], rows: [{ _id: 9, name: 'With id' }, { name: 'No id' }] },
  });
  await go('/reports/saved/7');
  await text('With id').waitFor();
  assert.equal(await byId('report-table-row-1').count(), 0);
  await byId('report-table-row-0').click();
  await app.page.waitForURL((u) => u.pathname === '/r/deals/9');
  await app.page.goBack();
});

test('a standard report by path: its run path, no comparison chips', async () => {
  // This is the key "won deals/month" in its encoded form. The slash stays as %2F so that the key
  // remains one path segment, and the run must carry it in the same form.
  await go('/reports/standard/won%20deals%2Fmonth');
  await byId('summary').waitFor();
  assert.equal(lastRun()?.path, '/reports/run/won%20deals%2Fmonth');
  assert.deepEqual(lastRun()?.query, { page: '1', per_page: '50' });
  assert.equal(await byId('report-compare').count(), 0);
  await app.page.getByLabel('Revenue chart', { exact: true }).waitFor();
  // the revenue axis is written in the company's money
  await byId('report-chart-left')
    .getByText(/^₹[\d.]+\s?(K|L|Cr)?$/)
    .first()
    .waitFor();
  await app.shot('report-chart-revenue');
});

test('every chart presentation draws', async () => {
  // Each pair is a report key and the drawing it must end up as. Several keys share a drawing:
  // bar, line, stacked and two-axis charts all come out as cartesian, so the second test id below
  // checks the choice of drawing and not just that a chart is there.
  for (const [key, presentation] of [
    ['chart-bar', 'cartesian'],
    ['chart-line', 'cartesian'],
    ['chart-stacked', 'cartesian'],
    ['chart-two-axis', 'cartesian'],
    ['chart-hbar', 'barList'],
    ['chart-funnel', 'barList'],
    ['chart-pie', 'pie'],
    ['chart-donut', 'donut'],
    ['chart-scatter', 'scatter'],
    ['chart-gauge', 'gauge'],
  ]) {
    await go(`/reports/standard/${key}`);
    await byId('report-chart').waitFor();
    await byId(`report-chart-is-${presentation}`).waitFor();
    await app.shot(`report-${key}`);
  }
  // a stacked bar's tooltip lists its parts
  await go('/reports/standard/chart-stacked');
  await byId('report-chart-bar-0-0').click();
  await byId('report-chart-tooltip').getByText('Asha Rao:', { exact: false }).waitFor();
});
