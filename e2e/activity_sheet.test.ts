/*
 * Drives the activity sheet from the /dev/kit page and checks it from two sides: what the page
 * shows, and which requests reached the test server. The page is opened once and stays open, so
 * its clock, snack bar and last answer carry over from test to test, while the server is reset
 * before each. A test opens the sheet, fills it in, saves, and then reads either the error or the
 * answer the kit page prints after closing. Tests that set the clock only move it forward, so
 * their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { kitSettled, startApp, type App, watch, tapMenuEntry } from './harness';

let app: App;

// 09:15:20 on 5 March 2025 in Kolkata. The clock starts a little before and is moved on to the
// moment a sheet opens, and runs on from there: a clock that stands still would also stop the
// toolkit's animations, and one moved back fires the timers due meanwhile at once.
const fixedNow = Date.UTC(2025, 2, 5, 3, 45, 20);
const minutes = (n: number) => n * 60_000;

before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  await app.signInAs();
  // Installed before the app is opened, so that the page runs on this clock from its start. The
  // ten minutes leave room for loading before a test moves the clock on to fixedNow.
  await app.page.clock.install({ time: fixedNow - minutes(10) });
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  // Goes to the kit page inside the running app, without a reload. pushState fires no popstate of
  // its own, so the event is sent by hand to tell the router.
  await app.page.evaluate(() => {
    window.history.pushState({}, '', '/dev/kit');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await byId('kit-preview').waitFor();
  await kitSettled(app);
});
after(() => app.close());
beforeEach(async () => {
  // Empties the request log as well, so writes()[0] is the first write of the current test.
  app.server.reset();
  // a test that failed half-way leaves no sheet over the next one
  if ((await sheet().count()) > 0) {
    await app.page.mouse.click(206, 20);
    await sheet().waitFor({ state: 'detached' });
  }
});

const byId = (id: string) => app.page.getByTestId(id);
const sheet = () => byId('activity-sheet');
/**
 * Reads are left out, so an empty list means that nothing was sent to be saved.
 */
const writes = () => app.server.log.filter((r) => r.method === 'POST' || r.method === 'PUT');
/**
 * Gives the query of each search, so one comparison checks both how many were sent and for what
 * text.
 */
const attendeeSearches = () =>
  app.server.log.filter((r) => r.path === '/activities/attendee-options').map((r) => r.query);

/**
 * With a time given, the clock jumps there and runs on, so the sheet takes its starting values
 * from a known moment. Without one, the clock is left as it is.
 */
async function openNew(kind: string, at?: number) {
  if (at !== undefined) {
    await app.page.clock.pauseAt(at);
    await app.page.clock.resume();
  }
  await byId(`kit-activity-${kind}`).click();
  await sheet().waitFor();
}

/**
 * Does not wait for the sheet, because a locked activity opens none. Callers that expect one wait
 * for it or for a field in it.
 */
async function openEdit(id: number) {
  await byId('kit-activity-id').fill(String(id));
  await byId('kit-activity-edit').click();
}

/**
 * Only presses the button: a caller expects either an error in the open sheet or, through
 * answer(), a closed one.
 */
async function save() {
  await byId('activity-save').click();
}

/** Waits for the sheet to close and returns what it answered. */
async function answer(): Promise<string> {
  // Read any earlier, the text could still be the answer of the sheet before.
  await sheet().waitFor({ state: 'detached' });
  return (await byId('kit-activity-answer').textContent()) ?? '';
}

/**
 * An option's id is built from its menu's: 'activity-repeat' with 'weekly' gives
 * 'activity-repeat-option-weekly'.
 */
async function choose(dropDown: string, value: string) {
  await byId(dropDown).click();
  await tapMenuEntry(byId(`${dropDown}-option-${value}`), `${dropDown} ${value}`);
}

test('a new task on a lead: the starting values, a missing title, and the body sent', async () => {
  await openNew('task', fixedNow);
  await byId('activity-heading').getByText('New task').waitFor();
  assert.equal(await byId('activity-priority-Medium').getAttribute('aria-checked'), 'true');
  assert.equal(await byId('activity-priority-High').getAttribute('aria-checked'), 'false');
  // The due time starts a day and an hour after opening: 09:15 on 5 March gives 10:15 on 6 March.
  assert.equal(await byId('activity-when-value').textContent(), '6 Mar 2025, 10:15 AM');
  await app.shot('activity-new-task');

  await save();
  await byId('activity-error').getByText('Give it a title.').waitFor();
  assert.deepEqual(writes(), []);

  await byId('activity-title').fill('Call back');
  // a double tap sends one request
  await byId('activity-save').dblclick();
  assert.equal(await answer(), 'The sheet answered true');
  await byId('snack-text').getByText('Saved').waitFor();
  assert.equal(writes().length, 1);
  assert.equal(writes()[0].path, '/activities');
  // Compared as text, so the order of the keys counts too, which deepEqual would ignore. The due
  // time is sent in local time, with the seconds that the sheet does not show.
  assert.equal(
    JSON.stringify(writes()[0].body),
    '{"related_type":"lead","related_id":1,"type":"task","title":"Call back","description":"","priority":"Medium","due_at":"2025-03-06 10:15:20"}',
  );
});

test('a new meeting: one attendee search per pause, a chip, the length check and a repeat', async () => {
  await openNew('meeting', fixedNow + minutes(5));
  await byId('activity-title').fill('Plant tour');
  // the clock stands still while the search text is typed, and is then moved on by hand
  await app.page.clock.pauseAt(fixedNow + minutes(6));
  await byId('attendee-search').pressSequentially('rav', { delay: 40 });
  // The search waits for 300 ms without typing. The page's clock stood still during the typing, so
  // 299 ms must send nothing and the one below must set it off.
  await app.page.clock.runFor(299);
  // a short look for a search sent too early
  await watch(200);
  assert.deepEqual(attendeeSearches(), []);
  await app.page.clock.runFor(1);
  await byId('attendee-option-user:10').waitFor();
  // One search for the whole text, and none for 'r' or 'ra'.
  assert.deepEqual(attendeeSearches(), [{ q: 'rav' }]);
  await app.page.clock.resume();
  assert.match(
    (await byId('attendee-option-user:10').textContent()) ?? '',
    /Ravi Menon.*Teammate · Field sales/,
  );
  await byId('attendee-option-user:10').click();
  await byId('attendee-user:10').waitFor();
  assert.equal(await byId('attendee-search').inputValue(), '');
  await byId('attendee-option-user:10').waitFor({ state: 'detached' });

  await byId('activity-duration').fill('1.5');
  await save();
  await byId('activity-error').getByText('Enter the length in whole minutes.').waitFor();
  assert.deepEqual(writes(), []);

  await byId('activity-duration').fill('30');
  await choose('activity-repeat', 'weekly');
  await byId('activity-repeat-interval').fill('2');
  await choose('activity-repeat-ends', 'after');
  await byId('activity-repeat-count').fill('500');
  await app.shot('activity-new-meeting');
  await save();
  assert.equal(await answer(), 'The sheet answered true');
  const body = writes()[0].body as Record<string, unknown>;
  // The start is an hour after the sheet was opened at 09:20:20. The length, interval and count
  // were typed as text but go out as numbers, and the 500 is sent as typed.
  assert.deepEqual(body, {
    related_type: 'lead',
    related_id: 1,
    type: 'meeting',
    title: 'Plant tour',
    description: '',
    scheduled_at: '2025-03-05 10:20:20',
    duration: 30,
    attendee_refs: ['user:10'],
    repeat: 'weekly',
    repeat_interval: 2,
    repeat_ends: 'after',
    repeat_count: 500,
  });
});

test('a new note: no title field, a template picked twice, and the title "Note"', async () => {
  await openNew('note');
  await byId('activity-heading').getByText('Add note').waitFor();
  assert.equal(await byId('activity-title').count(), 0);
  await choose('activity-template-0', '1');
  await choose('activity-template-1', '1');
  const body = 'Needs:\nBudget:\nTimeline:\nDecision makers:';
  // The second pick is added after a blank line and does not replace the first, even though it is
  // the same template.
  assert.equal(await byId('activity-details').inputValue(), `${body}\n\n${body}`);
  await save();
  assert.equal(await answer(), 'The sheet answered true');
  assert.deepEqual(writes()[0].body, {
    related_type: 'lead',
    related_id: 1,
    type: 'note',
    title: 'Note',
    description: `${body}\n\n${body}`,
  });
});

test('editing a meeting: unchanged, changed names, a refusal kept open, no dismissal while saving', async () => {
  // the "Saved" of the tests before has gone
  await byId('snack-text').waitFor({ state: 'detached' });
  await openEdit(3);
  await sheet().waitFor();
  await byId('activity-heading').getByText('Edit meeting').waitFor();
  // Both attendees must have been loaded before the save, so that it is made on the complete,
  // unchanged meeting.
  await byId('attendee-user:10').waitFor();
  await byId('attendee-contact:61').waitFor();
  await app.shot('activity-edit-meeting');
  await save();
  assert.equal(await answer(), 'The sheet answered false');
  assert.deepEqual(writes(), []);
  assert.equal(await byId('snack-text').getByText('Saved').count(), 0);

  await openEdit(3);
  await byId('activity-other-attendees').fill('Priya from finance, Omar');
  await save();
  assert.equal(await answer(), 'The sheet answered true');
  // Only the attendee fields are sent, and the title and time stay out. The picked attendees go
  // along with the typed names although they did not change.
  assert.deepEqual(
    writes().map((w) => [w.method, w.path, w.body]),
    [
      [
        'PUT',
        '/activities/3',
        { attendee_refs: ['user:10', 'contact:61'], attendees: 'Priya from finance, Omar' },
      ],
    ],
  );

  // Clears the PUT above from the log, so the count of one further down is for the refused save
  // alone.
  app.server.reset();
  app.server.script({
    method: 'PUT',
    path: '/activities/3',
    status: 422,
    body: { errors: { scheduled_at: ['The meeting overlaps another one.'] } },
  });
  // Holds the request back so that the tap surely falls while it is running. It must be set before
  // the save, and sent() tells when the request has gone out.
  const put = await app.hold('PUT', '/activities/3');
  await openEdit(3);
  await byId('activity-title').fill('Product demo, second round');
  await save();
  await put.sent();
  await byId('activity-save').getByText('Saving…').waitFor();
  // a tap on the backdrop above the sheet while the request runs
  await app.page.mouse.click(206, 20);
  // A sheet that was closing could still be there for a moment, so it is counted only after a
  // short while.
  await watch(300);
  assert.equal(await sheet().count(), 1);
  await put.release();
  await byId('activity-error').getByText('The meeting overlaps another one.').waitFor();
  assert.equal(await sheet().count(), 1);
  assert.equal(await byId('activity-title').inputValue(), 'Product demo, second round');
  assert.equal(await byId('activity-other-attendees').inputValue(), 'Priya from finance, Omar');
  assert.equal(writes().length, 1);
  await app.shot('activity-edit-refused');
  // once the refusal is in, the backdrop closes the sheet again, answering nothing
  await app.page.mouse.click(206, 20);
  // The three ways out differ: true after a save, false when there was nothing to change,
  // undefined when dismissed.
  assert.equal(await answer(), 'The sheet answered undefined');
});

test('a locked activity is refused with an error snack bar and opens no sheet', async () => {
  await openEdit(5);
  // Once the message is up the refusal has been handled, so finding no sheet below does not merely
  // mean looking too soon.
  await byId('snack-text').getByText("You can't change this activity.").waitFor();
  assert.equal(await sheet().count(), 0);
  assert.equal(await byId('kit-activity-answer').textContent(), 'The sheet answered false');
});
