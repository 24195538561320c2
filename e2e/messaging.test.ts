// E-mail and SMS from a lead's detail: the composer sheets, drafts, sending later and the
// record's messages, on the web build against the stand-in.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { demoAccount } from '../devserver/db';
import { recordTables } from '../devserver/routes/records';
import { type App, startApp, tapMenuEntry, until, watch } from './harness';

/**
 * Assigned in `before`; the helpers below read it when they are called, not when they are defined.
 */
let app: App;

// 09:00:20 on 5 March 2025 in Kolkata; the clock runs on from there.
const fixedNow = Date.UTC(2025, 2, 5, 3, 30, 20);

// Sign-in comes before the clock is installed, so it runs on real time. The page and its clock are
// then shared by all the tests here.
before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  await app.signInAs();
  await app.page.clock.install({ time: fixedNow });
});
after(() => app.close());
// Puts back the server alone; the page's clock is not set back between tests.
beforeEach(() => app.server.reset());

const byId = (id: string) => app.page.getByTestId(id);
/**
 * Looks the row up in the server's current tables at each call, so no row is kept across a reset.
 */
const lead = (index: number) => recordTables(app.server.db).rows.leads[index];
const base = (index: number) => `/records/leads/${String(lead(index).id)}`;
/**
 * Paths are compared as logged, still percent-encoded, so an id such as `d/1` has to be asked for
 * as `d%2F1`.
 */
const requests = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);

/**
 * Starts the app anew at its home page, then moves to the record inside the running app. The wait
 * for `/dashboard` lets the start's own navigation finish first, as it could otherwise replace the
 * pushed path.
 */
async function openDetail(index: number) {
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  await app.page.evaluate(
    (path) => {
      window.history.pushState({}, '', path);
      // `pushState` fires no `popstate` of its own, so the event is sent by hand for the router to
      // notice the new path.
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    },
    `/r/leads/${String(lead(index).id)}`,
  );
  await byId('record-detail').waitFor();
}

/**
 * Option ids are built from the drop-down's id: `email-template` with `2` gives
 * `email-template-option-2`.
 */
async function choose(dropDown: string, value: string) {
  await byId(dropDown).click();
  await tapMenuEntry(byId(`${dropDown}-option-${value}`), `${dropDown} ${value}`);
}

/**
 * Waits for the field to exist but not for a certain text, so callers first wait for whatever
 * fills it.
 */
const value = (id: string) => byId(id).inputValue();
const sheetGone = (id: string) => byId(id).waitFor({ state: 'detached' });

test('e-mail: the recipient and signature, the latest template, a send that cannot be dismissed', async () => {
  await openDetail(0);
  await byId('contact-email-in-app').waitFor();
  await byId('record-messages').waitFor();
  assert.equal(requests('GET', `${base(0)}/messaging`).length, 1);

  await byId('contact-email-in-app').click();
  await byId('email-save-draft').waitFor();
  // The detail asked once on opening and the composer asks again, which makes two; the drafts are
  // first asked for here.
  assert.equal(requests('GET', `${base(0)}/messaging`).length, 2);
  assert.equal(requests('GET', `${base(0)}/email/drafts`).length, 1);
  assert.equal(await value('email-to'), String(lead(0).email));
  // the signature is the signed-in user's own
  assert.equal(await value('email-message'), '\n\n--\nAsha Rao\nNorthwind Traders');

  // A's preview answers after B's: B's texts stay
  const previewA = await app.hold('POST', `${base(0)}/email/preview`);
  await choose('email-template', '1');
  // Template 2 is chosen only after the first preview request has gone out, which fixes the order
  // A, then B.
  await previewA.sent();
  await choose('email-template', '2');
  const first = String(lead(0).first_name);
  // B's text has to be in the field before A is let go; otherwise the check below could pass
  // without any race.
  await app.page.waitForFunction(
    (want) =>
      (document.querySelector('[data-testid="email-subject"]') as HTMLInputElement | null)?.value === want,
    `Following up, ${first}`,
  );
  // scripted only now, so that A's held preview (and not B's) is the one it answers
  app.server.script({
    method: 'POST',
    path: `${base(0)}/email/preview`,
    body: { data: { subject: 'From A', body_text: 'Body of A' } },
  });
  await previewA.release();
  // Gives A's late answer time to reach the page, where a wrong overwrite would show.
  await watch(300);
  assert.equal(await value('email-subject'), `Following up, ${first}`);

  // a slow send: Escape and a second tap do nothing
  app.server.script({
    method: 'POST',
    path: `${base(0)}/email`,
    body: { message: 'Email sent.' },
  });
  const send = await app.hold('POST', `${base(0)}/email`);
  await byId('email-send').click();
  await byId('email-send').getByText('Sending…').waitFor();
  await send.sent();
  await app.page.keyboard.press('Escape');
  // `force` skips Playwright's wait for an enabled button, which could otherwise block while the
  // send is held.
  await byId('email-send').click({ force: true });
  await watch(300);
  assert.equal(await byId('email-sheet').count(), 1);
  await send.release();
  await byId('snack-text').getByText('Email sent.').waitFor();
  await sheetGone('email-sheet');
  // the bar stands clear of the record's floating "Add note or task"
  const [bar, fab] = await Promise.all([byId('snack-bar').boundingBox(), byId('add-activity').boundingBox()]);
  // `boundingBox` gives null for an element that is not drawn; this fails then, and narrows the
  // types for the sums below.
  assert.ok(bar && fab);
  assert.ok(
    bar.y + bar.height <= fab.y + 1,
    `the snack bar (${bar.y + bar.height}) ends above the button (${fab.y})`,
  );
  const sent = requests('POST', `${base(0)}/email`);
  assert.equal(sent.length, 1);
  // `deepEqual` ignores the key order of objects, so the order is checked here on the array of
  // keys and the values separately below.
  assert.deepEqual(Object.keys(sent[0].body as object), [
    'to',
    'subject',
    'body',
    'template_id',
    'track_opens',
  ]);
  assert.deepEqual(sent[0].body, {
    to: String(lead(0).email),
    subject: `Following up, ${first}`,
    body: `Hi ${first}, just checking in.`,
    template_id: '2',
    track_opens: true,
  });
  // The first load came from opening the detail, so a second one shows the refresh after sending.
  await until(() => requests('GET', `/leads/${String(lead(0).id)}`).length >= 2, 'the record reloads');
  await until(() => requests('GET', `${base(0)}/messages`).length >= 2, 'the messages reload');
});

/** Picks today at the given time on the 12-hour clock. */
async function pickToday(hour12: number, minute: number, pm: boolean) {
  await byId('email-send-later').click();
  await byId('date-picker').waitFor();
  // The month in this id counts from zero, so `2025-2-5` is 5 March, the day the page's clock is
  // set to. Both have to change together.
  await byId('react-native-paper-dates-day-2025-2-5').click();
  await byId('react-native-paper-dates-save').click();
  await byId('time-picker').waitFor();
  const inputs = byId('time-picker').locator('input');
  await inputs.nth(0).fill(String(hour12));
  // the minutes are typed key by key, as the field reads them
  await inputs.nth(1).focus();
  // Selects what the field already holds, so the typed digits replace it; minute 0 is typed as
  // `00`.
  await inputs.nth(1).press('Control+A');
  await inputs.nth(1).pressSequentially(String(minute).padStart(2, '0'));
  // Without `exact`, a label merely containing these letters would match as well.
  const half = byId('time-picker').getByLabel(pm ? 'PM' : 'AM', { exact: true });
  // the half of the day already chosen is a disabled button
  if (!(await half.isDisabled())) await half.click();
  await byId('time-picker-save').click();
  await byId('time-picker').waitFor({ state: 'detached' });
}

test('send later: a time already past is refused under the row; a later one goes in UTC', async () => {
  await openDetail(0);
  await byId('contact-email-in-app').click();
  await byId('email-save-draft').waitFor();
  await byId('email-subject').fill('Plan');
  // 9:00 AM in Kolkata is 03:30:00 UTC, at least 20 seconds behind the page's clock.
  await pickToday(9, 0, false);
  await byId('email-send').click();
  await byId('email-send-later-error').getByText('Pick a time at least a minute from now.').waitFor();
  // The time is checked in the page, so the refused send never reaches the server.
  assert.equal(requests('POST', `${base(0)}/email`).length, 0);

  await pickToday(3, 30, true);
  // Choosing another time clears the error by itself, before the next send.
  await byId('email-send-later-error').waitFor({ state: 'detached' });
  await byId('email-send').getByText('Schedule email').click();
  await sheetGone('email-sheet');
  const sent = requests('POST', `${base(0)}/email`)[0].body as Record<string, unknown>;
  // 3:30 PM in Kolkata is 15:30 at UTC+5:30, which gives 10:00 UTC.
  assert.equal(sent.scheduled_at, '2025-03-05T10:00:00.000Z');
});

test('drafts: save, save again, a draft gone, one that needs the website, a refused address', async () => {
  await openDetail(0);
  await byId('contact-email-in-app').click();
  await byId('email-save-draft').waitFor();
  await byId('email-subject').fill('Draft one');
  await byId('email-save-draft').click();
  await byId('email-notice').getByText('Draft saved.').waitFor();
  await byId('email-drafts').getByText('Your drafts (1)').waitFor();
  const created = requests('POST', `${base(0)}/email/drafts`);
  assert.equal(created.length, 1);
  // A draft carries more than the plain send in the first test: copies, click tracking and
  // document ids have their keys even when unused.
  assert.deepEqual(Object.keys(created[0].body as object), [
    'to',
    'cc',
    'bcc',
    'subject',
    'body',
    'template_id',
    'track_opens',
    'track_clicks',
    'document_ids',
  ]);
  // With no template chosen the key is sent as null, not left out.
  assert.equal((created[0].body as Record<string, unknown>).template_id, null);
  await byId('email-save-draft').click();
  // The second save updates the draft made by the first. Its id `d/1` is encoded, so the slash
  // does not split the path.
  await until(() => requests('PUT', `${base(0)}/email/drafts/d%2F1`).length === 1, 'the update');

  // a 422 on the first address shows under To, and the values stay
  await byId('email-to').fill('old@bounce.test');
  await byId('email-send').click();
  await byId('email-sheet').getByText('old@bounce.test bounced before; pick another address.').waitFor();
  assert.equal(await value('email-to'), 'old@bounce.test');
  assert.equal(await value('email-subject'), 'Draft one');

  // an address no server takes is refused there, and the refusal shows under To, not as sent
  await byId('email-message').fill('Hello');
  await byId('email-to').fill('aarav@@example');
  await byId('email-send').click();
  const refusal = byId('email-sheet').getByText('aarav@@example is not a valid email address.');
  await refusal.waitFor();
  const [to, under, subject] = await Promise.all(
    [byId('email-to'), refusal, byId('email-subject')].map((l) => l.boundingBox()),
  );
  assert.ok(to && under && subject);
  // The refusal has to lie between the bottom of To and the top of Subject, with a pixel of slack
  // at both ends for rounding.
  assert.ok(under.y >= to.y + to.height - 1 && under.y + under.height <= subject.y + 1, 'under To');
  assert.equal(await byId('snack-text').getByText('Email sent.').count(), 0);
  assert.equal(await byId('email-sheet').count(), 1);
  // A click near the top of the page, outside the sheet, closes it now that no send is under way.
  await app.page.mouse.click(206, 20);
  await sheetGone('email-sheet');

  // the fourth lead holds drafts: one gone on the website, one with a blind copy
  await openDetail(3);
  await byId('contact-email-in-app').click();
  await byId('email-drafts').click();
  app.server.script({
    method: 'GET',
    path: `${base(3)}/email/drafts/d%2F9`,
    status: 404,
    body: { message: 'Gone.' },
  });
  await byId('email-draft-d/9').click();
  await byId('email-error').getByText('That draft no longer exists.').waitFor();
  // Opening the sheet loaded the list once; the missing draft makes it load again.
  await until(() => requests('GET', `${base(3)}/email/drafts`).length === 2, 'the list reloads');
  await byId('email-draft-d/8').click();
  await byId('email-sheet').getByText('Editing a saved draft').waitFor();
  await byId('email-send').click();
  await byId('email-error')
    .getByText(/^This draft has Bcc recipients/)
    .waitFor();
  // The blind-copy draft is stopped in the page, with no request made.
  assert.equal(requests('POST', `${base(3)}/email`).length, 0);
  await app.page.mouse.click(206, 20);
  await sheetGone('email-sheet');
});

test('sms: the counter, Unicode, an opted-out number, a numbered template', async () => {
  await openDetail(2);
  await byId('contact-sms').click();
  await byId('sms-blocker').getByText('This number has opted out of SMS.').waitFor();
  assert.equal(await byId('sms-send').isDisabled(), true);
  // Another number lifts the opt-out, and the blocker moves on to the next thing lacking, the
  // template.
  await choose('sms-number-choice', '__other');
  await byId('sms-blocker').getByText('Pick a DLT-approved template.').waitFor();
  await app.page.mouse.click(206, 20);
  await sheetGone('sms-sheet');

  await openDetail(0);
  await byId('contact-sms').click();
  await byId('sms-message').waitFor();
  await byId('sms-message').fill('a'.repeat(160));
  await byId('sms-counter').getByText('160 / 160 characters · 1 SMS', { exact: true }).waitFor();
  // One character past 160 needs two parts. Joined parts hold 153 characters each, as some room
  // goes to the joining header, so the limit reads 2 × 153 = 306.
  await byId('sms-message').fill('a'.repeat(161));
  await byId('sms-counter').getByText('161 / 306 characters · 2 SMS', { exact: true }).waitFor();
  // The letter á is not in the GSM 7-bit alphabet, so the whole text switches to Unicode, where a
  // single SMS holds 70 characters.
  await byId('sms-message').fill('Olá');
  await byId('sms-counter').getByText('3 / 70 characters · 1 SMS · Unicode', { exact: true }).waitFor();
  await byId('sms-unicode').waitFor();

  // a refusal puts each field's error right under that field, and the sheet stays
  app.server.script({
    method: 'POST',
    path: `${base(0)}/sms`,
    status: 422,
    body: {
      message: 'The given data was invalid.',
      errors: {
        to: ['That number cannot take SMS.'],
        template_id: ['That template is not approved.'],
        message: ['Too long for this template.'],
      },
    },
  });
  await byId('sms-send').click();
  for (const [field, text] of [
    ['sms-number-choice', 'That number cannot take SMS.'],
    ['sms-template', 'That template is not approved.'],
    ['sms-message', 'Too long for this template.'],
  ]) {
    const error = byId('sms-sheet').getByText(text, { exact: true });
    await error.waitFor();
    const f = (await byId(field).boundingBox())!;
    const e = (await error.boundingBox())!;
    // Distance from the field's bottom to the error's top: a field at y 300 with height 50 and an
    // error at y 354 give 4. A negative gap beyond rounding means they overlap.
    const gap = e.y - (f.y + f.height);
    assert.ok(gap >= -1 && gap < 40, `"${text}" stands ${gap} px under ${field}`);
    // The two horizontal spans must overlap, so an error beside the field does not pass.
    assert.ok(e.x < f.x + f.width && e.x + e.width > f.x, `"${text}" lies under ${field}`);
  }
  // With each error placed at its field, the sheet's general error line stays away.
  assert.equal(await byId('sms-error').count(), 0);
  assert.equal(await value('sms-message'), 'Olá');

  await choose('sms-template', '12');
  await byId('sms-send').click();
  await byId('snack-text').getByText('SMS sent.').waitFor();
  await sheetGone('sms-sheet');
  // the refused send, then this one
  const sent = requests('POST', `${base(0)}/sms`);
  assert.equal(sent.length, 2);
  // The SMS template id goes as a number, while the e-mail send above carries its id as a string.
  assert.equal((sent[1].body as Record<string, unknown>).template_id, 12);
});

test('messages: ten rows with their state; cancel asks first; ids go as one segment', async () => {
  await openDetail(0);
  const section = byId('record-messages');
  await section.waitFor();
  // The rows' menu buttons share the id prefix, so they are left out of the count.
  assert.equal(
    await section.locator('[data-testid^="record-message-"]:not([data-testid*="menu"])').count(),
    10,
  );
  for (const text of ['Opened 3 times', 'Opened 1 time', 'Not opened yet', 'Bounced']) {
    // Several rows may show the same state, and Playwright refuses a locator with more than one
    // match, hence `first()`.
    await section.getByText(text, { exact: true }).first().waitFor();
  }
  await byId('record-message-menu-m/7').click();
  await tapMenuEntry(byId('record-message-cancel-m/7'), 'Cancel email');
  // Backs out of the question, which must leave the message alone; the confirm button comes in the
  // second round.
  await byId('message-cancel-cancel').click();
  await byId('message-cancel-dialog').waitFor({ state: 'detached' });
  assert.equal(requests('POST', `${base(0)}/emails/m%2F7/cancel`).length, 0);
  // Taken just before the confirmed cancel, so exactly one further load is expected after it.
  const loads = requests('GET', `${base(0)}/messages`).length;
  await byId('record-message-menu-m/7').click();
  await tapMenuEntry(byId('record-message-cancel-m/7'), 'Cancel email');
  await byId('message-cancel-confirm').click();
  await until(() => requests('POST', `${base(0)}/emails/m%2F7/cancel`).length === 1, 'the cancel');
  // sent without a body
  assert.ok([undefined, ''].includes(requests('POST', `${base(0)}/emails/m%2F7/cancel`)[0].body as string));
  await until(() => requests('GET', `${base(0)}/messages`).length === loads + 1, 'the reload');
});

test('none: without the rights nothing is asked; a data list shows no sheet and no section', async () => {
  // This is the server's own user object, so changing its permissions changes what the app is told
  // at the next start.
  const user = app.server.db.userByEmail(demoAccount.email)!;
  const saved = [...user.permissions];
  user.permissions = saved.filter((p) => p !== 'email.send' && p !== 'sms.send');
  try {
    await openDetail(0);
    await byId('record-header').waitFor();
    await watch(500);
    assert.equal(requests('GET', `${base(0)}/messaging`).length, 0);
  } finally {
    // Restored even when an assert fails, so the second half and later tests are not run without
    // the rights.
    user.permissions = saved;
  }
  // An empty list stands where an object is expected. With `times: 0` the script keeps answering
  // instead of being used up by one request.
  app.server.script({ method: 'GET', path: `${base(0)}/messaging`, body: { data: [] }, times: 0 });
  await openDetail(0);
  await byId('record-header').waitFor();
  // The first half made no such request, so the count starts from zero here.
  await until(() => requests('GET', `${base(0)}/messaging`).length === 1, 'asked once');
  await watch(500);
  assert.equal(await byId('contact-email-in-app').count(), 0);
  assert.equal(await byId('contact-sms').count(), 0);
  assert.equal(await byId('record-messages').count(), 0);
});

test('a related file of the record opens through the file layer under its own name', async () => {
  await openDetail(0);
  // Taken from the server's tables, so the row id and the expected name follow the seeded data.
  const file = recordTables(app.server.db).files.find(
    (f) => f.module === 'leads' && f.record_id === lead(0).id,
  );
  assert.ok(file, 'the first lead keeps a file');
  const row = byId(`related-row-files-${file.id}`);
  await row.waitFor();
  // Listening starts before the click, as a download that began first would be missed.
  const [download] = await Promise.all([app.page.waitForEvent('download'), row.click()]);
  assert.equal(download.suggestedFilename(), file.file_name);
});
