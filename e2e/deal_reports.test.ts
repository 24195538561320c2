/*
 * Drives the deal report screens in a browser and checks both what the page draws and which
 * requests the server logged. The tests share one signed-in app whose clock starts at a fixed
 * instant, while the server's log and scripted replies are reset before each test. A test scripts
 * a reply, opens a report through go, then compares the logged queries with the texts on the
 * screen. Scripts have to be in place before the step that triggers the request they answer.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { startApp, type App, until, watch, tapMenuEntry } from './harness';

let app: App;

// 10:00 on 12 March 2025 in Kolkata
const fixedNow = Date.UTC(2025, 2, 12, 4, 30);

before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  await app.signInAs();
  // The clock goes in before the dashboard is opened, so the app reads the fixed time from its
  // first script on.
  await app.page.clock.install({ time: fixedNow });
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
});
after(() => app.close());
beforeEach(() => app.server.reset());

const byId = (id: string) => app.page.getByTestId(id);
const text = (t: string) => app.page.getByText(t, { exact: true });
const runs = (slug: string) => app.server.log.filter((r) => r.path === `/reports/deals/${slug}`);

/**
 * pushState fires no popstate event by itself, so one is dispatched by hand to make the app notice
 * the new path. The page isn't reloaded, which keeps the app's state.
 */
async function push(path: string) {
  await app.page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** Opens a pipeline report afresh, from the dashboard. */
async function go(slug: string) {
  // Leaving the report first matters when the same or another report is already open: without the
  // detached wait, the last wait here could be met by the old screen.
  await push('/dashboard');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  await byId('deal-report-screen').waitFor({ state: 'detached' });
  await push(`/reports/deals/${slug}`);
  await byId('deal-report-screen').waitFor();
}

async function runCount(slug: string, count: number) {
  // Waits for at least the wanted number, then demands exactly that number, so a surplus run
  // already logged fails the equality. A run that arrives later goes unseen.
  await until(() => runs(slug).length >= count, `${count} runs of ${slug}`);
  assert.equal(runs(slug).length, count);
}

const trendReply = (total: number, totalText: string) => ({
  period: { from: '2024-03-01', to: '2025-02-28' },
  pipelines: ['Sales', 'Partners'],
  pipeline: '',
  metrics: [
    { key: 'won_value', label: 'Won value' },
    { key: 'created_count', label: 'Deals created' },
  ],
  metric: 'won_value',
  interval: 'month',
  money: true,
  total,
  total_text: totalText,
  count: 9,
  points: [
    { label: 'Jan 2025', value: 50000, value_text: '₹50,000' },
    { label: 'Feb 2025', value: 75000, value_text: '₹75,000' },
  ],
});

test('the trend: its request, header, figures, card and the pipeline choice', async () => {
  app.server.script({ path: '/reports/deals/trend', body: trendReply(125000, '₹1,25,000') });
  await go('trend');
  await text('Deal trend over time').waitFor();
  // With no pipeline chosen the query has no pipeline key at all, not an empty one.
  assert.deepEqual(runs('trend')[0].query, { preset: 'last_12m', interval: 'month' });
  // The request names only a preset; the dates in the header match the period of the reply.
  await text('1 Mar 2024 – 28 Feb 2025').waitFor();
  await byId('deal-kpis').getByText('Won value', { exact: true }).waitFor();
  await byId('deal-kpis').getByText('₹1,25,000', { exact: true }).waitFor();
  await byId('deal-kpis').getByText('Deals', { exact: true }).waitFor();
  await byId('deal-kpis').getByText('9', { exact: true }).waitFor();
  await text('Won value by month').waitFor();
  await text(
    'Won deals are placed on the date they were won. The first and last periods only include days inside the chosen dates.',
  ).waitFor();
  await byId('pipeline').getByText('All pipelines').waitFor();
  await app.shot('deal-trend');
});

test('a held reply of an older choice never overwrites the newer one; the same choice sends nothing', async () => {
  await go('trend');
  await runCount('trend', 1);
  await byId('pipeline').waitFor();
  // The script names only the pipeline, yet it answers a request that also carries preset and
  // interval.
  app.server.script({
    path: '/reports/deals/trend',
    query: { pipeline: 'Partners' },
    body: { ...trendReply(40000, '₹40,000'), pipeline: 'Partners', interval: 'quarter' },
  });
  // the quarter's reply is held until the newer choice has answered (so it reaches the stand-in last)
  const quarter = await app.hold('GET', '/reports/deals/trend');
  await byId('deal-group-quarter').click();
  await quarter.sent();
  // the report's progress covers the screen for the pointer while a run is out: the keyboard
  await byId('pipeline').press('Enter');
  await tapMenuEntry(byId('pipeline-option-Partners'), 'pipeline-option-Partners');
  await runCount('trend', 2);
  // The Partners run is second in the log although it was chosen after the quarter: the held
  // request is logged only once it is released, as the third.
  assert.deepEqual(runs('trend')[1].query, {
    preset: 'last_12m',
    pipeline: 'Partners',
    interval: 'quarter',
  });
  await byId('deal-kpis').getByText('₹40,000').waitFor();
  // The Partners request had interval=quarter too and would match this script, so it is added only
  // after that request was logged.
  app.server.script({
    path: '/reports/deals/trend',
    query: { interval: 'quarter' },
    body: trendReply(1, '₹1'),
  });
  await quarter.release();
  await runCount('trend', 3);
  assert.deepEqual(runs('trend')[2].query, { preset: 'last_12m', interval: 'quarter' });
  // Leaves time for the late reply to be drawn; checked at once, the absence of ₹1 would prove
  // little.
  await watch(300);
  await byId('deal-kpis').getByText('₹40,000').waitFor();
  assert.equal(await byId('deal-kpis').getByText('₹1', { exact: true }).count(), 0);

  await byId('pipeline').click();
  await tapMenuEntry(byId('pipeline-option-Partners'), 'pipeline-option-Partners');
  await watch(300);
  assert.equal(runs('trend').length, 3);
});

test('a funnel that no deal entered, and the movement grid with its empty cells', async () => {
  // The empty message goes by the total: it is 0 here, and no bar may be drawn even though the
  // step says that 3 deals reached it.
  app.server.script({
    path: '/reports/deals/conversion-funnel',
    body: { total: 0, steps: [{ label: 'Qualified', reached: 3, from_first: 100 }] },
  });
  await go('conversion-funnel');
  await text('No deals entered this pipeline in this period.').waitFor();
  assert.equal(await byId('deal-bar').count(), 0);

  await go('stage-movement');
  await byId('deal-grid').waitFor();
  assert.deepEqual(runs('stage-movement')[0].query, { preset: 'last_12m' });
  // Several cells can hold the dot, and a Playwright wait on a locator with more than one match
  // throws, hence first().
  await byId('deal-grid').getByText('·').first().waitFor();
  await text('Prospecting → Proposal').waitFor();
  await app.shot('deal-movement');
});

test('a failure clears the report and keeps the period chips; a refusal shows a lock without retry', async () => {
  await go('stage-movement');
  await byId('deal-grid').waitFor();
  app.server.script({ path: '/reports/deals/stage-movement', status: 500, body: { message: 'Try later' } });
  await byId('deal-period-this_year').click();
  await text('Try later').waitFor();
  assert.equal(await byId('deal-grid').count(), 0);
  // Scripted before the retry, so that the same request now meets a refusal where it met a server
  // error.
  app.server.script({
    path: '/reports/deals/stage-movement',
    status: 403,
    body: { message: 'Pipeline reports are off' },
  });
  await byId('error-retry').click();
  await byId('deal-report-locked').getByText('Pipeline reports are off').waitFor();
  assert.equal(await byId('error-retry').count(), 0);
  // the company's deals were all made within the last twelve months
  await byId('deal-period-last_12m').click();
  await byId('deal-grid').waitFor();
});
