// Start-up and signing in, end to end: the web build in Chromium against the stand-in.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccount, demoCodes } from '../devserver/db';
import { demoLinkKeys } from '../devserver/routes/links';
import { deadline, screenshotDir, startApp, type App, until, watch } from './harness';

let app: App;
let page: Page;

before(async () => {
  app = await startApp();
});
after(() => app.close());

beforeEach(async () => {
  // every test starts on a fresh tab: no token, no saved look, a clock the test can move
  app.server.reset();
  // The first test has no page to close yet, hence the optional call.
  await page?.close();
  // Session storage belongs to one tab, so a new page starts without the token an earlier test
  // left.
  page = await app.context.newPage();
  // Installed before the first navigation, so the timers the app sets while starting already run
  // on the clock that runFor moves.
  await page.clock.install();
});
afterEach(() => {
  // Emptied in place, because the server goes on writing to this same array.
  app.server.log.length = 0;
});

const byId = (id: string) => page.getByTestId(id);

async function open(path = '/') {
  await page.goto(`${app.server.url}${path}`);
}

/**
 * Compares the path alone, so a query string doesn't matter. It returns at once when the page is
 * already there, which is why some tests wait for a request or an element instead.
 */
async function waitForPath(path: string, timeout = deadline(20_000)) {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** The requests of the stand-in's log as "METHOD /path", those of the app's start-up included. */
function requests(filter: (line: string) => boolean = () => true): string[] {
  return app.server.log.map((r) => `${r.method} ${r.path}`).filter(filter);
}

/**
 * Keeps the calls that belong to signing in and to links, so the tests can compare exact lists
 * whatever data the screens load. "GET /me" passes, while "GET /dashboard" or a longer path such
 * as "GET /me/photo" doesn't.
 */
const signInRequests = (line: string) => / \/(auth\/|me$|links\/)/.test(line);

async function fill(id: string, text: string) {
  await byId(id).fill(text);
}

/**
 * Returns right after the click without waiting for an outcome, since callers also use it for
 * refused, two-step and rate-limited sign-ins.
 */
async function passwordSignIn(email: string, password = demoAccount.password) {
  await fill('login-email', email);
  await fill('login-password', password);
  await byId('login-submit').click();
}

/**
 * Gets a token straight from the server and plants it for the page's next load, so call it before
 * open. The account must be one that gets a token from its password alone; a reply asking for a
 * second step would leave nothing to plant.
 */
async function saveToken(email: string) {
  const res = await fetch(`${app.server.url}/api/v1/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      email,
      password: demoAccount.password,
      device_name: 'android app',
      supports_two_factor: true,
    }),
  });
  const { token } = (await res.json()) as { token: string };
  // Runs before the app's own scripts on every load. The marker lets it plant the token only once
  // per tab session, so a reload finds what the app itself has stored or removed since.
  await page.addInitScript((t) => {
    if (window.sessionStorage.getItem('cv_e2e_seeded') === null) {
      window.sessionStorage.setItem('cv_e2e_seeded', '1');
      window.sessionStorage.setItem('cv_api_token', t);
    }
  }, token);
  // Drops the token request made above, so the log a test reads starts with the app's own calls.
  app.server.log.length = 0;
  return token;
}

async function setLook(look: string) {
  // Set ahead of the app's scripts on each load, so the look is there from the start. It has no
  // effect on a page that is already open.
  await page.addInitScript((name) => window.localStorage.setItem('cv_theme', name), look);
}

async function shot(name: string) {
  await page.screenshot({ path: `${screenshotDir}/${name}.png` });
}

async function text(id: string): Promise<string> {
  return (await byId(id).innerText()).trim();
}

test('first start without a token goes to login; a password sign-in reaches the dashboard; a reload restores it', async () => {
  await open('/');
  await waitForPath('/login');
  assert.equal(await text('login-title'), 'Sign in');
  // With no token saved, the app has nothing to ask the server about and must go to login by
  // itself.
  assert.deepEqual(requests(signInRequests), []);

  await passwordSignIn(demoAccount.email);
  await waitForPath('/dashboard');
  assert.deepEqual(requests(signInRequests), ['POST /auth/token', 'GET /me']);
  const signIn = app.server.log.find((r) => r.path === '/auth/token');
  assert.deepEqual(signIn?.body, {
    email: demoAccount.email,
    password: demoAccount.password,
    device_name: 'android app',
    supports_two_factor: true,
  });

  app.server.log.length = 0;
  await page.reload();
  // The path is /dashboard both before and after the reload, so only a new request proves that the
  // restore has begun.
  await until(() => requests(signInRequests).length > 0, 'the restore');
  await byId('nav-bar').waitFor();
  assert.equal(new URL(page.url()).pathname, '/dashboard');
  // One /me and no /auth/token: the saved token was used again, not a new one fetched.
  assert.deepEqual(requests(signInRequests), ['GET /me']);
  assert.match(app.server.log.find((r) => r.path === '/me')?.headers.authorization ?? '', /^Bearer \S+/);
});

test('a start at a page of the app shows that page once signed in, after the login screen or the splash', async () => {
  await open('/notifications');
  await waitForPath('/login');
  await passwordSignIn(demoAccount.email);
  await waitForPath('/notifications');
  await byId('notifications-screen').waitFor();

  // a start there with the sign-in saved: restored behind the splash, and the page is still the one
  for (let i = 0; i < 3; i++) {
    // Emptied in every round, so each reload has to show exactly one /me of its own.
    app.server.log.length = 0;
    await page.reload();
    await byId('notifications-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/notifications');
    assert.deepEqual(requests(signInRequests), ['GET /me']);
  }
});

test('two-step sign-in by e-mailed code: a wrong code, a new code after the countdown, the right code', async () => {
  await open('/login');
  // The blanks around the address are part of the test: the next screen must show it trimmed.
  await passwordSignIn('  twostep@corvane.test ');
  await byId('login-code').waitFor();
  assert.equal(await text('login-title'), 'Two-step sign-in');
  assert.equal(await text('login-line'), 'twostep@corvane.test');
  assert.match(await text('login-code-help'), /^We emailed a 6-digit code to tw•••@corvane\.test\./);
  assert.equal(await text('resend-code'), 'Send a new code in 60s');

  await fill('login-code', '000000');
  await byId('login-verify').click();
  await page.getByText('That code is not right. Check it and try again.').waitFor();
  // The refused code is cleared, so the next one isn't typed behind it.
  assert.equal(await byId('login-code').inputValue(), '');

  // the countdown runs out, then a new code is asked for and the countdown starts again
  await page.clock.runFor(61_000);
  assert.equal(await text('resend-code'), 'Send a new code');
  // Fixes the server's reply to the resend, so the notice checked below rests on a known answer.
  app.server.script({ method: 'POST', path: '/auth/two-factor/resend', body: { email_sent: true } });
  await byId('resend-code').click();
  await byId('login-notice').waitFor();
  assert.equal(await text('login-notice'), 'A new code is on its way.');
  assert.equal(await text('resend-code'), 'Send a new code in 60s');
  // The restarted countdown follows the page's clock: 60 less 2 seconds gives 58.
  await page.clock.runFor(2_000);
  assert.equal(await text('resend-code'), 'Send a new code in 58s');

  // a pasted code with a blank in the middle keeps all six digits
  const pasted = `${demoCodes.emailCode.slice(0, 3)} ${demoCodes.emailCode.slice(3)}`;
  await byId('login-code').focus();
  // Inserts the whole text at once without key presses, as a paste does. A code such as 123456
  // arrives as "123 456", seven characters, and must come out as six digits.
  await page.keyboard.insertText(pasted);
  assert.equal(await byId('login-code').inputValue(), demoCodes.emailCode);
  await byId('login-verify').click();
  await waitForPath('/dashboard');
  assert.deepEqual(requests(signInRequests), [
    'POST /auth/token',
    'POST /auth/two-factor',
    'POST /auth/two-factor/resend',
    'POST /auth/two-factor',
    'GET /me',
  ]);
  const codes = app.server.log
    .filter((r) => r.path === '/auth/two-factor')
    .map((r) => (r.body as { code: string }).code);
  assert.deepEqual(codes, ['000000', demoCodes.emailCode]);
});

test('/me failing with 503 shows the splash with the error; Retry, then the 15-second retry, sign in', async () => {
  await saveToken(demoAccount.email);
  // Two failures: one for the start and one for the Retry button. The third request, sent by the
  // timer, gets the real answer.
  app.server.script({
    method: 'GET',
    path: '/me',
    status: 503,
    body: { message: 'Down for maintenance.' },
    times: 2,
  });
  await open('/dashboard');
  await waitForPath('/splash');
  await byId('splash-unavailable').waitFor();
  assert.equal(await text('splash-unavailable'), 'Down for maintenance.');
  await page.getByText('You are still signed in. It will try again by itself.').waitFor();

  // Retry asks again at once; it fails once more, and the timer's retry gets through
  await byId('splash-retry').click();
  await until(() => requests(signInRequests).length === 2, 'the second /me');
  // The button is awaited again, so the second failure is on screen before the clock moves on.
  await byId('splash-retry').waitFor();
  assert.deepEqual(requests(signInRequests), ['GET /me', 'GET /me']);
  // Half a second more than the 15-second wait, so the timer is sure to have fired.
  await page.clock.runFor(15_500);
  await waitForPath('/dashboard');
  assert.deepEqual(requests(signInRequests), ['GET /me', 'GET /me', 'GET /me']);
});

test('a network check confirmed in place keeps the user signed in', async () => {
  const roaming = app.server.db.users.find((u) => u.email === 'roaming@corvane.test')!;
  // Trusted only while the token is fetched, then not any more: the app thus starts with a valid
  // token that the server answers with a network check.
  roaming.networkTrusted = true;
  const token = await saveToken(roaming.email);
  roaming.networkTrusted = false;

  await open('/dashboard');
  await waitForPath('/login');
  await byId('net-check-intro').waitFor();
  assert.equal(await text('login-title'), "Confirm it's you");
  assert.equal(await byId('login-error').count(), 0);
  assert.equal(await page.getByText('Forgot your password?', { exact: false }).count(), 0);

  await byId('net-check-get-code').click();
  await byId('login-code').waitFor();
  assert.match(
    await text('login-code-help'),
    /^You are signing in from outside your company's usual networks\. /,
  );
  await fill('login-code', demoCodes.networkCode);
  await byId('login-verify').click();
  await waitForPath('/dashboard');

  assert.deepEqual(requests(signInRequests), [
    'GET /me',
    'POST /auth/network-check',
    'POST /auth/network-check/verify',
    'GET /me',
  ]);
  // Confirming the network must not replace the sign-in, so the calls before, during and after the
  // check all carry the same token.
  for (const r of app.server.log.filter((l) => signInRequests(`${l.method} ${l.path}`))) {
    assert.equal(r.headers.authorization, `Bearer ${token}`, `${r.method} ${r.path} keeps the saved token`);
  }
});

test('a record link handed in while signed out is parked on login and opened after sign-in', async () => {
  await open('/login');
  await byId('login-email').waitFor();
  const host = new URL(app.server.url).hostname;
  await page.evaluate(
    (url) => window.__corvaneHandLink?.(url),
    `https://${host}/leads/${demoLinkKeys.leads}`,
  );
  // The page is on /login already, so waiting for that path would pass at once. The pause gives a
  // link opened too early time to show itself.
  await watch(300);
  assert.equal(new URL(page.url()).pathname, '/login');

  await passwordSignIn(demoAccount.email);
  // The link carries a key, not an id; the app asks the server which record it means and then
  // opens lead 1.
  await waitForPath('/r/leads/1');
  assert.deepEqual(requests(signInRequests), [
    'POST /auth/token',
    'GET /me',
    `GET /links/leads/${demoLinkKeys.leads}`,
  ]);

  // the dashboard lies under the record
  await page.goBack();
  await waitForPath('/dashboard');
});

test('a 429 on sign-in starts the cool-down and holds the button until it ends', async () => {
  app.server.script({ method: 'POST', path: '/auth/token', status: 429, body: { message: 'Slow down.' } });
  await open('/login');
  await passwordSignIn(demoAccount.email);
  await byId('login-error').waitFor();
  assert.equal(await text('login-error-text'), 'Too many attempts. Please wait a minute and try again.');
  assert.equal(await byId('login-submit').isDisabled(), true);
  // Enter in the password field is another way to submit, and it must be held back like the
  // button.
  await byId('login-password').press('Enter');
  await page.clock.runFor(29_000);
  assert.equal(await byId('login-submit').isDisabled(), true);
  assert.deepEqual(requests(signInRequests), ['POST /auth/token']);

  // 29 seconds plus 1.5 makes 30.5, so the button has to come free between those two points.
  await page.clock.runFor(1_500);
  assert.equal(await byId('login-submit').isDisabled(), false);
  await byId('login-submit').click();
  await waitForPath('/dashboard');
  assert.deepEqual(requests(signInRequests), ['POST /auth/token', 'POST /auth/token', 'GET /me']);
});

test('single sign-on: refused password, the browser step, polling until signed in', async () => {
  await open('/login');
  await passwordSignIn('sso@corvane.test');
  await byId('sso-continue').waitFor();
  assert.equal(await text('login-title'), 'Single sign-on');
  assert.equal(
    await text('login-error-text'),
    'Your company signs in with single sign-on. Continue with your work e-mail.',
  );
  assert.equal(await byId('login-email').inputValue(), 'sso@corvane.test');

  // the browser step opens as another window of the browser, which approves the sign-in
  const popup = app.context.waitForEvent('page');
  // The wait for the new window is set up before this click; started afterwards, it could miss the
  // window opening.
  await byId('sso-continue').click();
  const browserStep = await popup;
  await byId('sso-code').waitFor();
  assert.match(await text('sso-code'), /^[0-9A-F]{6}$/);
  // The code in the window's address must be the one on screen, as it ties the approval to this
  // sign-in.
  assert.match(browserStep.url(), new RegExp(`/auth/sso/browser\\?code=${await text('sso-code')}$`));
  await browserStep.waitForLoadState();
  // Polling runs on the page's clock, so time is moved on once the approval page has loaded.
  await page.clock.runFor(2_500);
  await byId('nav-bar').waitFor();
  await browserStep.close();
  // a poll that came before the browser step was done may stand before the one that signed in
  const seen = requests(signInRequests).filter((l) => !l.includes('/sso/browser'));
  // A Set keeps the order of first appearance, so two polls followed by /me still give these four
  // lines.
  assert.deepEqual(
    [...new Set(seen)],
    ['POST /auth/token', 'POST /auth/sso/start', 'POST /auth/sso/poll', 'GET /me'],
  );
  const poll = app.server.log.find((r) => r.path === '/auth/sso/poll');
  assert.equal((poll?.body as { device_name?: string }).device_name, 'android app');
});

for (const look of ['solid', 'sunset', 'frost']) {
  test(`the splash and login screens in the ${look} look`, async () => {
    await setLook(look);
    await open('/login');
    await byId('login-email').waitFor();
    await page.clock.runFor(500);
    await page.evaluate(() => document.fonts.ready);
    await shot(`signin-login-${look}`);

    await saveToken(demoAccount.email);
    // The empty body carries no message, so the splash has to make up its own text from the
    // status.
    app.server.script({ method: 'GET', path: '/me', status: 503, body: {}, times: 1 });
    // Clears the marker along with everything else, so the next load plants the token saved above.
    await page.evaluate(() => window.sessionStorage.clear());
    await open('/dashboard');
    await byId('splash-unavailable').waitFor();
    assert.equal(await text('splash-unavailable'), 'Something went wrong (error 503).');
    await page.clock.runFor(500);
    await page.evaluate(() => document.fonts.ready);
    await shot(`signin-splash-${look}`);
  });
}
