// The Activities tab in the browser: page 1 and its sections, paging on scroll, a tick, a quick
// filter's view, and the task queue, against the stand-in's tasks dated from its own today. The
// stand-in keeps its data between tests, so the tests that change tasks come last.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signedInApp, until, watch } from './harness';

const app = signedInApp(async (started) => {
  // the morning of the stand-in's today, so its tasks at 16:30 and 23:30 are still due today
  const now = new Date();
  await started.page.clock.install({
    time: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8, 0),
  });
  await started.page.clock.resume();
});

const page = () => app.page;
const activityGets = () =>
  app.server.log.filter((r) => r.method === 'GET' && r.path === '/activities').map((r) => r.query);
// the dashboard in the Home tab asks its own open tasks too, without a page
const openPages = () =>
  activityGets().filter((q) => q.open === '1' && q.sort !== 'queue' && q.page !== undefined);

async function openTab() {
  await app.open('/');
  await page().getByTestId('nav-tab-3').click();
  await page().getByTestId('tasks-screen').waitFor();
  await page()
    .getByText(/^Overdue {2}\(\d+\)$/)
    .waitFor();
}

test('page 1 shows the sections and chips; page 2 is asked once, after a scroll', async () => {
  app.server.reset();
  await openTab();
  assert.deepEqual(openPages()[0], {
    type: 'task',
    with_custom: '1',
    mine: '1',
    open: '1',
    page: '1',
    per_page: '100',
  });
  const queries = activityGets();
  assert.ok(
    queries.some((q) => q.status === 'Completed' && q.sort === 'completed_at' && q.per_page === '10'),
  );
  assert.ok(queries.some((q) => q.quick_counts === '1' && q.per_page === '10'));
  await page().getByText('Today  (2)').waitFor();
  await page().getByText('Upcoming  (96+)').waitFor();
  await page().getByText('Recently completed  (2)').waitFor();
  await page().getByText('Calls today  3').waitFor();
  assert.equal(
    await page()
      .getByText(/^My tasks/)
      .count(),
    0,
  );
  await watch(500);
  assert.equal(openPages().filter((q) => q.page === '2').length, 0);
  await app.shot('tasks-page1');

  await until(async () => {
    await page().evaluate(() => {
      const el = document.querySelector('[data-testid="tasks-list"]');
      if (el) el.scrollTop = el.scrollHeight;
    });
    return openPages().some((q) => q.page === '2');
  }, 'page 2 to be asked after a scroll');
  await page().getByText('Upcoming  (112)').waitFor();
  await watch(500);
  assert.equal(openPages().filter((q) => q.page === '2').length, 1);
});

test('a chip opens its activities with the count in the title; back asks page 1 again', async () => {
  app.server.reset();
  await openTab();
  await page().getByTestId('activity-filter-calls_today').click();
  await page().getByText('Calls today · 3').waitFor();
  assert.deepEqual(activityGets().at(-1), { type: 'call', due: 'today', page: '1', per_page: '50' });
  const before = openPages().length;
  await page().goBack();
  await page().getByTestId('tasks-screen').waitFor();
  await until(() => openPages().length > before, 'page 1 to be asked again');
  assert.equal(openPages().at(-1)?.page, '1');
});

test('the task queue: the choice, a move to tomorrow, skipping all, and back reloads the tab', async () => {
  app.server.reset();
  await openTab();
  await page().getByTestId('task-queue').click();
  await page().getByTestId('task-queue-screen').waitFor();
  await page().getByText('Overdue and today').waitFor();
  assert.equal(activityGets().at(-1)?.sort, 'queue');
  // the demo task of an old date, 200 overdue, 202 at 16:30 and 201 at 23:30; all open: page 1 alone
  await page().getByText('4 tasks waiting').waitFor();
  // a screen reader hears which of the two is chosen
  const chosen = async () => [
    await page().getByTestId('queue-due-only').getAttribute('aria-checked'),
    await page().getByTestId('queue-all-open').getAttribute('aria-checked'),
  ];
  assert.deepEqual(await chosen(), ['true', 'false']);
  await page().getByText('All open').click();
  await page().getByText('100 tasks waiting').waitFor();
  assert.deepEqual(await chosen(), ['false', 'true']);
  await page().getByText('Overdue and today').click();
  await page().getByTestId('queue-task-1').waitFor();

  for (const id of [1, 200]) {
    await page().getByTestId(`queue-task-${id}`).waitFor();
    await page().getByTestId('queue-skip').click();
  }
  await page().getByTestId('queue-task-202').waitFor();
  await page().getByTestId('queue-tomorrow').click();
  await page().getByText('Task moved').waitFor();
  const now = new Date();
  const t = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const day = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
  const put = app.server.log.find((r) => r.method === 'PUT' && r.path === '/activities/202');
  assert.deepEqual(put?.body, { due_at: `${day} 16:30:00` });

  await page().getByTestId('queue-task-201').waitFor();
  await page().getByTestId('queue-skip').click();
  await page().getByText('No more tasks waiting.').waitFor();
  await page().getByTestId('queue-restart').waitFor();

  const before = openPages().length;
  await page().goBack();
  await page().getByTestId('tasks-screen').waitFor();
  await until(() => openPages().length > before, 'page 1 to be asked again');
  assert.equal(openPages().at(-1)?.page, '1');
});

test('a row opens the activity sheet; a save reloads the tab and keeps what it shows', async () => {
  app.server.reset();
  await openTab();
  await page().getByTestId('task-edit-201').click();
  await page().getByTestId('activity-title').waitFor();
  assert.ok(app.server.log.some((r) => r.method === 'GET' && r.path === '/activities/201'));
  const before = openPages().length;
  await page().getByTestId('activity-title').fill('Book the site survey and the crane');
  await page().getByTestId('activity-save').click();
  await page().getByText('Book the site survey and the crane').waitFor();
  assert.ok(app.server.log.some((r) => r.method === 'PUT' && r.path === '/activities/201'));
  assert.equal(openPages().at(-1)?.page, '1');
  assert.ok(openPages().length > before);
  // the rows stayed on screen through the reload: no spinner in place of the list
  assert.equal(await page().getByTestId('tasks-loading').count(), 0);
});

test('a tick completes the task, says so, asks page 1 again and lists it as completed', async () => {
  app.server.reset();
  await openTab();
  await page().getByText('Overdue  (2)').waitFor();
  const before = openPages().length;
  await page().getByTestId('task-check-200').click();
  await page().getByText('Task marked as done').waitFor();
  const post = app.server.log.find((r) => r.method === 'POST' && r.path === '/activities/200/complete');
  assert.ok(post, 'the complete request was sent');
  await page().getByText('Recently completed  (3)').waitFor();
  await page().getByText('Overdue  (1)').waitFor();
  assert.equal(openPages().length, before + 1);
  assert.equal(openPages().at(-1)?.page, '1');

  // the write reloads only what the Activities tab shows; the Home tab behind it waits until shown
  await watch(1500);
  const after = app.server.log.slice(app.server.log.indexOf(post));
  const gets = after.filter((r) => r.method === 'GET').map((r) => r.path);
  assert.ok(gets.length > 0 && gets.every((p) => p === '/activities'), gets.join(', '));
  const dashboardReads = () => app.server.log.filter((r) => r.path === '/dashboard').length;
  const beforeHome = dashboardReads();
  await page().getByTestId('nav-tab-0').click();
  // shown again, it reloads once: the two figure presets and the layout
  await until(() => dashboardReads() - beforeHome >= 3, 'the Home tab to reload');
  await watch(500);
  assert.equal(dashboardReads() - beforeHome, 3);
});
