// Sequences in the browser against the stand-in: the manager's list from More, the offered lists
// when that list is refused, the offered sequence's page, and a lead's sequences card with enrol
// and unenrol. Each test starts from the demo's sequences and enrolments.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { resetAutomation } from '../devserver/routes/automation';
import { automationApp } from './automation_app';
import { openHome, watch } from './harness';

const { app, page, byId, posts, go, until } = automationApp(resetAutomation);

const text = (t: string) => page().getByText(t, { exact: true });
/**
 * One entry per logged GET of exactly this path, holding its module or an empty string where it
 * had none. The length therefore counts requests, and the contents tell which module was asked for
 * and in what order.
 */
const gets = (path: string) =>
  app.server.log.filter((r) => r.method === 'GET' && r.path === path).map((r) => r.query.module ?? '');

/**
 * Waits for the bar before reading it, and returns the computed colour as well as the words, so a
 * test can tell an error bar from a plain one without knowing its styles.
 */
async function snack(): Promise<{ text: string; background: string }> {
  await byId('snack-bar').waitFor();
  const text = await byId('snack-text').innerText();
  const background = await byId('snack-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
  return { text, background };
}

/**
 * Resolves once the sequences card is drawn, so request counts taken right after it already
 * include the card's first load.
 */
async function openLead(id: number) {
  await openHome(app);
  await go(`/r/leads/${id}`);
  await byId('record-sequences').waitFor();
}

test('More opens the manager’s list: every sequence with its state, the chips filter without asking', async () => {
  await page().getByTestId('nav-tab-4').click();
  await byId('more-/sequences').waitFor();
  // Emptied after More is drawn, so that what is counted below comes from the tap. Setting the
  // length clears the very array the server's log property holds, instead of swapping in another.
  app.server.log.length = 0;
  await byId('more-/sequences').click();
  await page().waitForURL((u) => u.pathname === '/sequences');
  await byId('sequence-row-1').waitFor();
  assert.deepEqual(gets('/automation/sequences'), ['']);
  // With the manager's list granted, the offered lists are not asked for at all; they are the
  // fallback the next test covers.
  assert.deepEqual(gets('/automation/cadences'), []);
  assert.deepEqual(
    await page().locator('[data-testid="sequences-filters"] [role="button"]').allInnerTexts(),
    ['All', 'Enquiries', 'Contacts'],
  );
  assert.match(
    await byId('sequence-row-1').innerText(),
    /New enquiry welcome\s*Enquiries · 3 steps\s*Active/,
  );
  // The gap is matched with [\s\S]* because innerText puts line breaks between the parts of a row,
  // and a dot would stop at them.
  assert.match(await byId('sequence-row-3').innerText(), /Cold enquiry revival[\s\S]*Paused/);
  await byId('sequences-new').waitFor();
  assert.equal(await byId('sequences-filter-').getAttribute('aria-pressed'), 'true');
  app.server.log.length = 0;
  await byId('sequences-filter-contacts').click();
  // Row 1 going away is what proves the filter ran. Waiting for row 4 alone could pass on the
  // unfiltered list.
  await byId('sequence-row-1').waitFor({ state: 'detached' });
  await byId('sequence-row-4').waitFor();
  assert.equal(await byId('sequences-filter-contacts').getAttribute('aria-pressed'), 'true');
  await watch(200);
  // The whole log must be empty, not just its sequence paths, so any request at all after the
  // chip's tap fails this. The pause before it gives a late one time to show up.
  assert.deepEqual(app.server.log, []);
  await app.shot('sequences-managed');
});

test('a refused manager’s list falls back to the offered lists; the offered sequence and a gone one', async () => {
  await openHome(app);
  app.server.script({ path: '/automation/sequences', status: 403, body: {}, times: 0 });
  app.server.script({
    path: '/automation/cadences',
    query: { module: 'lead' },
    body: {
      data: [{ id: 1, name: 'New enquiry welcome', summary: 'email \u2192 wait 2 days \u2192 call task' }],
    },
  });
  const leadOffer = await app.hold('GET', '/automation/cadences');
  await go('/sequences');
  const asked = () =>
    app.server.log.filter((r) => r.path === '/automation/cadences').map((r) => r.query.module);
  await leadOffer.sent();
  // the contact offer waits for the lead offer's reply, held here
  await watch(250);
  // The lead request has left the page, yet the log is still empty: a held request is logged once
  // it is released. An entry here would be a contact request that had not waited its turn.
  assert.deepEqual(asked(), []);
  await leadOffer.release();
  await byId('sequence-row-1').waitFor();
  assert.deepEqual(asked(), ['lead', 'contact']);
  // The offered list carries neither the button for a new sequence nor a state on its rows. Row 1
  // is already drawn by now, so these zero counts are not just an empty page.
  assert.equal(await byId('sequences-new').count(), 0);
  assert.equal(await page().locator('[data-testid="sequence-state-1"]').count(), 0);
  await byId('sequence-row-1').click();
  await page().waitForURL((u) => u.pathname === '/sequences/leads/1');
  await byId('sequence-steps').waitFor();
  // The scripted summary is one string, “email → wait 2 days → call task”. The page shows it as
  // three separate steps, cut at the arrows and each starting with a capital.
  for (const step of ['Email', 'Wait 2 days', 'Call task']) await text(step).waitFor();
  await app.shot('sequence-offered');

  await go('/sequences/contacts/999');
  await byId('sequence-gone').waitFor();
  assert.match(await byId('sequence-gone').innerText(), /This sequence is no longer available\. It may be/);

  app.server.log.length = 0;
  app.server.script({
    path: '/automation/cadences',
    query: { module: 'lead' },
    status: 404,
    body: { message: 'No sequences here.' },
  });
  await go('/sequences');
  await text('No sequences here.').waitFor();
  await byId('error-retry').waitFor();
  // The refusal belongs in the page, with its retry button, so the pause lets a stray snack bar or
  // a further request appear before both are ruled out. The log then holds the lead request alone:
  // once that offer fails, the contact offer is not asked for.
  await watch(300);
  assert.equal(await byId('snack-bar').count(), 0);
  assert.deepEqual(gets('/automation/cadences'), ['lead']);
});

test('enrolling a lead: the sheet, the question, one request, the message, and the detail loads again', async () => {
  await openHome(app);
  await go('/r/leads/2');
  await byId('record-sequences').waitFor();
  // the process card reads the same reply
  assert.ok(gets('/automation/records/lead/2').length >= 1);
  await text('Not in any sequence.').waitFor();
  await byId('sequence-enrol').click();
  await text('Enrol in a sequence').last().waitFor();
  await byId('sequence-pick-1').click();
  await text('Enrol in “New enquiry welcome”?').waitFor();
  await text('Its steps start for this record and can send messages or create tasks.').waitFor();
  await byId('sequence-confirm-cancel').click();
  await byId('sequence-confirm-dialog').waitFor({ state: 'detached' });
  assert.deepEqual(posts('/automation/'), []);

  // Baselines for the reload checks. The later comparisons ask for more than these, so loads made
  // while opening the record do not count.
  const leadLoads = gets('/leads/2').length;
  const cardLoads = gets('/automation/records/lead/2').length;
  app.server.script({
    method: 'POST',
    path: '/automation/cadences/1/enroll',
    body: { enrolled: 1, message: 'Enrolled in “New enquiry welcome”.' },
  });
  const enrol = await app.hold('POST', '/automation/cadences/1/enroll');
  await byId('sequence-enrol').click();
  await byId('sequence-pick-1').click();
  // The answer is held, so the second click of the pair falls while the first request is still
  // out. The list of posts below has a single entry, which shows that the second click sent
  // nothing.
  await byId('sequence-confirm-confirm').dblclick();
  await enrol.sent();
  await enrol.release();
  const done = await snack();
  assert.equal(done.text, 'Enrolled in “New enquiry welcome”.');
  assert.deepEqual(posts('/automation/'), [{ path: '/automation/cadences/1/enroll', body: { ids: [2] } }]);
  await until(() => gets('/leads/2').length > leadLoads, 'the detail loads the lead again');
  // Checked without waiting, so the card's own reload has to be in the log by the time the lead's
  // second load is.
  assert.ok(gets('/automation/records/lead/2').length > cardLoads);
  await app.shot('sequence-enrolled');
});

test('an enrolment the server did not make, and one refused with a field error', async () => {
  await openLead(3);
  const leadLoads = gets('/leads/3').length;
  await byId('sequence-enrol').click();
  await byId('sequence-pick-1').click();
  await byId('sequence-confirm-confirm').click();
  const refused = await snack();
  assert.equal(refused.text, 'This lead has no email address.');
  // Two loads are one from opening the record and one after the refusal. The lead itself must not
  // load again, since nothing about it changed; the pause before that check leaves room for a late
  // request.
  await until(() => gets('/automation/records/lead/3').length >= 2, 'the card loads again');
  await watch(300);
  assert.equal(gets('/leads/3').length, leadLoads);

  app.server.script({
    method: 'POST',
    path: '/automation/cadences/1/enroll',
    status: 422,
    body: { message: 'Invalid.', errors: { ids: ['Already enrolled.'] } },
  });
  await byId('sequence-enrol').click();
  await byId('sequence-pick-1').click();
  await byId('sequence-confirm-confirm').click();
  // The bar from the first refusal may still be up, and snack() would then return its old words.
  // Waiting for the new text first avoids that. The reply's field error is what is shown, not its
  // general “Invalid.”.
  await page().getByText('Already enrolled.', { exact: true }).last().waitFor();
  const error = await snack();
  assert.equal(error.text, 'Already enrolled.');
  // both are told on the error colour (a red), not the plain bar's
  for (const bar of [refused, error]) {
    // A computed colour such as “rgb(179, 38, 30)” gives 179, 38 and 30; 179 is above both 78 and
    // 70, so it passes as a red. An alpha part would be a further match and is dropped. With no
    // digits the values are undefined, the comparison is false and the test fails.
    const [r, g, b] = (bar.background.match(/\d+/g) ?? []).map(Number);
    assert.ok(r > g + 40 && r > b + 40, `${bar.background} is a red`);
  }
});

test('unenrolling, the history, and a record whose sequences are refused', async () => {
  await openLead(1);
  await byId('sequence-history-901').click();
  await text('Welcome email sent').waitFor();
  await text('wait started').waitFor();
  await app.shot('sequence-card-history');
  await byId('sequence-unenrol-901').click();
  await text('Unenrol from “New enquiry welcome”?').waitFor();
  await text('The remaining steps will not run for this record.').waitFor();
  await byId('sequence-confirm-confirm').click();
  assert.equal((await snack()).text, 'Unenrolled.');
  // The request names the enrolment, 901, and not the lead or the sequence.
  assert.deepEqual(posts('/automation/'), [
    { path: '/automation/cadence-enrollments/901/unenroll', body: '' },
  ]);
  await byId('sequence-unenrol-901').waitFor({ state: 'detached' });

  app.server.script({ path: '/automation/records/lead/4', status: 403, body: {}, times: 0 });
  await go('/r/leads/4');
  await byId('record-detail').waitFor();
  // The card's request must be seen first. Before it is answered the card could be missing simply
  // because nothing has loaded, and the zero count would prove nothing.
  await until(() => gets('/automation/records/lead/4').length > 0, 'the card asks');
  await watch(300);
  assert.equal(await byId('record-sequences').count(), 0);
});
