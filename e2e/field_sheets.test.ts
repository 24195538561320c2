// The visit sheets, the record picker and the contact actions, opened from the kit page's "Field
// sheets" group, with the browser's position set near the demo customers.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { demoAccount } from '../devserver/db';
import { fieldTables, resetField } from '../devserver/routes/field';
import { recordTables } from '../devserver/routes/records';
import { type App, kitSettled, pushPath, startApp, typeWithClockStill, until, watch } from './harness';

/**
 * The hook below fills both before the first test runs, so the helpers read them when called, not
 * when the module loads. All tests share this one page and one server, and run one after another.
 */
let app: App;
let userId = 0;
/**
 * The accuracy is a fraction on purpose of the checks below: 12.5 metres leaves the app rounded,
 * as 13, in the bodies the tests compare.
 */
const here = { latitude: 12.9716, longitude: 77.5946, accuracy: 12.5 };

const goInside = (path: string) => pushPath(app, path);

/**
 * Waiting for the picker button alone is not enough, so the page is also left to settle before a
 * test taps. The links test calls this again after it has left the kit page for a record.
 */
async function openKit() {
  await goInside('/dev/kit');
  await byId('kit-field-pick').waitFor();
  await kitSettled(app);
}

// The order matters: signing in comes before the first load, so that the app lands on the
// dashboard, and the clock is installed before that load, so that the page's timers belong to it
// from the start. The permission to read the position is left to the hook before each test.
before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  userId = app.server.db.userByEmail(demoAccount.email)!.id;
  await app.signInAs();
  await app.context.setGeolocation(here);
  // the page's clock runs as usual, until a test stops it to type a search while no time passes
  await app.page.clock.install();
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  await openKit();
});
after(() => app.close());
/**
 * Listed with the question dialog last, because it opens over the check-in sheet. The clean-up
 * walks the list backwards and so closes the upper one first.
 */
const sheets = ['check-in-sheet', 'check-out-sheet', 'visit-edit-sheet', 'record-picker', 'field-ask-dialog'];

beforeEach(async () => {
  // a test that failed half-way leaves no sheet over the next one
  for (const id of [...sheets].reverse()) {
    // count() answers at once without waiting, so a sheet that is not open costs no time here.
    if ((await byId(id).count()) > 0) {
      // A tap near the top edge falls outside the sheet and closes it.
      await app.page.mouse.click(206, 20);
      // A sheet that will not close is let pass here, so that the server is still reset and the
      // test fails at its own step.
      await byId(id)
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
    }
  }
  // The tests read their writes from index 0 and count them from zero, so each one has to begin
  // with an empty log and fresh field tables.
  app.server.reset();
  resetField(app.server.db, userId);
  // Two tests clear the permissions of the shared browser context, so the grant is given anew each
  // time.
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation(here);
});

/** The name and id of the demo's field customer at `i` of its list (0 the lead without a place). */
const customer = (i: number) => {
  // Read from the server's tables at each call, so names and ids follow the demo data. An index
  // past the end of the list throws at r.id.
  const r = fieldTables(app.server.db, userId).records[i];
  return { id: Number(r.id), name: String(r.name) };
};
const byId = (id: string) => app.page.getByTestId(id);
/**
 * Refused writes count too, since the log holds requests and not results. An empty list therefore
 * means that the app itself held the request back.
 */
const fieldWrites = () =>
  app.server.log.filter((r) => r.path.startsWith('/field') && (r.method === 'POST' || r.method === 'PUT'));
/**
 * The path must match in full, and the queries come back in the order asked, with their values as
 * strings.
 */
const fieldReads = (path: string) =>
  app.server.log.filter((r) => r.method === 'GET' && r.path === path).map((r) => r.query);
/**
 * This waits for the element but not for a new text, so callers first wait until the sheet is
 * gone.
 */
const answer = () => byId('kit-field-answer').textContent();
/** A button's label, without the icon drawn before it. */
const label = async (id: string) => (await byId(id).innerText()).split('\n').at(-1);

/** The parts of a multipart body in order: a text part's value, or the file's name and type. */
function parts(body: unknown): string[] {
  // The groups are the name, the file name, the content type and the value up to the next carriage
  // return. A part named lat with 12.9716 gives "lat=12.9716"; a part with a file name gives
  // "photo=file photo.jpg image/jpeg", leaving its bytes out.
  return [
    ...String(body).matchAll(
      /name="([^"]+)"(?:; filename="([^"]+)")?(?:\r\nContent-Type: ([^\r]+))?\r\n\r\n([^\r]*)/g,
    ),
  ].map((m) => (m[2] ? `${m[1]}=file ${m[2]} ${m[3]}` : `${m[1]}=${m[4]}`));
}

test('a customer without a saved location: the spot is saved, and a slow reply holds the sheet', async () => {
  // The scripted message returns word for word in the sheet's answer and in the snack, which shows
  // that both take it from the reply.
  app.server.script({
    method: 'POST',
    path: '/field/visits/check-in',
    body: { data: { id: 9100, status: 'checked_in' }, message: 'Checked in at Acme Traders.' },
  });
  await byId('kit-field-checkin-record').click();
  await byId('check-in-form').waitFor();
  await app.page.getByText('12 CMH Road, Indiranagar').waitFor();
  // The box is ticked without a tap, and it is what puts save_location into the body checked at
  // the end.
  assert.equal(await byId('check-in-save-spot').getAttribute('aria-checked'), 'true');
  assert.equal(await label('check-in-photo'), 'Take photo (optional)');
  // Tapping a suggestion writes its text into the purpose field.
  await byId('check-in-purpose-0').click();
  assert.equal(await byId('check-in-purpose').inputValue(), 'Demo');
  await app.shot('field-check-in');

  // The hold has to be in place before the tap, or the reply could arrive before the busy state is
  // seen. sent() waits for the request, release() lets its reply go.
  const checkIn = await app.hold('POST', '/field/visits/check-in');
  await byId('check-in-submit').click();
  await checkIn.sent();
  await byId('check-in-submit').getByText('Checking in…').waitFor();
  // held: Escape and a second tap change nothing while the reply is on its way
  await app.page.keyboard.press('Escape');
  // force skips Playwright's wait for a button that can be clicked, which would not end on a
  // disabled one.
  await byId('check-in-submit').click({ force: true });
  // Something that must not happen cannot be awaited, so a second request or a closing sheet gets
  // a short time to show itself.
  await watch(300);
  assert.ok(await byId('check-in-sheet').isVisible());
  await checkIn.release();
  await until(() => fieldWrites().length === 1, 'the check-in');
  await byId('check-in-sheet').waitFor({ state: 'detached' });
  assert.equal(await answer(), 'The sheet answered "Checked in at Acme Traders."');
  await byId('snack-text').getByText('Checked in at Acme Traders.').waitFor();
  // The wait above ends as soon as one write is there; this count, taken after the sheet has
  // closed, also catches a second one.
  assert.equal(fieldWrites().length, 1);
  assert.equal(fieldWrites()[0].path, '/field/visits/check-in');
  // Comparing the JSON text checks the order and the type of each value as well: save_location is
  // the number 1, not true.
  assert.equal(
    JSON.stringify(fieldWrites()[0].body),
    '{"lat":12.9716,"lng":77.5946,"accuracy":13,"related_type":"lead","related_id":41,"purpose":"Demo","save_location":1}',
  );
});

test('a photo required at a stop: nothing is sent without one; with one the form ends with it', async () => {
  // Set before the sheet is opened, so that the form learns of the rule. The reset before the next
  // test takes it back.
  fieldTables(app.server.db, userId).photoRequired = true;
  await byId('kit-field-checkin-stop').click();
  await byId('check-in-form').waitFor();
  assert.equal(await byId('check-in-purpose').inputValue(), 'Order collection');
  // the stop's customer has a saved location: no box to save one
  assert.equal(await byId('check-in-save-spot').count(), 0);
  await byId('check-in-submit').click();
  await byId('check-in-error')
    .getByText('Your company asks for a photo at every check-in. Tap "Take photo".')
    .waitFor();
  assert.equal(await label('check-in-photo'), 'Take photo (required)');
  assert.deepEqual(fieldWrites(), []);

  // The wait for the chooser starts before the tap and is awaited after it; the other way round
  // the event could be missed.
  const chooser = app.page.waitForEvent('filechooser');
  await byId('check-in-photo').click();
  // The picked file is shot.png of type image/png, yet the body below carries photo.jpg as
  // image/jpeg: name and type are the app's own, not those of the file.
  await (
    await chooser
  ).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
  await byId('check-in-thumbnail').waitFor();
  assert.equal(await label('check-in-photo'), 'Retake photo');
  await byId('check-in-submit').click();
  await byId('check-in-sheet').waitFor({ state: 'detached' });
  assert.equal(await answer(), `The sheet answered "Checked in at ${customer(1).name}."`);
  // The first tap sent nothing, so the first write in the log is the one with the photo.
  const sent = fieldWrites()[0];
  assert.match(sent.headers['content-type'], /^multipart\/form-data/);
  // The stop's id stands in place of related_type and related_id, and save_location is absent
  // because no box was offered.
  assert.deepEqual(parts(sent.body), [
    'lat=12.9716',
    'lng=77.5946',
    'accuracy=13',
    'plan_stop_id=501',
    'purpose=Order collection',
    'photo=file photo.jpg image/jpeg',
  ]);
});

test('without a grant: "Allow location", "Not now" sends nothing; after the grant "Try again" checks in', async () => {
  await app.context.clearPermissions();
  await byId('kit-field-checkin-record').click();
  await byId('check-in-form').waitFor();
  await byId('check-in-submit').click();
  await byId('field-ask-dialog').getByText('Allow location').waitFor();
  await app.shot('field-allow-location');
  assert.equal(await label('field-ask-confirm'), 'Try again');
  await byId('field-ask-cancel').click();
  await byId('field-ask-dialog').waitFor({ state: 'detached' });
  // The label is back from its busy text, so the form can be sent again after "Not now".
  assert.equal(await label('check-in-submit'), 'Check in here');
  assert.deepEqual(fieldWrites(), []);

  await byId('check-in-submit').click();
  await byId('field-ask-dialog').waitFor();
  // The grant comes while the dialog is open. "Try again" then reads the position and sends the
  // check-in itself, with no second tap on the submit button.
  await app.context.grantPermissions(['geolocation']);
  await byId('field-ask-confirm').click();
  await byId('check-in-sheet').waitFor({ state: 'detached' });
  assert.equal(fieldWrites().length, 1);
  assert.equal((fieldWrites()[0].body as { related_id: number }).related_id, customer(0).id);
});

test('an edit sends all four keys; a refusal shows its field error and keeps the values', async () => {
  const t = fieldTables(app.server.db, userId);
  t.visits.push({
    id: 9200,
    status: 'completed',
    record_label: 'Banyan Foods',
    related_type: 'lead',
    related_id: 52,
    outcome: '',
    notes: '',
    next_step: '',
    follow_up_date: '',
  });
  await byId('kit-field-edit').click();
  await byId('visit-edit-form').waitFor();
  // the company has no outcomes of its own: the eight defaults
  assert.equal(await byId('outcome-7').innerText(), 'Rescheduled');
  await byId('outcome-next-step').fill('Send quote');
  await byId('outcome-follow-up').click();
  await byId('date-picker').waitFor();
  // No day is tapped: saving takes the one the calendar opens with, two days from today.
  await byId('react-native-paper-dates-save').click();
  await byId('date-picker').waitFor({ state: 'detached' });
  // Worked out in the page, whose clock and time zone the form uses; the test process may be in
  // another zone. getMonth() counts from 0, so March gives 2, then 3, then "03".
  const day = await app.page.evaluate(() => {
    const d = new Date(Date.now() + 2 * 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await byId('outcome-follow-up-clear').waitFor();
  await app.shot('field-visit-edit');
  await byId('outcome-submit').click();
  await byId('visit-edit-sheet').waitFor({ state: 'detached' });
  assert.equal(await answer(), 'The sheet answered "Visit saved"');
  assert.equal(fieldWrites()[0].path, '/field/visits/9200');
  // Fields left empty go as null and not as empty strings, and no key is left out.
  assert.equal(
    JSON.stringify(fieldWrites()[0].body),
    `{"outcome":null,"notes":null,"next_step":"Send quote","follow_up_date":"${day}"}`,
  );

  // Scripted only now, so the first save above got the server's usual reply and was stored.
  app.server.script({
    method: 'PUT',
    path: '/field/visits/9200',
    status: 422,
    body: {
      message: 'The given data was invalid.',
      errors: { notes: ['Notes may not be longer than 500 characters.'] },
    },
  });
  await byId('kit-field-edit').click();
  await byId('visit-edit-form').waitFor();
  await byId('outcome-1').click();
  assert.equal(await byId('outcome-1').getAttribute('aria-pressed'), 'true');
  await byId('outcome-notes').fill('Long notes');
  await byId('outcome-submit').click();
  // The text comes from the errors of the notes field, not from the general message of the reply.
  await byId('outcome-error').getByText('Notes may not be longer than 500 characters.').waitFor();
  assert.equal(await byId('outcome-notes').inputValue(), 'Long notes');
  // Nobody typed this the second time: the form was filled from the visit as the first save left
  // it.
  assert.equal(await byId('outcome-next-step').inputValue(), 'Send quote');
  assert.equal(await label('outcome-submit'), 'Save');
  await app.page.mouse.click(206, 20);
  await byId('visit-edit-sheet').waitFor({ state: 'detached' });
});

test('a check-out without a grant still goes, without a position and without a question', async () => {
  await app.context.clearPermissions();
  // The visit is put in as checked in, which gives the check-out sheet an open visit to end.
  fieldTables(app.server.db, userId).visits.push({
    id: 9300,
    status: 'checked_in',
    record_label: 'Acme Industries',
    check_in_at: '2020-01-01 10:00:00',
  });
  await byId('kit-field-checkout').click();
  await byId('check-out-form').waitFor();
  await byId('outcome-0').click();
  await byId('outcome-submit').click();
  await byId('check-out-sheet').waitFor({ state: 'detached' });
  assert.equal(await byId('field-ask-dialog').count(), 0);
  assert.equal(await answer(), 'The sheet answered "Checked out of Acme Industries."');
  assert.equal(fieldWrites()[0].path, '/field/visits/9300/check-out');
  // The strict comparison allows no further key, so lat, lng and accuracy are missing altogether,
  // and so are the fields left empty, unlike in an edit.
  assert.deepEqual(fieldWrites()[0].body, { outcome: 'Interested' });
});

test('the picker: the customers near by, then one search after quick typing', async () => {
  await byId('kit-field-pick').click();
  await byId('record-picker-row-0').waitFor();
  assert.equal(await label('record-picker-caption'), 'Within 5 km of you');
  // Comparing the whole list also proves that opening the picker asks only once.
  assert.deepEqual(fieldReads('/field/nearby'), [
    { lat: '12.9716', lng: '77.5946', radius_km: '5.0', limit: '150' },
  ]);
  await app.shot('field-record-picker');
  // typed key by key, then the clock moved on past the search's pause: one search, for the whole word
  await typeWithClockStill(app.page, byId('record-picker-search'), 'acm');
  // Moves the stopped clock on by a second, so the search's timer falls due without a real wait.
  // resume() then lets time run again for the later steps.
  await app.page.clock.runFor(1000);
  await app.page.clock.resume();
  await byId('record-picker-caption').getByText('Results').waitFor();
  await until(() => fieldReads('/field/records').length > 0, 'the search');
  // Leaves time for a further search to turn up, which the comparison of the whole list would then
  // show.
  await watch(500);
  assert.deepEqual(fieldReads('/field/records'), [{ q: 'acm', lat: '12.9716', lng: '77.5946' }]);
  // the account and the deal of the first customer are the ones named so
  await byId('record-picker-row-1').getByText(customer(3).name).waitFor();
  await byId('record-picker-row-1').click();
  await byId('record-picker').waitFor({ state: 'detached' });
  assert.equal(await answer(), `The sheet answered ${customer(3).name}`);
});

test('the links: chat in international form, unsafe directions fall back, none says why', async () => {
  // the record detail's chat, by the company's dialling rule
  const lead = recordTables(app.server.db).rows.leads[0];
  // Changes the server's own row before the record is opened. With the mobile number blank, the
  // chat has to use the phone number.
  Object.assign(lead, { mobile: '', phone: '098450 12345' });
  await goInside(`/r/leads/${String(lead.id)}`);
  await byId('contact-whatsapp').click();
  const launched = () => app.page.evaluate(() => window.__corvaneLaunched ?? []);
  // The leading 0 and the space go and the country code 91 comes first: 098450 12345 becomes
  // 919845012345, without a plus sign as wa.me expects.
  assert.equal((await launched()).at(-1), 'https://wa.me/919845012345');

  await openKit();
  // Used only with a customer's full name, so that a single row is left and row 0 is the wanted
  // one.
  const pick = async (search: string, row: number) => {
    await byId('kit-field-pick').click();
    await byId('record-picker-search').fill(search);
    // the rows near by stay until the search answers, and a contact's line there names its account:
    // the search finds the one customer of that name
    await byId('record-picker-row-1').waitFor({ state: 'detached' });
    await byId(`record-picker-row-${row}`).getByText(search).waitFor();
    await byId(`record-picker-row-${row}`).click();
    await byId('record-picker').waitFor({ state: 'detached' });
  };
  await pick(customer(2).name, 0);
  await byId('kit-field-directions').click();
  const directions = 'https://www.google.com/maps/dir/?api=1&destination=12.9901,77.6102';
  // The list of opened links keeps growing, and the chat is already in it, so the last entry is
  // awaited.
  await until(async () => (await launched()).at(-1) === directions, 'the directions to open');
  await byId('kit-field-call').click();
  await until(async () => (await launched()).at(-1) === 'tel:08041234567', 'the call to open');

  await pick(customer(3).name, 0);
  // For this deal there is no call button at all, while the directions button stays and answers
  // with a reason.
  assert.equal(await byId('kit-field-call').count(), 0);
  await byId('kit-field-directions').click();
  await byId('snack-text').getByText('This deal has no address or saved location yet.').waitFor();
});
