// The field day screen: reached from More, the day's start with a required selfie, skipping a stop
// and taking the skip back, a check-in and check-out at a stop, and a server without field sales.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { demoAccount } from '../devserver/db';
import { fieldTables, resetField } from '../devserver/routes/field';
import { type App, pushPath, startApp, until } from './harness';

/**
 * Both are set once by the hook below and then shared; the tests use the same page in turn.
 */
let app: App;
let userId = 0;
/**
 * The 12.5 metres arrive in the sent bodies as 13.
 */
const here = { latitude: 12.9716, longitude: 77.5946, accuracy: 12.5 };

// No test here takes the grant away, so giving it once before the first load is enough.
before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  userId = app.server.db.userByEmail(demoAccount.email)!.id;
  await app.signInAs();
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation(here);
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
});
after(() => app.close());
// Only the server is reset. The page stays where the last test left it, so each test begins by
// going to its own screen.
beforeEach(() => {
  app.server.reset();
  resetField(app.server.db, userId);
});

const byId = (id: string) => app.page.getByTestId(id);
/**
 * Returns whole log entries in the order they came, refused requests included, so callers can read
 * the query or the body and count attempts.
 */
const asks = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);
/** A button's label, without the icon drawn before it. */
const label = async (id: string) => (await byId(id).innerText()).split('\n').at(-1);

const goInside = (path: string) => pushPath(app, path);

/**
 * The card appears only when the day has loaded, so a test that expects a failure goes through
 * openDayFailure instead.
 */
async function openDay() {
  await goInside('/field');
  await byId('field-day-card').waitFor();
}

/** The parts of a multipart body in order: a text part's value, or the file part's name. */
function partNames(body: unknown): string[] {
  // The photo is reduced to its name because its bytes are no readable text. Other parts keep
  // their value up to the next carriage return, as in "accuracy=13".
  return [
    ...String(body).matchAll(
      /name="([^"]+)"(?:; filename="[^"]+")?\r\n(?:Content-Type: [^\r]+\r\n)?\r\n([^\r]*)/g,
    ),
  ].map((m) => (m[1] === 'photo' ? 'photo' : `${m[1]}=${m[2]}`));
}

test('More opens the day: not started, its visits those done today, no distance or hours yet, asked without a position first', async () => {
  await goInside('/dashboard');
  await byId('nav-tab-4').click();
  await app.page.waitForURL((u) => u.pathname === '/more');
  await byId('more-user-name').waitFor();
  // the More page is long: its field sales card comes into view as the page scrolls
  await app.page.mouse.move(206, 600);
  // Each failed look scrolls by 500 pixels and the next one looks again, so the test need not know
  // how far down the card is.
  await until(async () => {
    if ((await byId('more-/field').count()) > 0) return true;
    await app.page.mouse.wheel(0, 500);
    return false;
  }, 'the field sales card to scroll into view');
  // the row leads with the check-in glyph (where-to-vote), not the route one
  await app.page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="more-/field"]') as HTMLElement).innerText.codePointAt(0) ===
      0xe177,
  );
  await byId('more-/field').click();
  await app.page.waitForURL((u) => u.pathname === '/field');
  await byId('field-day-card').waitFor();
  assert.equal(await byId('field-day-title').textContent(), 'Ready to start your day?');
  await byId('field-start-day').waitFor();
  // the visits figure counts the visits listed as done today
  assert.equal(await byId('field-stat-visits').textContent(), '2');
  await byId('field-done-today').getByText('Done today (2)').waitFor();
  // A day not yet started shows a dash and not a zero.
  assert.equal(await byId('field-stat-distance').textContent(), '—');
  assert.equal(await byId('field-stat-hours').textContent(), '—');
  const days = asks('GET', '/field/today');
  // the More screen's check and the screen's own load: neither with a position before any reading
  assert.ok(days.length >= 1);
  // The number of loads is left open, so only the last is looked at. Its empty query means that no
  // lat or lng was sent.
  assert.deepEqual(days.at(-1)!.query, {});
  // This line counts the stops of the plan and not the visits, so it says 1 while two visits are
  // listed as done.
  await byId('field-plan-line').getByText('1 of 5 visited · 1 skipped · planned by Ravi Menon').waitFor();
  await app.shot('field-today');
});

test('the day starts with a required selfie; a refusal keeps the sheet with its reason', async () => {
  // Set before the screen loads the day, which is how the form learns that the selfie is required.
  fieldTables(app.server.db, userId).selfieRequired = true;
  await openDay();
  await byId('field-start-day').click();
  await byId('day-form').waitFor();
  assert.equal(await label('day-selfie'), 'Take selfie (required)');
  await byId('day-submit').click();
  await byId('day-error').getByText('Your company asks for a selfie to start the day.').waitFor();
  // The form refuses by itself; the server is not asked.
  assert.deepEqual(asks('POST', '/field/day/start'), []);

  // Listening starts before the tap, so the chooser's event cannot slip by.
  const chooser = app.page.waitForEvent('filechooser');
  await byId('day-selfie').click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
  await byId('day-selfie-thumbnail').waitFor();
  assert.equal(await label('day-selfie'), 'Retake selfie');

  // Answers only the next start. The tap after it gets the server's usual reply, so one test
  // covers both the refusal and the success.
  app.server.script({
    method: 'POST',
    path: '/field/day/start',
    status: 422,
    body: { message: 'The given data was invalid.', errors: { lat: ['Outside the office area'] } },
  });
  await byId('day-submit').click();
  await byId('day-error').getByText('Outside the office area').waitFor();
  assert.ok(await byId('day-sheet').isVisible());

  // Sent again without a new selfie: the photo in the body below shows that the refusal did not
  // drop it.
  await byId('day-submit').click();
  await byId('day-sheet').waitFor({ state: 'detached' });
  await byId('snack-text').getByText('Day started.').waitFor();
  // The refused start is in the log as well, so the last entry is the one that succeeded.
  const sent = asks('POST', '/field/day/start').at(-1)!;
  assert.deepEqual(partNames(sent.body), ['lat=12.9716', 'lng=77.5946', 'accuracy=13', 'photo']);
  // The start is the real time of the run, so only its form can be checked.
  await byId('field-day-title')
    .getByText(/^Working since \d{1,2}:\d{2} [AP]M$/)
    .waitFor();
  // a day just started has worked under a minute or so and gone nowhere yet
  assert.match((await byId('field-stat-hours').textContent()) ?? '', /^[01] min$/);
  assert.equal(await byId('field-stat-distance').textContent(), '—');
  await byId('field-end-day').waitFor();
});

test('a skip sends the reason as typed; a refused undo says why and stays', async () => {
  await openDay();
  // 502 is the stop's id; the snack calls the same stop by its number in the plan, 4.
  await byId('field-stop-502-skip').click();
  await byId('skip-dialog').waitFor();
  await byId('skip-reason').fill('  Shop closed ');
  await byId('skip-confirm').click();
  await byId('snack-text').getByText('Stop 4 skipped').waitFor();
  // The body keeps the spaces at both ends. This is the check on them, since Playwright's text
  // match in the next step folds white space.
  assert.deepEqual(asks('POST', '/field/stops/502/skip')[0].body, { reason: '  Shop closed ' });
  await byId('field-stop-502-skipped').getByText('Skipped: Shop closed').waitFor();
  await byId('field-stop-502-undo').waitFor();

  app.server.script({
    method: 'POST',
    path: '/field/stops/502/reopen',
    status: 409,
    body: { message: 'This stop was already reopened.' },
  });
  // Counted before the tap, so that the comparison after the refusal shows that the day was not
  // loaded again.
  const loads = asks('GET', '/field/today').length;
  await byId('field-stop-502-undo').click();
  await byId('snack-text').getByText('This stop was already reopened.').waitFor();
  assert.equal(asks('GET', '/field/today').length, loads);
  // The button has to be free again after a refusal, or the undo could not be repeated.
  assert.equal(await byId('field-stop-502-undo').isEnabled(), true);
});

test('a check-in at a stop, then the check-out with an outcome', async () => {
  await openDay();
  await byId('field-stop-501-check-in').click();
  await byId('check-in-form').waitFor();
  await byId('check-in-submit').click();
  await byId('check-in-sheet').waitFor({ state: 'detached' });
  await byId('field-open-visit').waitFor();
  await app.page.getByText('Visit in progress').waitFor();
  // The selector takes every test id ending in "-check-in", so it covers the buttons of all stops:
  // while a visit is open, no other can be started.
  assert.equal(await app.page.locator('[data-testid$="-check-in"]').count(), 0);
  assert.equal(await byId('field-check-in').count(), 0);
  // Skipping another stop stays possible during a visit.
  await byId('field-stop-502-skip').waitFor();

  await byId('field-check-out').click();
  await byId('check-out-form').waitFor();
  await byId('outcome-0').click();
  await byId('outcome-submit').click();
  await byId('check-out-sheet').waitFor({ state: 'detached' });
  // The visit was created by the check-in and its id is not known here, so the request is found by
  // the end of its path.
  const out = app.server.log.filter((r) => r.method === 'POST' && r.path.endsWith('/check-out')).at(-1)!;
  // With the grant in place the position goes along with the outcome. The text comparison fixes
  // the order of the keys too.
  assert.equal(
    JSON.stringify(out.body),
    '{"lat":12.9716,"lng":77.5946,"accuracy":13,"outcome":"Interested"}',
  );
  // The day began with two visits done, and this one makes three.
  await byId('field-done-today').getByText('Done today (3)').waitFor();
});

test('a server without field sales says so without "Try again"; another failure offers it', async () => {
  // Only the status differs from the second half of the test: 404 is taken as a server without the
  // feature, where trying again would not help.
  app.server.script({ method: 'GET', path: '/field/today', status: 404, body: { message: 'Not found.' } });
  await goInside('/dashboard');
  await openDayFailure();
  await app.page
    .getByText("Field sales is not available yet. It will appear once your company's server is updated.")
    .waitFor();
  assert.equal(await byId('error-retry').count(), 0);

  // Used up by one load, so the retry below gets the real day.
  app.server.script({ method: 'GET', path: '/field/today', status: 500, body: { message: 'Server error' } });
  // Leaves the failed screen first, so that the day is loaded anew.
  await goInside('/dashboard');
  await goInside('/field');
  await byId('error-retry').waitFor();
  await byId('error-retry').click();
  await byId('field-day-card').waitFor();
});

async function openDayFailure() {
  await goInside('/field');
  await byId('field-unavailable').waitFor();
}

test('my visits: day headings, a failed page retried, a cancel, a record opened, a flagged visit', async () => {
  // A function and not a value, because the log grows during the test and each check needs its
  // present state.
  const pagesAsked = () => asks('GET', '/field/visits').map((r) => r.query);
  await goInside('/field/visits');
  await byId('field-visit-9021').waitFor();
  assert.deepEqual(pagesAsked(), [{ page: '1', per_page: '30' }]);
  await byId('field-visits-day-8009').getByText('No date').waitFor();
  await app.shot('field-visits');

  // The query limits the failure to page 2, and only its first request gets it; the retry is
  // answered as usual.
  app.server.script({ method: 'GET', path: '/field/visits', query: { page: '2' }, status: 500, body: {} });
  await byId('field-visits-more').click();
  await byId('field-visits-retry').getByText("Couldn't load more — tap to retry").waitFor({});
  await byId('field-visits-retry').click();
  await byId('field-visit-8030').waitFor();
  // The failed page is asked for again under the same number, neither skipped nor started over
  // from page 1. slice(1) leaves out the load on opening.
  assert.deepEqual(pagesAsked().slice(1), [
    { page: '2', per_page: '30' },
    { page: '2', per_page: '30' },
  ]);

  await byId('field-visit-8003').click();
  await byId('visit-detail').getByText('1.3 km — outside the allowed radius').waitFor();
  await app.page.mouse.click(206, 20);
  await byId('visit-detail').waitFor({ state: 'detached' });

  await byId('field-visit-9021').click();
  await byId('visit-detail-cancel').click();
  await byId('snack-text').getByText('Visit cancelled').waitFor();
  assert.equal(asks('POST', '/field/visits/9021/cancel').length, 1);
  // One load on opening, two for page 2 and one after the cancel make four.
  await until(() => pagesAsked().length === 4, 'the reload');
  // The reload begins at the first page, whatever had been loaded before.
  assert.deepEqual(pagesAsked().at(-1), { page: '1', per_page: '30' });

  await byId('field-visit-8000').click();
  await byId('visit-detail-open').getByText('Open enquiry').waitFor();
  // Within this test the name stands for a count and hides the imported hook. It must be taken
  // before the tap, to show that opening a record does not load the list again.
  const before = pagesAsked().length;
  await byId('visit-detail-open').click();
  await app.page.waitForURL((u) => u.pathname === '/r/leads/41');
  assert.equal(pagesAsked().length, before);
});
