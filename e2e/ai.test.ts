// The record's AI assistant in the browser against the stand-in: the tabs per module, the summary
// with its copy, next steps turned into a task, the status failing or refused, the e-mail insights
// with their one action at a time, and questions about the record. The clock stands at 10 March
// 2025 15:00 in Kolkata.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { type App, startApp, until, watch } from './harness';

let app: App;

before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  // The summary test reads the clipboard back from the page, which the browser refuses without
  // this permission.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
  // The date stands still while timers go on running, so dates worked out from "now" can be
  // compared exactly.
  await app.page.clock.setFixedTime(new Date('2025-03-10T15:00:00+05:30'));
  await app.signInAs();
  await app.open('/');
  await app.page.getByTestId('nav-bar').waitFor();
});
after(() => app.close());
// The page itself is shared and carries over from test to test; what is cleared here is the
// server's scripts and its log.
beforeEach(() => app.server.reset());

const page = () => app.page;
const byId = (id: string) => page().getByTestId(id);
/**
 * Paths are matched exactly and without the `/api/v1` prefix. The result is in the order of the
 * log, which starts anew at each reset.
 */
const requests = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);

/** Goes to a location inside the running app, as a link inside it would. */
async function go(path: string) {
  await page().evaluate((to) => {
    // `pushState` changes the address without telling the page, so the event is sent by hand for
    // the router to notice. Nothing is reloaded, and the app keeps what it holds in memory.
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/**
 * The wait is the check: if this exact text does not appear, it times out and the test fails.
 */
async function snackText(text: string) {
  await byId('snack-text').getByText(text, { exact: true }).waitFor();
}

/**
 * Reads the tabs as they are, without waiting, so callers first wait for a panel to show.
 */
const tabNames = () => page().getByRole('tab').allInnerTexts();
const base = (module: string, id: number) => `/ai/records/${module}/${id}`;

test('the detail opens the assistant; the tabs follow the module; a quote has none', async () => {
  app.server.script({
    method: 'GET',
    path: '/contacts/7',
    body: { data: { id: 7, first_name: 'Ann', last_name: 'Lee' } },
    times: 0,
  });
  await go('/r/contacts/7');
  await byId('record-ai').click();
  await page().waitForURL((u) => u.pathname === '/r/contacts/7/ai');
  await byId('ai-summary').waitFor();
  assert.deepEqual(await tabNames(), ['Summary', 'Emails', 'Meeting prep', 'Ask']);
  await byId('ai-screen').getByText('Ann Lee').waitFor();
  // A list with one entry shows that opening the assistant asks for the summary once.
  assert.deepEqual(
    requests('POST', `${base('contacts', 7)}/summary`).map((r) => r.body),
    [''],
  );

  await go('/r/deals/12/ai');
  await byId('ai-summary').waitFor();
  // A deal has the same tabs as a contact, with "Next steps" added in second place.
  assert.deepEqual(await tabNames(), ['Summary', 'Next steps', 'Emails', 'Meeting prep', 'Ask']);

  // Quotes have no assistant, so the address leads to the dashboard instead of an empty screen.
  await go('/r/quotes/7/ai');
  await page().waitForURL((u) => u.pathname === '/dashboard');
});

test('the summary: its blocks, Copy, an unreadable reply with Try again, a slow record', async () => {
  // `risks` is an empty list here, and the check below expects its heading to be left out with it.
  app.server.script({
    path: `${base('contacts', 8)}/summary`,
    body: { summary: { who: 'Ann', next_step: 'Call Friday', risks: [] } },
  });
  await go('/r/contacts/8/ai');
  await byId('ai-summary').waitFor();
  await page().getByText('WHO THEY ARE').waitFor();
  await page().getByText('SUGGESTED NEXT STEP').waitFor();
  assert.equal(await page().getByText('RISKS').count(), 0);
  await byId('ai-summary-copy').click();
  await snackText('Copied');
  // The copy holds the text of the blocks without their headings, with two blank lines between
  // "Ann" and "Call Friday".
  assert.equal(await page().evaluate(() => navigator.clipboard.readText()), 'Ann\n\n\nCall Friday');

  await go('/r/contacts/3/ai');
  await byId('ai-summary-error').getByText('Something went wrong. Please try again.').waitFor();
  await byId('ai-summary-retry').click();
  await until(() => requests('POST', `${base('contacts', 3)}/summary`).length === 2, 'asked again');
  await byId('ai-summary-error').waitFor();

  // The hold is set before the page is opened, otherwise the summary could be answered before the
  // loading state is seen.
  const slow = await app.hold('POST', `${base('leads', 2)}/summary`);
  await go('/r/leads/2/ai');
  await byId('ai-summary-loading').waitFor();
  await slow.sent();
  // a reply that takes its time is waited for, not given up on
  await watch(2000);
  assert.equal(await byId('ai-summary-loading').count(), 1);
  await slow.release();
  await byId('ai-summary').waitFor();
});

test('next steps: asked once, a task made from an action; a busy deal says so', async () => {
  app.server.script({
    path: `${base('deals', 12)}/next-actions`,
    body: {
      actions: [
        {
          title: 'Call the CFO',
          reason: 'Quiet for 14 days',
          priority: 'High',
          due_at: '2025-03-04 09:00:00',
        },
      ],
    },
  });
  await go('/r/deals/12/ai');
  await byId('ai-tab-actions').click();
  await byId('ai-action-0-create').waitFor();
  // Leaving the tab and coming back must show the steps already fetched; the count of requests
  // stays at 1.
  await byId('ai-tab-summary').click();
  await byId('ai-tab-actions').click();
  assert.equal(requests('POST', `${base('deals', 12)}/next-actions`).length, 1);
  // a double tap and one more while the create is out make one task; the button is busy meanwhile
  const create = await app.hold('POST', '/activities');
  app.server.script({ method: 'POST', path: '/activities', body: { data: { id: 900 } } });
  await byId('ai-action-0-create').dblclick();
  await create.sent();
  assert.equal(
    await byId('ai-action-0-create').isDisabled(),
    true,
    'the button is off while the create is out',
  );
  // Without `force`, Playwright would wait for the disabled button to become enabled, which cannot
  // happen until the create is released.
  await byId('ai-action-0-create').click({ force: true });
  await create.release();
  await snackText('Task created');
  // Once the create is answered the button works again.
  assert.equal(await byId('ai-action-0-create').isDisabled(), false);
  // Comparing as JSON text fixes the order of the keys too, which `deepEqual` ignores. The module
  // "deals" is sent as "deal" and the reason becomes the description. The due day, 4 March, is
  // kept although it lies before the clock's 10 March, while the hour goes from 09:00 to 10:00.
  assert.equal(
    JSON.stringify(requests('POST', '/activities').map((r) => r.body)),
    JSON.stringify([
      {
        related_type: 'deal',
        related_id: 12,
        type: 'task',
        title: 'Call the CFO',
        description: 'Quiet for 14 days',
        priority: 'High',
        due_at: '2025-03-04 10:00:00',
      },
    ]),
  );

  await go('/r/deals/4/ai');
  await byId('ai-tab-actions').click();
  await byId('ai-actions-error')
    .getByText('The assistant is busy right now. Try again in a minute.')
    .waitFor();
  await byId('ai-actions-retry').waitFor();
});

test('the status: an outage offers Try again, a refusal says the assistant is off', async () => {
  app.server.script({ path: '/ai/status', status: 503, body: { message: 'Maintenance' }, times: 0 });
  // Loads the app anew so that it asks for the status under the script just set; `go` would keep
  // the running app and the status it had.
  await app.open('/');
  await byId('nav-bar').waitFor();
  await go('/r/leads/5/ai');
  await byId('ai-status-error').getByText('Maintenance').waitFor();
  await byId('error-retry').waitFor();
  // With the status unknown, no tabs are shown at all.
  assert.equal(await page().getByRole('tab').count(), 0);

  app.server.reset();
  // The new answer has to be in place before the retry is tapped. A 503 shows the server's message
  // with a retry, while a 403 is read as the assistant being switched off and gets the app's own
  // text.
  app.server.script({ path: '/ai/status', status: 403, body: {}, times: 0 });
  await byId('error-retry').click();
  await byId('ai-off').getByText('The AI assistant is off.').waitFor();
  await page().getByText('An admin can switch it on in AI assistant settings on the website.').waitFor();
  // The page is shared, so the app is loaded again with a working status; the tests that follow
  // would otherwise start with the assistant off.
  app.server.reset();
  await app.open('/');
  await byId('nav-bar').waitFor();
});

test('e-mail insights: the list, one action at a time, a thread summary, replies and an analysis', async () => {
  // The three e-mails differ in what they allow: 41 came from the customer, 42 was sent to them,
  // and the third has an id that is not a number.
  app.server.script({
    path: `${base('leads', 5)}/emails`,
    body: {
      emails: [
        { id: 41, subject: 'Prices', inbound: true, at: '2025-03-01 09:15:00', snippet: 'New prices?' },
        { id: 42, subject: 'Re: Prices', inbound: false, at: '2025-03-02 10:00:00' },
        { id: 'x7', subject: 'Forwarded', inbound: true, at: '2025-03-03 08:00:00' },
      ],
    },
  });
  await go('/r/leads/5/ai');
  await byId('ai-tab-emails').click();
  await byId('ai-email-41').waitFor();
  await byId('ai-email-41').getByText('From customer · 1 Mar 2025, 9:15 AM').waitFor();
  // An e-mail the user's side sent can be analysed, but no replies to it are suggested.
  assert.equal(await byId('ai-email-42-replies').count(), 0);
  assert.equal(await byId('ai-email-42-analyse').count(), 1);
  // With the id "x7" the e-mail is listed without any buttons.
  assert.equal(await byId('ai-email-text-x7').getByRole('button').count(), 0);

  app.server.script({
    path: `${base('leads', 5)}/emails/summary`,
    body: { scope: 'thread', summary: { sentiment: 'mixed', overview: 'Keen, careful on price.' } },
  });
  // Held so that the busy state lasts long enough to be checked.
  const reading = await app.hold('POST', `${base('leads', 5)}/emails/summary`);
  await byId('ai-email-41-thread').click();
  await byId('ai-emails-summarise').getByText('Reading emails…').waitFor();
  await reading.sent();
  // One action blocks the rest, on the other e-mails as well as on the list's own buttons.
  for (const id of ['ai-emails-summarise', 'ai-emails-suggest', 'ai-email-41-analyse', 'ai-email-42-thread'])
    assert.equal(await byId(id).isDisabled(), true, `${id} is disabled`);
  await reading.release();
  await page().getByText('THREAD SUMMARY · MIXED').waitFor();
  // A thread is asked for by the id of the e-mail whose button was tapped.
  assert.deepEqual(
    requests('POST', `${base('leads', 5)}/emails/summary`).map((r) => r.body),
    [{ email_id: 41 }],
  );

  await byId('ai-emails-suggest').click();
  await byId('ai-replies').waitFor();
  // The button above the list names no e-mail, so the body is an empty object.
  assert.deepEqual(
    requests('POST', `${base('leads', 5)}/emails/replies`).map((r) => r.body),
    [{}],
  );

  app.server.script({
    path: `${base('leads', 5)}/emails/41/analyse`,
    body: {
      analysis: { intent: 'pricing', sentiment: 'positive', emotion: 'neutral', summary: 'Wants prices.' },
      tasks: [],
      meeting: { title: 'Pricing call', date: '', time: '' },
    },
  });
  await byId('ai-email-41-analyse').click();
  // the create is held while the button is tapped twice more
  const create = await app.hold('POST', '/activities');
  app.server.script({ method: 'POST', path: '/activities', body: { data: { id: 901 } } });
  // Three taps in all while the create is held; the single entry expected in `/activities` below
  // shows that the later ones did nothing.
  await byId('ai-email-41-meeting-go').dblclick();
  await byId('ai-email-41-meeting-go').click({ force: true });
  await create.sent();
  await create.release();
  await snackText('Meeting added');
  assert.deepEqual(
    requests('POST', `${base('leads', 5)}/emails/41/analyse`).map((r) => r.body),
    [''],
  );
  // The meeting is set for 11:00 on 11 March, the day after the clock's 10 March, so moving the
  // fixed clock in `before` would change this value.
  assert.deepEqual(
    requests('POST', '/activities').map((r) => r.body),
    [
      {
        related_type: 'lead',
        related_id: 5,
        type: 'meeting',
        title: 'Pricing call',
        scheduled_at: '2025-03-11 11:00:00',
      },
    ],
  );
  assert.equal(await byId('ai-email-41-analyse').innerText(), 'Analyse again');
  // The match is exact so that the meeting's title, "Pricing call", cannot stand in for the
  // intent.
  await byId('ai-email-41').getByText('Pricing', { exact: true }).waitFor();
});

test('asking about the record: too short, a prompt chip, the answer cleaned, a failure above it', async () => {
  await go('/r/leads/5/ai');
  await byId('ai-tab-ask').click();
  // Two letters stay too short when spaces pad them to four characters, and no request is sent for
  // them.
  await byId('ai-ask-record').fill(' ab ');
  await byId('ai-ask-go').click();
  await byId('ai-ask-error').getByText('Type a question first.').waitFor();
  assert.equal(requests('POST', `${base('leads', 5)}/ask`).length, 0);

  app.server.script({ path: `${base('leads', 5)}/ask`, body: { answer: '**Budget** is 10k' } });
  // The chip's label is short, but the question sent and left in the field is the full sentence
  // checked below.
  await page().getByText('Budget?', { exact: true }).click();
  // An exact match fails if the asterisks of the bold mark are still in the text.
  await byId('ai-ask-answer').getByText('Budget is 10k', { exact: true }).waitFor();
  assert.equal(await byId('ai-ask-record').inputValue(), 'What did they say about budget?');
  assert.deepEqual(
    requests('POST', `${base('leads', 5)}/ask`).map((r) => r.body),
    [{ question: 'What did they say about budget?' }],
  );
  assert.equal(await byId('ai-ask-error').count(), 0);

  app.server.script({
    path: `${base('leads', 5)}/ask`,
    status: 500,
    body: { message: 'The assistant stalled.' },
  });
  // The field still holds the chip's question, so it can be sent again without typing.
  await byId('ai-ask-go').click();
  await byId('ai-ask-error').getByText('The assistant stalled.').waitFor();
  await byId('ai-ask-answer').getByText('Budget is 10k', { exact: true }).waitFor();
  // `boundingBox` gives null for an element that is not visible, so both are checked before
  // comparing. `y` grows downwards, so the smaller one stands higher.
  const errorBox = await byId('ai-ask-error').boundingBox();
  const answerBox = await byId('ai-ask-answer').boundingBox();
  assert.ok(errorBox && answerBox && errorBox.y < answerBox.y, 'the error stands above the answer');
});
