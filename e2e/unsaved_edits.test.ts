// An edit the server refused because the session had ended: kept in memory only, offered back when
// the same user signs in again, asked once, and never shown to another user.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { demoAccount } from '../devserver/db';
import { handleChat } from '../devserver/routes/chats';
import { recordTables } from '../devserver/routes/records';
import { kitSettled, noteSnacks, startApp, type App, watch } from './harness';

/**
 * One page and one signed-in session serve all the tests, which run in the order written. A test
 * starts from the session the one before it left, so those that sign in again use `demoAccount`;
 * the last leaves another account signed in, and a test added after it would start as that user.
 */
let app: App;

before(async () => {
  app = await startApp();
  await app.signInAs();
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
});
after(() => app.close());

const byId = (id: string) => app.page.getByTestId(id);
const sheet = () => byId('activity-sheet');

async function openKitTask() {
  // `pushState` fires no `popstate` of its own, so the event is sent by hand for the router to
  // read the new address. Loading the address with `goto` would restart the page and drop whatever
  // the app holds only in memory, the kept edit included.
  await app.page.evaluate(() => {
    window.history.pushState({}, '', '/dev/kit');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await byId('kit-preview').waitFor();
  await kitSettled(app);
  await byId('kit-activity-task').click();
  await sheet().waitFor();
}

async function closeSheet() {
  // The click near the page's top edge dismisses the sheet. Waiting for it to leave the DOM keeps
  // a later `sheet().waitFor()` from being met by the old one.
  await app.page.mouse.click(206, 20);
  await sheet().waitFor({ state: 'detached' });
}

/** Types a new task's title and saves it into a 401, which ends the session. */
async function saveIntoExpiry(title: string) {
  await openKitTask();
  await byId('activity-title').fill(title);
  // The refusal is scripted after the form is open and before the press, so it is in place when
  // the save's POST goes out.
  app.server.script({
    method: 'POST',
    path: '/activities',
    status: 401,
    body: { message: 'Unauthenticated.' },
  });
  await byId('activity-save').click();
  await byId('login-screen').waitFor();
}

async function signIn(email: string) {
  await byId('login-email').fill(email);
  // Both accounts these tests use sign in with this one password; the e-mail alone decides which
  // user comes back.
  await byId('login-password').fill(demoAccount.password);
  await byId('login-submit').click();
  // Callers push their own address right after this, so the sign-in's move to the dashboard has to
  // be over first, or it could replace theirs.
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
}

test('the same user signing in again is offered the edit back once; Restore puts it in the form', async () => {
  await saveIntoExpiry('Call the bank back');
  // the sign-in page speaks in its own words only; the server's "Unauthenticated." never shows
  await byId('login-screen').getByText('Your session has expired. Please sign in again.').waitFor();
  // `count()` answers at once and does not wait. Taken straight after the login text, a zero could
  // come before a late message was drawn.
  await watch(1000);
  assert.equal(await app.page.getByText('Unauthenticated.').count(), 0);
  // Read while the edit is still waiting to be offered. Both stores go into one string, so the
  // search covers keys and values alike.
  const stored = await app.page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));
  assert.ok(!stored.includes('Call the bank back'), 'nothing of the edit is stored');

  await signIn(demoAccount.email);
  await openKitTask();
  await byId('restore-unsaved-dialog').getByText('Restore unsaved changes?').waitFor();
  await byId('restore-unsaved-confirm').click();
  // `inputValue()` reads the field as it stands, so the dialog has to be gone before the title is
  // checked.
  await byId('restore-unsaved-dialog').waitFor({ state: 'detached' });
  assert.equal(await byId('activity-title').inputValue(), 'Call the bank back');
  await closeSheet();

  // The second opening shows that Restore used the edit up: no dialog comes, and the new form
  // starts empty instead of carrying the restored title.
  await openKitTask();
  await byId('activity-title').waitFor();
  await watch(500);
  assert.equal(await byId('restore-unsaved-dialog').count(), 0);
  assert.equal(await byId('activity-title').inputValue(), '');
  await closeSheet();
});

test('the payment sheet keeps its amount and reference for the same invoice', async () => {
  const id = recordTables(app.server.db).rows.invoices[0].id as number;
  const openPayment = async () => {
    await app.page.evaluate((to) => {
      window.history.pushState({}, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, `/r/invoices/${id}`);
    await byId('invoice-collect').waitFor();
    await byId('record-payment').click();
    await byId('payment-form').waitFor();
  };
  await openPayment();
  await byId('payment-amount').fill('250');
  await byId('payment-reference').fill('UTR 4417');
  app.server.script({
    method: 'POST',
    path: `/invoices/${id}/payments`,
    status: 401,
    body: { message: 'Unauthenticated.' },
  });
  await byId('payment-save').click();
  await byId('login-screen').waitFor();

  await signIn(demoAccount.email);
  await openPayment();
  await byId('restore-unsaved-confirm').click();
  await byId('restore-unsaved-dialog').waitFor({ state: 'detached' });
  assert.equal(await byId('payment-amount').inputValue(), '250');
  assert.equal(await byId('payment-reference').inputValue(), 'UTR 4417');
  // `closeSheet` would prove nothing here: it waits for the activity sheet to be gone, which
  // already holds on this page. The payment form's own removal is awaited instead.
  await app.page.mouse.click(206, 20);
  await byId('payment-form').waitFor({ state: 'detached' });
});

async function goTo(path: string, ready: string) {
  // The function runs in the browser and cannot see the test's variables, so the path is handed
  // over as an argument.
  await app.page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await byId(ready).waitFor();
}

/** The message bars drawn since `noteSnacks`. */
const snacksSeen = () => app.page.evaluate(() => (window as unknown as { cvSnacks: string[] }).cvSnacks);

/**
 * Sends into a 401: the session ends, and the sign-in page says so in the app's words only; no
 * message bar shows on the way there, not even for a moment on the page that sent.
 */
async function sendIntoExpiry(method: string, path: string, send: string) {
  app.server.script({ method, path, status: 401, body: { message: 'Unauthenticated.' } });
  // Noting starts before the press, so a bar that is drawn and gone again before the login screen
  // appears is still in the list checked below.
  await noteSnacks(app.page);
  await byId(send).click();
  await byId('login-screen').getByText('Your session has expired. Please sign in again.').waitFor();
  await watch(1000);
  assert.equal(await app.page.getByText('Unauthenticated.').count(), 0);
  assert.deepEqual(await snacksSeen(), []);
  // Ends signed in on the dashboard, so the caller can reopen the same form at once and expect the
  // offer there.
  await signIn(demoAccount.email);
}

async function restore() {
  await byId('restore-unsaved-dialog').getByText('Restore unsaved changes?').waitFor();
  await byId('restore-unsaved-confirm').click();
  await byId('restore-unsaved-dialog').waitFor({ state: 'detached' });
}

test('composers keep what was typed through a send the ended session refused', async () => {
  // the e-mail sheet of a lead: subject and message come back once the sheet has filled itself
  const lead = recordTables(app.server.db).rows.leads[0].id as number;
  // Run once before the refusal and once after signing in again, with the same lead both times, so
  // the sheet that returns belongs to the record the text was typed for.
  const openEmail = async () => {
    await goTo(`/r/leads/${lead}`, 'record-detail');
    await byId('contact-email-in-app').click();
    await byId('email-save-draft').waitFor();
  };
  await openEmail();
  await byId('email-subject').fill('Quote for the rollout');
  await byId('email-message').fill('Please find the quote attached.');
  await sendIntoExpiry('POST', `/records/leads/${lead}/email`, 'email-send');
  await openEmail();
  await restore();
  assert.equal(await byId('email-subject').inputValue(), 'Quote for the rollout');
  assert.equal(await byId('email-message').inputValue(), 'Please find the quote attached.');
  await app.page.mouse.click(206, 20);
  await byId('email-sheet').waitFor({ state: 'detached' });

  // a chat line
  const mine = {
    data: {
      phone_label: '+91 98123 40000',
      can_send: true,
      handover: { mine: true, can_reply: true },
      messages: [],
    },
  };
  app.server.script({ method: 'GET', path: '/chats/thread', times: 2, body: mine });
  await goTo(`/chats/${handleChat}`, 'wa-message');
  await byId('wa-message').fill('Sending the quote today');
  await sendIntoExpiry('POST', '/chats/send', 'wa-send');
  // The same thread body is scripted anew for the second visit, so the chat come back to is still
  // one with `can_send` and `handover.mine` true.
  app.server.script({ method: 'GET', path: '/chats/thread', times: 2, body: mine });
  await goTo(`/chats/${handleChat}`, 'wa-message');
  await restore();
  assert.equal(await byId('wa-message').inputValue(), 'Sending the quote today');
});

test('another user signing in is never offered the edit', async () => {
  await saveIntoExpiry('Private follow-up');
  // The page is not reloaded between the two users, so an edit held in memory could still be there
  // when the second one opens the same form.
  await signIn('noreports@corvane.test');
  await openKitTask();
  await byId('activity-title').waitFor();
  await watch(500);
  assert.equal(await byId('restore-unsaved-dialog').count(), 0);
  // A missing dialog is not enough: the first user's title must not turn up in the field unasked
  // either.
  assert.equal(await byId('activity-title').inputValue(), '');
  await closeSheet();
});
