// The project lists in the browser: the projects list with its filters, search, paging and cards,
// the user's project tasks under the running timer, and the workload.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { projectsApp } from './projects_app';
import { deadline, watch } from './harness';

const { app, page, byId, gets, until, goTo } = projectsApp();
/**
 * Requests to the same path that carry per_page are left out, so the exact counts below see just
 * the loads that page through the list.
 */
const projectsGets = () => gets('/projects-app/projects').filter((q) => q.per_page === undefined);

/**
 * Waits for the bar, then reads its text once. It does not wait for one message to replace
 * another, so it suits a moment when no earlier bar can still be showing; otherwise wait for the
 * text itself.
 */
async function snackText(): Promise<string> {
  await byId('snack-bar').waitFor();
  return byId('snack-text').innerText();
}

test('More opens the projects; the chips, the filters and the search each send their query', async () => {
  // The statuses in meta feed the chips: the four names must follow the three fixed chips in the
  // order sent.
  app.server.script({
    path: '/projects-app/projects',
    times: 1,
    body: {
      data: [{ id: 1, name: 'Acme rollout', status: 'Active' }],
      meta: { current_page: 1, last_page: 1, statuses: ['Planning', 'Active', 'On Hold', 'Completed'] },
    },
  });
  await app.open('/');
  await byId('nav-tab-4').click();
  await byId('more-/projects').click();
  await byId('project-1').waitFor();
  assert.deepEqual(projectsGets(), [{ page: '1' }]);
  const chips = await page().locator('[data-testid^="projects-filter-"]').allInnerTexts();
  assert.deepEqual(chips, ['All', 'My projects', 'Overdue', 'Planning', 'Active', 'On Hold', 'Completed']);

  // From here the index of each request matches the order of the clicks: mine is 0, overdue 1, the
  // status 2 and all 3.
  app.server.reset();
  await byId('projects-filter-mine').click();
  await until(() => projectsGets().length === 1, 'mine');
  assert.deepEqual(projectsGets(), [{ page: '1', mine: '1' }]);
  await byId('projects-filter-overdue').click();
  await until(() => projectsGets().length === 2, 'overdue');
  // The whole query is compared, so this also proves that choosing one chip drops the one before:
  // mine is gone once overdue is chosen.
  assert.deepEqual(projectsGets()[1], { page: '1', due: 'overdue' });
  await byId('projects-filter-s:Active').click();
  await until(() => projectsGets().length === 3, 'status');
  assert.deepEqual(projectsGets()[2], { page: '1', status: 'Active' });
  await byId('projects-filter-all').click();
  await until(() => projectsGets().length === 4, 'all');

  app.server.reset();
  await byId('projects-search').pressSequentially('acme', { delay: 50 });
  // The search waits for a pause in typing, and running the page's clock on passes that pause
  // without a real wait.
  await page().clock.runFor(400);
  await until(() => projectsGets().length >= 1, 'search');
  // The extra second gives a late request, such as one for "acm", time to turn up; without it the
  // exact comparison below could pass too early.
  await page().clock.runFor(1000);
  assert.deepEqual(projectsGets(), [{ page: '1', search: 'acme' }]);
  await byId('projects-search-clear').click();
  await page().clock.runFor(400);
  await until(() => projectsGets().length === 2, 'cleared');
});

test('paging: "Show more" sends page 2; a failed page says why, keeps the rows and asks again', async () => {
  // page 2 fails until the test lets it through: the first page may already reach the end of the
  // list, and the way to the button scrolls toward the end, so page 2 may be asked more than once
  // before the click lands
  app.server.script({
    path: '/projects-app/projects',
    query: { page: '2' },
    times: 100,
    status: 500,
    body: { message: 'Server busy' },
  });
  await goTo('/projects');
  await byId('project-1').waitFor();
  assert.deepEqual(projectsGets()[0], { page: '1' });
  await byId('projects-list-more').click();
  assert.equal(await snackText(), 'Server busy');
  // The failed page must not cost the rows already loaded, and no row of page 2 may appear.
  assert.equal(await byId('project-1').count(), 1);
  assert.equal(await byId('project-11').count(), 0);
  // The first request is page 1, checked above. Each one after it must be page 2 with no other
  // parameter, however many the scrolling caused.
  const failed = projectsGets().slice(1);
  assert.ok(
    failed.length >= 1 && failed.every((q) => q.page === '2' && Object.keys(q).length === 1),
    JSON.stringify(failed),
  );
  // the server answers again: Show more asks page 2 once more (a list still near its end may ask
  // it by itself first, and then the button goes away under the click)
  app.server.reset();
  // The click is tried again until row 11 is there. Its own short timeout keeps a vanished button
  // from using up the whole wait.
  await until(async () => {
    if ((await byId('project-11').count()) > 0) return true;
    // a button that goes away under the click is no failure: the next look finds the rows
    await byId('projects-list-more')
      .click({ timeout: deadline(1_000) })
      .catch(() => undefined);
    return false;
  }, 'page 2 after Show more');
  // page 2 comes first; with its rows in, a list still near its end goes on to page 3 by itself
  const asked = projectsGets();
  // Pages may repeat or rise but never fall: 2, 2, 3 passes and 2, 3, 2 fails. The first entry has
  // none before it, so it is measured against 2.
  assert.ok(
    asked.length >= 1 &&
      asked[0].page === '2' &&
      asked.every((q, i) => Object.keys(q).length === 1 && Number(q.page) >= Number(asked[i - 1]?.page ?? 2)),
    JSON.stringify(asked),
  );
});

test('a card shows its people, clamped progress, footer and chip; an empty filter offers all projects', async () => {
  // Each value tests one rule of the card: progress 140 must show as 100%, and a budget of 250000
  // as ₹2.5 L, since one lakh is 100,000.
  const row = {
    id: 3,
    project_number: 'PRJ-003',
    name: 'Acme rollout',
    status: 'Active',
    progress: 140,
    deadline: '2026-03-05',
    budget: 250000,
    overdue: true,
    account: { id: 101, name: 'Acme Tools' },
    manager: { id: 7, name: 'Asha Rao' },
    tasks_count: 20,
    open_tasks_count: 12,
  };
  app.server.script({ path: '/projects-app/projects', times: 1, body: { data: [row], meta: {} } });
  await goTo('/projects');
  const card = byId('project-3');
  await card.waitFor();
  const text = await card.innerText();
  for (const part of [
    'PRJ-003 · Acme Tools · Asha Rao',
    '100%',
    'Overdue',
    '12 of 20 tasks open · Deadline 05 Mar 2026 · ₹2.5 L',
  ])
    assert.ok(text.includes(part), `${part} in ${text}`);
  await card.click();
  await page().waitForURL(/\/projects\/3$/);
  await page().goBack();

  await goTo('/projects');
  await byId('projects-search').waitFor();
  // A chip and a search are both set, so the button of the empty list has two things to clear.
  await byId('projects-filter-mine').click();
  await byId('projects-search').fill('zzz');
  await page().clock.runFor(400);
  await page().getByText('No projects match these filters.').waitFor();
  app.server.reset();
  await byId('projects-empty-action').click();
  await byId('project-1').waitFor();
  // A search still waiting on its timer would send a second request within this second. Exactly
  // one unfiltered request may be logged.
  await page().clock.runFor(1000);
  assert.deepEqual(projectsGets(), [{ page: '1' }]);
  assert.equal(await byId('projects-search').inputValue(), '');
  assert.equal(await byId('projects-filter-all').getAttribute('aria-pressed'), 'true');
});

const myTasksGets = () => gets('/projects-app/my-tasks');

test('my project tasks: counts on the chips, the timer banner counting, and Stop sending one request', async () => {
  // The row and the running timer share task id 41 but carry different titles, so the banner can
  // pass only by reading running_timer. The overdue count of 0 must leave its chip without a
  // number.
  app.server.script({
    path: '/projects-app/my-tasks',
    times: 1,
    body: {
      data: [
        {
          id: 41,
          title: 'Install the scanners',
          status: 'In Progress',
          project: { id: 1, name: 'Acme rollout' },
        },
      ],
      meta: {
        current_page: 1,
        last_page: 1,
        counts: { open: 5, overdue: 0, today: 2 },
        running_timer: {
          task: { id: 41, title: 'Wire the panel' },
          project: { id: 3, name: 'Acme rollout' },
          elapsed_seconds: 3590,
        },
      },
    },
  });
  await goTo('/project-tasks');
  await byId('running-timer').waitFor();
  assert.deepEqual(myTasksGets(), [{ page: '1', status: 'open' }]);
  const chips = await page().locator('[data-testid^="my-tasks-filter-"]').allInnerTexts();
  assert.deepEqual(chips, ['Open · 5', 'Overdue', 'Due today · 2', 'Next 7 days', 'Done']);
  const banner = await byId('running-timer').innerText();
  for (const part of ['Wire the panel', 'Acme rollout', '59:50']) assert.ok(banner.includes(part), banner);
  // 3590 seconds is 59:50, so ten more make 3600, the point where the display must gain an hours
  // part.
  await page().clock.runFor(10_000);
  assert.equal(await byId('running-timer-elapsed').innerText(), '1:00:00');

  app.server.reset();
  app.server.script({
    method: 'POST',
    path: '/projects-app/timer/stop',
    times: 1,
    status: 422,
    body: { message: 'No timer is running.' },
  });
  await byId('stop-running-timer').click();
  assert.equal(await snackText(), 'No timer is running.');
  // A refused stop changes nothing on the server, so the banner has to stay.
  assert.equal(await byId('running-timer').count(), 1);

  app.server.reset();
  // the reload after the stop finds no timer
  app.server.script({ path: '/projects-app/my-tasks', times: 1, body: { data: [], meta: { counts: {} } } });
  app.server.script({
    method: 'POST',
    path: '/projects-app/timer/stop',
    times: 1,
    body: { message: 'Timer stopped' },
  });
  // The reply is held back so that the second click of the double click lands while the first
  // request is still out.
  const stop = await app.hold('POST', '/projects-app/timer/stop');
  await byId('stop-running-timer').dblclick();
  await stop.release();
  // The refusal from the first try may still be on screen, so this waits for the new words and not
  // just for a bar.
  await byId('snack-text').getByText('Timer stopped').waitFor();
  await byId('running-timer').waitFor({ state: 'detached' });
  await until(() => myTasksGets().length === 1, 'reload after stop');
  assert.equal(app.server.log.filter((r) => r.method === 'POST').length, 1);
});

test('my task filters send their query; an empty overdue list leads back to the open tasks', async () => {
  await goTo('/project-tasks');
  await byId('my-tasks-filter-week').click();
  await until(() => myTasksGets().some((q) => q.due === 'week'), 'week');
  // The week chip narrows the open tasks and so keeps status=open, while the done chip below sends
  // its status without a due.
  assert.deepEqual(myTasksGets().at(-1), { page: '1', status: 'open', due: 'week' });
  await byId('my-tasks-filter-done').click();
  await until(() => myTasksGets().some((q) => q.status === 'done'), 'done');
  assert.deepEqual(myTasksGets().at(-1), { page: '1', status: 'done' });
  app.server.script({ path: '/projects-app/my-tasks', times: 1, body: { data: [], meta: {} } });
  await byId('my-tasks-filter-overdue').click();
  await page().getByText('Nothing here.').waitFor();
  // Drops the log of the earlier filters, so the single request checked below can come only from
  // the button.
  app.server.reset();
  await byId('my-tasks-empty-action').click();
  await until(() => myTasksGets().length === 1, 'open again');
  assert.deepEqual(myTasksGets(), [{ page: '1', status: 'open' }]);
  assert.equal(await byId('my-tasks-filter-open').getAttribute('aria-pressed'), 'true');
});

const workloadGets = () => gets('/projects-app/workload');

test('the workload: scope chips load again, only the latest reply stays, a failure offers Try again', async () => {
  await goTo('/workload');
  await byId('workload-note').waitFor();
  assert.deepEqual(workloadGets(), [{ scope: 'me', weeks: '4' }]);
  const card = await byId('workload-person-7').innerText();
  for (const part of ['Asha Rao (me)', '1 overdue', '23%']) assert.ok(card.includes(part), card);
  assert.ok((await byId('workload-note').innerText()).endsWith('against a 35-hour week.'));

  await byId('workload-scope-team').click();
  await byId('workload-person-8').waitFor();
  // Pressing the chip that is already chosen must load again, which makes three requests with the
  // first load.
  await byId('workload-scope-team').click();
  await until(() => workloadGets().length === 3, 'again');
  assert.deepEqual(workloadGets().slice(1), [
    { scope: 'team', weeks: '4' },
    { scope: 'team', weeks: '4' },
  ]);

  app.server.reset();
  app.server.script({
    path: '/projects-app/workload',
    times: 1,
    body: { data: { capacity: 30, rows: [{ user: { id: 9, name: 'Tomas Novak' }, cells: [] }] } },
  });
  // six weeks held back until eight weeks has answered
  const six = await app.hold('GET', '/projects-app/workload');
  await byId('workload-weeks-6').click();
  await six.sent();
  await byId('workload-weeks-8').click();
  await byId('workload-person-9').waitFor();
  // Scripted only after eight weeks has its answer, so the late six-week request would get these
  // empty rows. If the page took them, person 9 would vanish and the empty state would show.
  app.server.script({ path: '/projects-app/workload', times: 1, body: { data: { capacity: 20, rows: [] } } });
  await six.release();
  // Time has to pass before the check, because a late reply that has not been drawn yet would look
  // the same as one that was ignored.
  await page().clock.runFor(2500);
  await watch(300);
  assert.equal(await byId('workload-person-9').count(), 1);
  assert.equal(await byId('workload-empty').count(), 0);

  // The failure is scripted for one request, so Try again gets a normal reply and the note
  // returns.
  app.server.script({
    path: '/projects-app/workload',
    times: 1,
    status: 500,
    body: { message: 'Server busy' },
  });
  await byId('workload-scope-me').click();
  await byId('workload-error').waitFor();
  await page().getByText('Try again').click();
  await byId('workload-note').waitFor();
});
