// One project in the browser: its loads and title, the board's first status and moves, the links of
// the overview, logging time through the sheet, and the time tab of a project the user may not work on.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { projectsApp } from './projects_app';
import { watch, tapMenuEntry } from './harness';

/**
 * The tests open project pages against scripted replies and check both what is drawn and what is
 * sent, down to the exact request bodies. Most of them lay the same project and task list under
 * the page with scriptProject3, then script the reply to one write, such as a move or a time
 * entry. A write that succeeds must load the project's data again, so the scripts have to cover
 * the reload as well as the first load. The app, its request log and the browser's clock are
 * shared by the tests, and a test that moves the clock has to put it back.
 */
const { app, page, byId, logOf, until, goTo, snack } = projectsApp();

/**
 * Fields in over are spread last and win, each replacing the whole value: passing milestones swaps
 * the list and does not add to it.
 */
const project3 = (over: Record<string, unknown> = {}) => ({
  data: {
    id: 3,
    project_number: 'PRJ-003',
    name: 'Acme rollout',
    status: 'Active',
    progress: 40,
    account: { id: 101, name: 'Acme Tools', name_hidden: true },
    deal: { id: 12, name: 'Acme scanners deal' },
    manager: { id: 7, name: 'Asha Rao' },
    task_statuses: ['To Do', 'In Progress', 'Done'],
    can_work: true,
    milestones: [{ id: 1, title: 'Go-live', status: 'Active' }],
    ...over,
  },
});
/**
 * The counts in meta agree with the rows: three In Progress, two Done and none in To Do, so a
 * board that simply opened the first status would show nothing. Tasks 41 and 43 belong to the
 * signed-in user 7 and task 42 to someone else, which the test of the move buttons relies on.
 */
const tasks3 = {
  data: [
    { id: 41, title: 'Wire the panel', status: 'In Progress', assignee: { id: 7, name: 'Asha Rao' } },
    { id: 42, title: 'Mount the cameras', status: 'In Progress', assignee: { id: 8, name: 'Meera Iyer' } },
    { id: 43, title: 'Test the feeds', status: 'In Progress', assignee: { id: 7, name: 'Asha Rao' } },
    { id: 44, title: 'Survey', status: 'Done', done: true },
    { id: 45, title: 'Order parts', status: 'Done', done: true },
  ],
  meta: {
    statuses: [
      { name: 'To Do', count: 0 },
      { name: 'In Progress', count: 3 },
      { name: 'Done', count: 2 },
    ],
  },
};

function scriptProject3(over: Record<string, unknown> = {}, times = 1) {
  app.server.script(
    { path: '/projects-app/projects/3', times, body: project3(over) },
    { path: '/projects-app/projects/3/tasks', times, body: tasks3 },
  );
}

test('a project asks for itself and its tasks at once, takes its name, and opens the board where the tasks are', async () => {
  app.server.script(
    { path: '/projects-app/projects/3', body: project3() },
    { path: '/projects-app/projects/3/tasks', body: tasks3 },
  );
  // Both holds must be in place before the page opens, or the requests could slip past them.
  const itself = await app.hold('GET', '/projects-app/projects/3');
  const itsTasks = await app.hold('GET', '/projects-app/projects/3/tasks');
  await goTo('/projects/3');
  // both out at once: neither waits for the other's reply
  await itself.sent();
  await itsTasks.sent();
  // With both replies held there is nothing to draw, so a head at this point would come from
  // somewhere other than the server.
  assert.equal(await byId('project-head').count(), 0);
  await itself.release();
  await itsTasks.release();
  // Counted after both are released: opening the page may ask for each of the two just once.
  assert.equal(logOf('GET', '/projects-app/projects/3/tasks').length, 1);
  assert.equal(logOf('GET', '/projects-app/projects/3').length, 1);
  await byId('project-head').waitFor();
  await page().getByText('Acme rollout', { exact: true }).first().waitFor();
  // the customer the user may not open is no link; the deal is
  assert.equal(await byId('project-customer').getAttribute('role'), null);
  await byId('project-tab-board').click();
  assert.equal(await byId('board-status-In Progress').getAttribute('aria-pressed'), 'true');
  assert.equal(await byId('board-status-In Progress').innerText(), 'In Progress · 3');
  await byId('project-tab-overview').click();
  await byId('project-deal').click();
  await page().waitForURL(/\/r\/deals\/12$/);
});

test('without the right to work on it, only the own tasks move; a refused move says why, a good one reloads', async () => {
  scriptProject3({ can_work: false }, 3);
  await goTo('/projects/3');
  await byId('project-tab-board').click();
  await byId('task-41').waitFor();
  // The buttons follow the assignee when can_work is false: tasks 41 and 43 are the user's own, 42
  // is not.
  assert.equal(await byId('move-41').count(), 1);
  assert.equal(await byId('move-43').count(), 1);
  assert.equal(await byId('move-42').count(), 0);
  assert.equal(await byId('project-log-time').count(), 0);

  // The reset drops the project's scripts along with the log, so they are laid again for the
  // reload that a good move causes.
  app.server.reset();
  scriptProject3({ can_work: false }, 3);
  // The reply carries a general message and one for the status field. The snack bar must show the
  // field's, which tells the user what to do.
  app.server.script({
    method: 'POST',
    path: '/projects-app/tasks/41/status',
    status: 422,
    body: {
      message: 'The given data was invalid.',
      errors: { status: ['Finish the tasks it waits on first.'] },
    },
  });
  await byId('move-41').click();
  await byId('move-41-Done').click();
  await snack('Finish the tasks it waits on first.');
  assert.deepEqual(
    logOf('POST', '/projects-app/tasks/41/status').map((r) => r.body),
    [{ status: 'Done' }],
  );
  // Nothing moved, so nothing may be loaded again; the log has been empty of loads since the
  // reset.
  assert.equal(logOf('GET', '/projects-app/projects/3').length, 0);

  app.server.script({
    method: 'POST',
    path: '/projects-app/tasks/41/status',
    body: { message: 'Moved to Done' },
  });
  await byId('move-41').click();
  await byId('move-41-Done').click();
  await snack('Moved to Done');
  await until(() => logOf('GET', '/projects-app/projects/3/tasks').length === 1, 'tasks again');
  assert.equal(logOf('GET', '/projects-app/projects/3').length, 1);
});

test('logging time: nothing typed is refused here; a held save keeps the sheet; the project reloads', async () => {
  scriptProject3({}, 5);
  await goTo('/projects/3');
  await byId('project-tab-time').click();
  await byId('project-time-summary').waitFor();
  await byId('project-log-time').click();
  await byId('log-save').click();
  await byId('log-hours-error').getByText('Enter the time spent (hours and/or minutes).').waitFor();
  // The empty form is stopped in the page, so no request may have gone out.
  assert.equal(logOf('POST', '/projects-app/projects/3/time').length, 0);

  // what is typed stays as typed, and what cannot be read is named as it is typed
  await byId('log-hours').fill('2h');
  await byId('log-hours-error')
    .getByText('Hours take digits only, such as 2, or a time such as 2:30.')
    .waitFor();
  assert.equal(await byId('log-hours').inputValue(), '2h');
  // two digits at most, so 999 minutes are never sent; a clock in Hours stays whole
  await byId('log-minutes').pressSequentially('999');
  assert.equal(await byId('log-minutes').inputValue(), '99');
  await byId('log-hours').fill('');
  await byId('log-hours').pressSequentially('123');
  assert.equal(await byId('log-hours').inputValue(), '12');
  await byId('log-hours').fill('');
  await byId('log-hours').pressSequentially('12:305');
  assert.equal(await byId('log-hours').inputValue(), '12:30');
  // no range of the phone's own: 1 h 75 min goes as typed, and the server's refusal of the minutes
  // stands under Hours
  await byId('log-hours').fill('1');
  await byId('log-minutes').fill('75');
  await byId('log-save').click();
  await byId('log-hours-error').getByText('The minutes must be between 0 and 59.').waitFor();
  // Hours and minutes go as numbers, and the day comes from the page's clock. No task or
  // description is sent while those fields are empty.
  assert.deepEqual(
    logOf('POST', '/projects-app/projects/3/time').map((r) => r.body),
    [{ logged_date: '2025-03-05', hours: 1, minutes: 75, is_billable: true }],
  );
  const hoursBox = await byId('log-hours').boundingBox();
  const errorBox = await byId('log-hours-error').boundingBox();
  assert.ok(hoursBox && errorBox);
  // One pixel of slack allows for fractional positions in the layout.
  assert.ok(errorBox.y >= hoursBox.y + hoursBox.height - 1, 'the refusal is drawn under Hours');
  assert.ok(errorBox.x < hoursBox.x + hoursBox.width, 'the refusal starts under Hours');

  await byId('log-task').click();
  await tapMenuEntry(byId('log-task-option-41'), 'log-task-option-41');
  await byId('log-hours').fill('0');
  await byId('log-minutes').fill('45');
  await byId('log-description').fill('Site survey');
  // what was done shows its count, under the field
  const count = byId('log-description-length-count');
  // "Site survey" is 4 + 1 + 6 = 11 characters, with the space counted.
  await count.getByText('11 / 1,000').waitFor();
  // The positions are polled because the layout may still be settling when the count first
  // appears.
  await until(async () => {
    const [field, under] = [await byId('log-description').boundingBox(), await count.boundingBox()];
    return field && under && under.y >= field.y + field.height - 1;
  }, 'the count under what was done');
  // The entry starts as billable, as the first body showed, so one click turns it off.
  await byId('log-billable').click();
  // Clears the refused save from the log; otherwise the count of one below would already be met
  // before this save arrives.
  app.server.reset();
  scriptProject3({}, 5);
  app.server.script({
    method: 'POST',
    path: '/projects-app/projects/3/time',
    body: { message: 'Time logged: 45 min' },
  });
  const logging = await app.hold('POST', '/projects-app/projects/3/time');
  await byId('log-save').click();
  await logging.sent();
  assert.equal(await byId('log-save').innerText(), 'Saving…');
  // A click above the sheet and Escape would normally close it. While the save is out neither may,
  // or the user would lose sight of whether it succeeded.
  await page().mouse.click(206, 20);
  await page().keyboard.press('Escape');
  await watch(300);
  assert.equal(await byId('log-time-sheet').count(), 1);
  await logging.release();
  await until(() => logOf('POST', '/projects-app/projects/3/time').length === 1, 'sent');
  // Hours of 0 must be sent as 0 and not dropped as empty, and the chosen task and the description
  // now join the body.
  assert.deepEqual(logOf('POST', '/projects-app/projects/3/time')[0].body, {
    logged_date: '2025-03-05',
    hours: 0,
    minutes: 45,
    description: 'Site survey',
    is_billable: false,
    project_task_id: 41,
  });
  await snack('Time logged: 45 min');
  await byId('log-time-sheet').waitFor({ state: 'detached' });
  await until(() => logOf('GET', '/projects-app/projects/3/time').length === 1, 'time again');
  // The time list starts again from its first page, where it will show what the server now holds.
  assert.deepEqual(logOf('GET', '/projects-app/projects/3/time')[0].query, { page: '1' });
  await until(() => logOf('GET', '/projects-app/projects/3/tasks').length === 1, 'tasks again');
  assert.equal(logOf('GET', '/projects-app/projects/3').length, 1);
});

test('refused logs: a day error under Date with the values kept; a plain refusal in a snack bar', async () => {
  scriptProject3({}, 3);
  await goTo('/projects/3');
  // The sheet is opened without visiting the time tab, so logging must not depend on that tab
  // having loaded.
  await byId('project-log-time').click();
  await byId('log-hours').fill('1');
  // This reply has no general message, just an error for logged_date, so the page must match the
  // field name to the Date field to show anything.
  app.server.script({
    method: 'POST',
    path: '/projects-app/projects/3/time',
    status: 422,
    body: { errors: { logged_date: ["You can't log time that far back."] } },
  });
  await byId('log-save').click();
  await byId('log-date-error').getByText("You can't log time that far back.").waitFor();
  assert.equal(await byId('log-hours').inputValue(), '1');
  assert.equal(await byId('log-hours-error').count(), 0);
  // The opposite case: a message with no field errors has no field to stand under, so it goes to
  // the snack bar and the sheet stays open for another try.
  app.server.script({
    method: 'POST',
    path: '/projects-app/projects/3/time',
    status: 422,
    body: { message: 'Timesheets are locked.' },
  });
  await byId('log-save').click();
  await snack('Timesheets are locked.');
  assert.equal(await byId('log-time-sheet').count(), 1);
  // The same click that was ignored during a save closes the sheet now that no request is out.
  await page().mouse.click(206, 20);
  await byId('log-time-sheet').waitFor({ state: 'detached' });
});

test('just after midnight the day sent is that day', async () => {
  // 00:20 on 6 March in India is 18:50 on 5 March in UTC, so a day taken from UTC would be sent as
  // 2025-03-05 and fail here.
  await page().clock.setSystemTime(new Date('2025-03-06T00:20:00+05:30'));
  scriptProject3({}, 3);
  await goTo('/projects/3');
  await byId('project-log-time').click();
  // Hours is left blank on purpose: minutes alone are enough to save.
  await byId('log-minutes').fill('30');
  app.server.script({
    method: 'POST',
    path: '/projects-app/projects/3/time',
    body: { message: 'Time logged' },
  });
  await byId('log-save').click();
  await snack('Time logged');
  assert.equal(
    (logOf('POST', '/projects-app/projects/3/time')[0].body as { logged_date: string }).logged_date,
    '2025-03-06',
  );
  // The clock belongs to the shared page and the reset before each test touches only the server,
  // so the tests after this one need it put back.
  await page().clock.setSystemTime(new Date('2025-03-05T10:00:00+05:30'));
});

test('a project the user may only log time on: no floating button; the empty time log offers it', async () => {
  await goTo('/projects/5');
  await byId('project-head').waitFor();
  // The floating button is missing but logging is still allowed, so the empty time tab is where
  // the user finds it.
  assert.equal(await byId('project-log-time').count(), 0);
  await byId('project-tab-time').click();
  await page().getByText('No time logged on this project yet.').waitFor();
  await byId('project-time-empty-action').getByText('Log time').waitFor();

  // The first entry is a running timer with no date or length yet. The second has no task, which
  // the list must show as time on the whole project.
  app.server.script({
    path: '/projects-app/projects/5/time',
    body: {
      data: [
        {
          running: true,
          hours: 0,
          task: { id: 61, title: 'Hang the lobby screens' },
          user: { id: 7, name: 'Asha Rao' },
        },
        {
          hours: 2,
          is_billable: true,
          amount: 3000,
          user: { id: 7, name: 'Asha Rao' },
          logged_date: '2025-03-04',
        },
      ],
      meta: { can_log: true },
    },
  });
  await byId('project-tab-overview').click();
  await byId('project-tab-time').click();
  // the tab keeps its list; pulling is not offered on the web, so the list loads again on return
  await goTo('/projects/5');
  await byId('project-tab-time').click();
  // The match is exact, so a longer text that merely contains the word does not count.
  await page().getByText('Running', { exact: true }).waitFor();
  await page().getByText('Whole project', { exact: true }).waitFor();
});
