// A sequence manager's pages in the browser against the stand-in: a new sequence through its form,
// one sequence in plain words with pause, copy and delete, an edit with its access chooser, and the
// people in a sequence with "Unenrol". Each test starts from the demo's sequences.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, timeForPeople, todayOf } from '../devserver/clock';
import { resetAutomation } from '../devserver/routes/automation';
import { automationApp } from './automation_app';
import { openHome, watch, tapMenuEntry } from './harness';

const { app, page, byId, go, until, snack } = automationApp(resetAutomation);

// the page underneath keeps its texts, hidden; only what is shown counts
const text = (t: string) => page().getByText(t, { exact: true }).locator('visible=true').first();
/**
 * Matches by prefix, so “/automation/sequences/1” also takes in
 * “/automation/sequences/1/enrollments”. Callers that need one exact path filter again. The result
 * is a new array, so a length taken from it stays fixed while the log grows.
 */
const log = (method: string, prefix: string) =>
  app.server.log.filter((r) => r.method === method && r.path.startsWith(prefix));
/**
 * Method and path of the sequence calls in the order they were logged, with queries left out.
 * Calls under other automation paths, such as enrolments, do not appear.
 */
const order = () =>
  app.server.log
    .filter((r) => r.path.startsWith('/automation/sequences'))
    .map((r) => `${r.method} ${r.path}`);

/**
 * Goes through the list and a tap on its row, so the list's own GET is in the log ahead of the
 * sequence's requests.
 */
async function openManage(id = 1) {
  await openHome(app);
  await go('/sequences');
  await byId(`sequence-row-${id}`).click();
  await byId('sequence-steps').waitFor();
}

async function menu(item: string) {
  await byId('sequence-menu').click();
  await byId(item).click();
}

test('a new sequence: the checks one by one, one request, and its page in place of the form', async () => {
  await openHome(app);
  await go('/sequences');
  await byId('sequences-new').click();
  await page().waitForURL((u) => u.pathname === '/sequences/manage/new');
  await byId('sequence-save').waitFor();
  assert.deepEqual(order(), ['GET /automation/sequences', 'GET /automation/sequences/options']);
  await text('New sequence').waitFor();
  assert.match(await byId('sequence-module').innerText(), /Enquiries/);

  // Each save stops at the first check that fails: with name and steps both missing, only the name
  // is mentioned. The test mends one fault at a time to reach the next message.
  await byId('sequence-save').click();
  await snack('Enter a name.');
  await byId('sequence-name').fill('Onboarding');
  await byId('sequence-add-step').click();
  await byId('sequence-add-wait').click();
  // A decimal comma is accepted here. It comes out as the number 1.5 in the request and as “Wait
  // 1.5 days” on the page.
  await byId('step-0-days').fill('1,5');
  await byId('sequence-save').click();
  // A wait does nothing by itself, so a sequence made of waits alone is turned down.
  await snack('Add at least one email, WhatsApp or task step.');
  await byId('sequence-add-step').click();
  await byId('sequence-add-email').click();
  await byId('sequence-save').click();
  // Messages count steps from one and test ids from zero, so “Step 2” and step-1-template are the
  // same step.
  await snack('Step 2: choose an email template.');
  await byId('step-1-template').click();
  await tapMenuEntry(byId('step-1-template-option-1'), 'step-1-template-option-1');
  assert.match(await byId('step-1-template').innerText(), /Welcome email/);
  await app.shot('sequence-form-new');

  app.server.log.length = 0;
  await byId('sequence-save').dblclick();
  // The digits matter: the form's own address, ending in “new”, would satisfy a looser pattern
  // before anything was saved.
  await page().waitForURL((u) => /^\/sequences\/manage\/\d+$/.test(u.pathname));
  const sent = log('POST', '/automation/sequences');
  assert.equal(sent.length, 1);
  // Comparing the JSON text pins the order of the keys and the types too: days is a number, while
  // template_id is a string. A new sequence is sent inactive, and open to everyone with both id
  // lists empty.
  assert.equal(
    JSON.stringify(sent[0].body),
    JSON.stringify({
      name: 'Onboarding',
      module: 'lead',
      description: '',
      is_active: false,
      steps: [
        { type: 'wait', days: 1.5 },
        { type: 'email', template_id: '1' },
      ],
      stop_on: { replied: true, converted: true, status_in: [] },
      team_access: 'everyone',
      team_ids: [],
      user_ids: [],
    }),
  );
  await byId('sequence-steps').waitFor();
  await text('Wait 1.5 days').waitFor();
  const lists = log('GET', '/automation/sequences').filter((r) => r.path === '/automation/sequences').length;
  // Back is looked up inside this screen because pages underneath stay in the document with bars
  // of their own. It leads to the list and not to the form, which shows that the new page replaced
  // the form.
  await byId('sequence-manage-screen').getByTestId('app-bar-back').click();
  await page().waitForURL((u) => u.pathname === '/sequences');
  await page().getByText('Onboarding', { exact: true }).waitFor();
  assert.ok(
    log('GET', '/automation/sequences').filter((r) => r.path === '/automation/sequences').length >= lists,
  );
});

test('one sequence in words; pausing it; a refused change says why and loads again', async () => {
  await openManage(1);
  // Only the last two calls are compared, since openManage has already loaded the list.
  assert.deepEqual(order().slice(-2), ['GET /automation/sequences/1', 'GET /automation/sequences/options']);
  for (const line of ['Email · Welcome email', 'Wait 2 days', 'Call task · Call {{first_name}}']) {
    await text(line).waitFor();
  }
  await text('Everyone who may enrol records').waitFor();
  assert.match(await byId('sequence-people').innerText(), /2 active · 1 completed · 1 stopped/);
  await app.shot('sequence-manage');

  app.server.log.length = 0;
  await menu('sequence-toggle');
  await snack('Sequence paused.');
  // The request states the wanted state rather than asking for a flip, so sending it twice would
  // ask for the same thing.
  assert.deepEqual(
    log('PATCH', '/automation/sequences/1/active').map((r) => r.body),
    [{ is_active: false }],
  );
  assert.match(await byId('sequence-state').innerText(), /Paused/);
  // Opened by hand rather than through menu(), because the entry's label has to be read before it
  // is tapped. It offers the opposite of the current state.
  await byId('sequence-menu').click();
  assert.equal(await byId('sequence-toggle').innerText(), 'Activate');
  app.server.script({
    method: 'PATCH',
    path: '/automation/sequences/1/active',
    status: 500,
    body: { message: 'Try later' },
  });
  // Counted before the tap, so that the reload after the failure can be told from earlier loads.
  // The options request does not start with this path and is not counted.
  const loads = log('GET', '/automation/sequences/1').length;
  await byId('sequence-toggle').click();
  await snack('Try later');
  await until(() => log('GET', '/automation/sequences/1').length > loads, 'the screen loads again');
});

test('a copy takes the screen’s place; a delete asks first and closes the screen', async () => {
  await openManage(1);
  await menu('sequence-copy');
  await page().waitForURL((u) => u.pathname === '/sequences/manage/5');
  assert.deepEqual(
    log('POST', '/automation/sequences/1/clone').map((r) => r.body),
    [''],
  );
  await text('New enquiry welcome (copy)').waitFor();
  // One step back reaches the list, not the original sequence, because the copy took over that
  // screen's place.
  await byId('sequence-manage-screen').getByTestId('app-bar-back').click();
  await page().waitForURL((u) => u.pathname === '/sequences');

  await byId('sequence-row-5').click();
  await byId('sequence-steps').waitFor();
  await menu('sequence-delete');
  await text('Delete “New enquiry welcome (copy)”?').waitFor();
  await byId('sequence-confirm-cancel').click();
  await byId('sequence-confirm-dialog').waitFor({ state: 'detached' });
  // Checked once the dialog is gone, so cancelling has been dealt with. The later check then
  // expects a single DELETE, for the copy's id 5 and not the original's.
  assert.equal(log('DELETE', '/automation/sequences').length, 0);
  await menu('sequence-delete');
  await byId('sequence-confirm-confirm').click();
  await page().waitForURL((u) => u.pathname === '/sequences');
  assert.deepEqual(
    log('DELETE', '/automation/sequences').map((r) => r.path),
    ['/automation/sequences/5'],
  );
  await byId('sequence-row-5').waitFor({ state: 'detached' });
});

test('an edit: no access keys unless changed, a refusal keeps what was typed, the chooser', async () => {
  await openManage(1);
  app.server.log.length = 0;
  await menu('sequence-edit');
  await page().waitForURL((u) => u.pathname === '/sequences/manage/1/edit');
  await byId('sequence-save').waitFor();
  // The edit form asks for the options before the sequence, the reverse of the manage screen, and
  // the comparison pins that order.
  assert.deepEqual(order(), ['GET /automation/sequences/options', 'GET /automation/sequences/1']);
  await text('Edit sequence').waitFor();

  app.server.script({
    method: 'PUT',
    path: '/automation/sequences/1',
    status: 422,
    body: { message: 'Invalid.', errors: { name: ['Name taken'] } },
  });
  await byId('sequence-name').fill('Welcome, new leads');
  await byId('sequence-save').click();
  await snack('Name taken');
  const refused = log('PUT', '/automation/sequences/1')[0].body as Record<string, unknown>;
  assert.equal(refused.name, 'Welcome, new leads');
  // The keys must be missing altogether, not empty or null, when the access part was left alone. A
  // new sequence, by contrast, sends all three.
  assert.ok(!('team_access' in refused) && !('team_ids' in refused) && !('user_ids' in refused));
  assert.equal(await byId('sequence-name').inputValue(), 'Welcome, new leads');
  await byId('step-2-title').waitFor();

  // Choosing “some” without picking anyone is stopped with a message when saving.
  await byId('sequence-access-some').click();
  await byId('sequence-save').click();
  await snack('Pick at least one team or person, or choose “Everyone”.');
  await byId('sequence-users').click();
  // A capital E keeps person 10, Ravi Menon, whose name has only a small e. The two matches are
  // awaited first, so that the zero count for person 7 is read from the filtered list.
  await byId('pick-search').fill('E');
  await byId('pick-8').waitFor();
  await byId('pick-10').waitFor();
  assert.equal(await byId('pick-7').count(), 0);
  await app.shot('sequence-chooser');
  await byId('pick-10').click();
  // The search is cleared after the pick, so the choice has to outlast a change of the rows shown.
  await byId('pick-search').fill('');
  await byId('pick-done').click();
  assert.match(await byId('sequence-users').innerText(), /Ravi Menon/);
  const loads = log('GET', '/automation/sequences/1').length;
  await byId('sequence-save').click();
  await page().waitForURL((u) => u.pathname === '/sequences/manage/1');
  // The last PUT is taken because the refused one is still in the log. Access is sent as “teams”
  // even though one person and no team was picked; the person goes into user_ids as the number 10.
  const saved = log('PUT', '/automation/sequences/1').at(-1)!.body as Record<string, unknown>;
  assert.deepEqual([saved.team_access, saved.team_ids, saved.user_ids], ['teams', [], [10]]);
  await until(() => log('GET', '/automation/sequences/1').length > loads, 'the manage screen loads again');
  await text('Ravi Menon').waitFor();
});

test('the people in a sequence: history, the record, unenrol with every button held', async () => {
  await openManage(1);
  app.server.log.length = 0;
  await byId('sequence-people').click();
  await page().waitForURL((u) => u.pathname === '/sequences/manage/1/people');
  await byId('enrollment-901').waitFor();
  assert.deepEqual(order(), ['GET /automation/sequences/1', 'GET /automation/sequences/1/enrollments']);
  await byId('enrollment-901').click();
  // yesterday's e-mail, written as the server writes a time for people
  const sent = timeForPeople(`${addDays(todayOf(app.server.db), -1)} 10:00`);
  await page().getByText(`${sent} · Welcome email sent`).waitFor();
  await byId('enrollment-open-901').waitFor();
  // This row opens like the others but has no Unenrol button. Its open button is awaited first, so
  // that the row is known to be unfolded when the absence is checked.
  await byId('enrollment-903').click();
  await byId('enrollment-open-903').waitFor();
  assert.equal(await byId('enrollment-unenrol-903').count(), 0);
  await app.shot('sequence-people');
  // Opened so that a second Unenrol button is on the page for the check below. Row 901 stays
  // unfolded meanwhile, and its button is used later without another tap on the row.
  await byId('enrollment-906').click();
  await byId('enrollment-unenrol-906').waitFor();

  // The reply has an empty body, so “Unenrolled.” is the page's own wording.
  app.server.script({ method: 'POST', path: '/automation/cadence-enrollments/901/unenroll', body: {} });
  const unenrol = await app.hold('POST', '/automation/cadence-enrollments/901/unenroll');
  const loads = log('GET', '/automation/sequences/1/enrollments').length;
  await byId('enrollment-unenrol-901').click();
  await page()
    .getByText(/^Unenrol from “.+”\?$/)
    .waitFor();
  await byId('sequence-confirm-confirm').click();
  await unenrol.sent();
  // Looked at between sending and release, the one stretch in which the buttons are held. Row 906
  // is included because the hold covers the other rows and not just the one tapped.
  for (const id of ['901', '906'])
    await until(
      () => byId(`enrollment-unenrol-${id}`).isDisabled(),
      `${id} to be held while the answer is out`,
    );
  await unenrol.release();
  await snack('Unenrolled.');
  assert.deepEqual(
    log('POST', '/automation/cadence-enrollments').map((r) => r.path),
    ['/automation/cadence-enrollments/901/unenroll'],
  );
  await until(() => log('GET', '/automation/sequences/1/enrollments').length > loads, 'the list loads again');

  await byId('enrollment-open-901').click();
  await page().waitForURL((u) => u.pathname === '/r/leads/1');

  // An id with a slash in it would turn a record's address into a different path. The row is still
  // listed and can be tapped, but it gets no button to open the record.
  app.server.script({
    path: '/automation/sequences/1/enrollments',
    body: { data: [{ id: 77, record_id: '5/edit', record_name: 'Odd link', status: 'completed' }] },
  });
  await go('/sequences/manage/1/people');
  await byId('enrollment-77').click();
  // Gives the unfolded row time to draw, so that the zero count is not read too early.
  await watch(300);
  assert.equal(await byId('enrollment-open-77').count(), 0);
});
