// The marketing and consent cards in the browser against the stand-in: a subscribed lead's
// subscription, journeys, campaigns and e-mails, stopping and adding a journey, an opt-in, and
// recording consent. Each test starts from the demo's marketing.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, dayForPeople, todayOf } from '../devserver/clock';
import { marketingRecords, resetMarketing } from '../devserver/routes/marketing';
import { recordTables } from '../devserver/routes/records';
import { automationApp } from './automation_app';
import { openHome, watch } from './harness';

/**
 * The call also registers the reset before each test: first the server, then the demo's marketing
 * in its database. A test may therefore stop journeys or withdraw consent without changing the
 * next one.
 */
const { app, page, byId, posts, go, until, snack } = automationApp(resetMarketing);

/**
 * Read anew at each call, so the ids come from the database as it stands after the reset.
 */
const people = () => marketingRecords(app.server.db);
/**
 * Counts loads of exactly this path. Tests take the number before a step and compare it afterwards
 * to tell a reload from an update in place.
 */
const gets = (path: string) => app.server.log.filter((r) => r.method === 'GET' && r.path === path).length;

/**
 * Waits for the marketing card, so it cannot serve a record whose marketing fails to load; the
 * last test navigates by itself for that reason.
 */
async function openLead(id: number) {
  await openHome(app);
  await go(`/r/leads/${id}`);
  await byId('record-marketing').waitFor();
}

test('a subscribed lead: the subscription, topics, journeys, campaign and e-mails; no opt-in', async () => {
  const lead = people().subscribed;
  await openLead(lead);
  assert.ok(gets(`/records/leads/${lead}/marketing`) >= 1);
  await byId('record-consent').waitFor();
  assert.ok(gets(`/records/leads/${lead}/consents`) >= 1);
  const card = await byId('record-marketing').innerText();
  // Takes the address from the first lead row, so the demo's subscribed lead has to be that row.
  const email = String(recordTables(app.server.db).rows.leads[0].email);
  // The text of a card comes with line breaks between its parts, which \s* lets through while
  // still fixing their order.
  assert.match(card, new RegExp(`Email subscription\\s*${email.replace('.', '\\.')}\\s*Opted in`));
  assert.match(card, /Product news[\s\S]*Events/);
  // the seed's dates keep their distance to today: the next step in three days, added a month ago
  const day = (n: number) => dayForPeople(addDays(todayOf(app.server.db), n));
  assert.match(card, new RegExp(`Onboarding\\s*Active · Step 2 · Next: ${day(3)}`));
  assert.match(card, /Winback\s*Exited · Replied to an email/);
  assert.match(card, new RegExp(`Spring launch\\s*Added ${day(-32)}`));
  assert.match(card, /Email engagement[\s\S]*1 open · 0 clicks[\s\S]*Bounced/);
  // Enrolment 41 is the active Onboarding journey and can be stopped. Number 42 must offer no stop
  // button.
  await byId('marketing-stop-41').waitFor();
  assert.equal(await byId('marketing-stop-42').count(), 0);
  // Someone already opted in has nothing to confirm, so the button to send an opt-in must be
  // missing.
  assert.equal(await byId('marketing-send-optin').count(), 0);
  // the subscribed green behind the label (the label itself in a readable shade of it)
  const fill = await byId('marketing-status').evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(fill, 'rgba(56, 142, 60, 0.1)');
  await app.shot('marketing-card');
});

test('stopping a journey asks first and takes the reply’s marketing; adding one loads again', async () => {
  const lead = people().subscribed;
  await openLead(lead);
  await byId('marketing-stop-41').click();
  await page().getByText('Stop this journey?', { exact: true }).waitFor();
  await page()
    .getByText(/^Onboarding\n\nNo more emails from this journey will be sent to this person\.$/)
    .waitFor();
  await byId('marketing-stop-confirm-cancel').click();
  await byId('marketing-stop-confirm-dialog').waitFor({ state: 'detached' });
  // Cancelling must send nothing, which is checked before the real stop adds its own request to
  // the log.
  assert.deepEqual(posts('/journey-enrollments/'), []);
  // Taken before the stop, this number has two uses: the stop must leave it as it is, and adding a
  // journey must raise it by one.
  const loads = gets(`/records/leads/${lead}/marketing`);
  await byId('marketing-stop-41').click();
  await byId('marketing-stop-confirm-confirm').click();
  await snack('Journey stopped.');
  assert.deepEqual(posts('/journey-enrollments/'), [{ path: '/journey-enrollments/41/stop', body: '' }]);
  await byId('marketing-stop-41').waitFor({ state: 'detached' });
  // The card already lost the stop button without another load, so the new state came from the
  // reply to the POST.
  assert.equal(gets(`/records/leads/${lead}/marketing`), loads);

  await byId('marketing-add-journey').click();
  await byId('marketing-journey-sheet').getByText('Add to journey', { exact: true }).waitFor();
  await app.shot('marketing-journey-sheet');
  await byId('marketing-journey-6').click();
  await snack('Added to Nurture series.');
  assert.deepEqual(posts(`/records/leads/${lead}/marketing`), [
    { path: `/records/leads/${lead}/marketing/journeys`, body: { journey_id: 6 } },
  ]);
  // Adding a journey does need a fresh load, and exactly one: the wait would not end on a count
  // that had gone past loads + 1.
  await until(() => gets(`/records/leads/${lead}/marketing`) === loads + 1, 'the card loads again');
});

test('an opt-in is sent once; a refusal is told plainly and keeps the card', async () => {
  const lead = people().optIn;
  await openLead(lead);
  // The second click of the pair lands while the first request may still be out, and it must not
  // send another e-mail.
  await byId('marketing-send-optin').dblclick();
  await snack('Opt-in email sent.');
  assert.equal(posts(`/records/leads/${lead}/marketing/optin`).length, 1);
  await byId('marketing-optin-pending').waitFor();

  // Scripted after the first opt-in has gone through, so the refusal meets a card that already
  // shows the pending state and must keep it.
  app.server.script({
    method: 'POST',
    path: `/records/leads/${lead}/marketing/optin`,
    status: 422,
    body: { message: 'Opt-in emails are paused.' },
  });
  await byId('marketing-send-optin').click();
  await snack('Opt-in emails are paused.');
  const background = await byId('snack-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
  const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
  // Red counts as the error colour when it leads both green and blue by more than 40. For example,
  // rgb(200, 40, 40) would fail, as 200 is above 80, while an even grey passes.
  assert.ok(!(r > g + 40 && r > b + 40), `${background} is not the error colour`);
  await byId('marketing-optin-pending').waitFor();
});

test('consent: the sheet, a withdrawal recorded and kept through a failed reload, the notice', async () => {
  const lead = people().subscribed;
  await openLead(lead);
  const consent = byId('record-consent');
  await consent.getByText('Newsletter', { exact: true }).waitFor();
  const given = dayForPeople(addDays(todayOf(app.server.db), -61));
  assert.match(
    await byId('consent-newsletter').innerText(),
    new RegExp(`Newsletter\\s*${given} · Asha Rao\\s*Given`),
  );
  await byId('consent-newsletter').click();
  await byId('consent-sheet').getByText('Newsletter', { exact: true }).waitFor();
  await byId('consent-given').waitFor();
  await app.shot('consent-sheet');
  // The reply to the POST carries a message and no consents, and the reload after it fails.
  // "Withdrawn" can then come only from what the app itself keeps of the choice. The replies are
  // scripted after the lead has opened, so the first load is not affected.
  app.server.script(
    { method: 'POST', path: `/records/leads/${lead}/consents`, body: { message: 'Recorded.' } },
    { method: 'GET', path: `/records/leads/${lead}/consents`, status: 500 },
  );
  // With the answer held back, the test can see that another purpose stays disabled while one is
  // being recorded.
  const recording = await app.hold('POST', `/records/leads/${lead}/consents`);
  await byId('consent-withdrawn').click();
  await recording.sent();
  await until(() => byId('consent-sms_offers').isDisabled(), 'the other purposes to wait for the answer');
  await recording.release();
  // One load came from opening the lead, so the second is the reload that fails.
  await until(() => gets(`/records/leads/${lead}/consents`) >= 2, 'the consents are asked again');
  await byId('consent-newsletter').getByText('Withdrawn', { exact: true }).waitFor();
  assert.deepEqual(posts(`/records/leads/${lead}/consents`), [
    {
      path: `/records/leads/${lead}/consents`,
      body: { purpose: 'newsletter', status: 'withdrawn', lawful_basis: 'consent', source: 'phone_app' },
    },
  ]);
  // Neither the reply's message nor the failed reload may raise a snack bar: the changed label is
  // the sign of success.
  assert.equal(await byId('snack-bar').count(), 0);

  // The list must exist before the click, as the addresses the app launches are gathered in it.
  // Starting it empty makes the comparison below cover this click alone.
  await page().evaluate(() => {
    window.__corvaneLaunched = [];
  });
  await byId('consent-privacy').click();
  await page().waitForFunction(() => (window.__corvaneLaunched ?? []).length > 0, null);
  assert.deepEqual(await page().evaluate(() => window.__corvaneLaunched), ['https://example.test/privacy']);
});

test('a mailto notice has no button; a failed marketing load and no purposes show neither card', async () => {
  const contact = recordTables(app.server.db).rows.contacts[0].id as number;
  // Two different reasons for a missing card: the marketing load fails, while the consents load
  // well but hold no purposes. Both replies stay in place for repeated requests.
  app.server.script(
    { path: `/records/contacts/${contact}/marketing`, status: 500, times: 0 },
    { path: `/records/contacts/${contact}/consents`, body: { purposes: [], can_record: true }, times: 0 },
  );
  await openHome(app);
  await go(`/r/contacts/${contact}`);
  await byId('record-detail').locator('visible=true').first().waitFor();
  // Both cards are missing before their answers arrive as well, so the test waits for the request
  // and then a little longer before it counts.
  await until(() => gets(`/records/contacts/${contact}/consents`) > 0, 'the consents are asked');
  await watch(400);
  assert.equal(await byId('record-marketing').locator('visible=true').count(), 0);
  assert.equal(await byId('record-consent').locator('visible=true').count(), 0);

  const lead = people().noEmail;
  // Here there is a purpose, so the consent card shows, but can_record: false must keep its sheet
  // shut and the mailto address must give no button.
  app.server.script({
    path: `/records/leads/${lead}/consents`,
    body: {
      purposes: [{ purpose: 'newsletter', label: 'Newsletter' }],
      can_record: false,
      privacy_notice_url: 'mailto:dpo@example.test',
    },
    times: 0,
  });
  await go(`/r/leads/${lead}`);
  await byId('record-consent').locator('visible=true').first().waitFor();
  assert.equal(await byId('consent-privacy').locator('visible=true').count(), 0);
  // force skips Playwright's wait for a clickable element, which might never end on a purpose that
  // cannot be recorded. The click is made anyway, and no sheet may open.
  await byId('consent-newsletter').locator('visible=true').first().click({ force: true });
  await watch(300);
  assert.equal(await byId('consent-sheet').count(), 0);
});
