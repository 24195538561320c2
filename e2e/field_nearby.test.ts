// Customers near me: the list around the browser's position, widening and filtering, the rings
// diagram with its pins, a check-in from a pin, an open visit in the way, and no position at all.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { demoAccount } from '../devserver/db';
import { fieldTables, resetField } from '../devserver/routes/field';
import { type App, pushPath, startApp, until, watch } from './harness';

/**
 * Both are filled in by the before hook, so helpers that read them, such as customer(), work only
 * inside a test or a later hook.
 */
let app: App;
let userId = 0;
/**
 * The accuracy is a half on purpose of the checks below: 12.5 is shown as ±13 m and sent as 13,
 * while the coordinates go out unrounded.
 */
const here = { latitude: 12.9716, longitude: 77.5946, accuracy: 12.5 };

before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  userId = app.server.db.userByEmail(demoAccount.email)!.id;
  await app.signInAs();
  await app.open('/');
  // The tests move about inside this one running page, so the app must have finished signing in
  // before the first of them pushes a path.
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
});
after(() => app.close());
// Three things outlive a test and are put back here: the server's scripts and log, the field
// tables (one test adds an open visit) and the location grant (the last test clears it).
beforeEach(async () => {
  app.server.reset();
  resetField(app.server.db, userId);
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation(here);
});

/** The demo's field customer at `i` of its list: 4 is the lead 2.5 km north, 1 the contact. */
const customer = (i: number) => {
  // Looked up at each call, since the tables are reset before every test.
  const r = fieldTables(app.server.db, userId).records[i];
  return { id: Number(r.id), name: String(r.name) };
};
const byId = (id: string) => app.page.getByTestId(id);
const nearbyAsks = () =>
  app.server.log.filter((r) => r.method === 'GET' && r.path === '/field/nearby').map((r) => r.query);
const dayAsks = () => app.server.log.filter((r) => r.method === 'GET' && r.path === '/field/today');
const tileAsks = () => app.server.log.filter((r) => r.path.startsWith('/tiles/')).map((r) => r.path);
/** A button's label, without the icon drawn before it. */
const label = async (id: string) => (await byId(id).innerText()).split('\n').at(-1);

const goInside = (path: string) => pushPath(app, path);

/** Opens the screen from the field day, so a check-in can go back to it. */
async function openNearby() {
  await goInside('/field');
  await byId('field-near-me').click();
  await app.page.waitForURL((u) => u.pathname === '/field/nearby');
}

test('the list: the customers within 5 km, the position accuracy, and the actions a phone allows', async () => {
  await openNearby();
  await byId('nearby-summary').waitFor();
  // Comparing the whole list proves that one request was enough, and that no `types` key is sent
  // until a type is chosen.
  assert.deepEqual(nearbyAsks(), [{ lat: '12.9716', lng: '77.5946', radius_km: '5.0', limit: '150' }]);
  // the field day's own load, then the nearby screen's one
  assert.ok(dayAsks().length >= 1);
  assert.deepEqual(dayAsks().at(-1)!.query, {});
  assert.equal(await byId('nearby-summary').textContent(), '3 within 5 km · GPS ±13 m');
  await byId(`nearby-lead-${customer(4).id}`).waitFor();
  // These counts don't wait, so the row itself is awaited first; otherwise a list not yet drawn
  // would pass as having no buttons.
  assert.equal(await byId(`nearby-lead-${customer(4).id}-call`).count(), 0);
  assert.equal(await byId(`nearby-lead-${customer(4).id}-whatsapp`).count(), 0);
  await byId(`nearby-lead-${customer(4).id}-directions`).waitFor();
  await byId(`nearby-contact-${customer(1).id}-call`).waitFor();
  await app.shot('field-nearby');
});

test('an empty reply offers 25 km; a type adds its key; a slow older reply does not win', async () => {
  // This reply serves one request only; the wider search that follows gets the demo's own
  // customers.
  app.server.script({ method: 'GET', path: '/field/nearby', body: { data: [] } });
  await openNearby();
  await byId('nearby-none').getByText('No customers with a saved location within 5 km.').waitFor({});
  await byId('nearby-widen').click();
  await byId('nearby-summary').waitFor();
  // the day is read once, after the first nearby reply
  const days = dayAsks().length;
  assert.equal(nearbyAsks().at(-1)!.radius_km, '25.0');
  assert.equal(await byId('nearby-radius-25').getAttribute('aria-pressed'), 'true');
  await byId('nearby-type-lead').click();
  // The click returns before its request reaches the log, hence the wait instead of a direct
  // check.
  await until(() => nearbyAsks().at(-1)!.types === 'lead', 'the nearby places of leads to be asked');
  await watch(300);
  assert.equal(dayAsks().length, days);

  // Tied to the 10 km radius, so the 25 km request can't pick it up. The id 999 marks the row that
  // must never appear.
  app.server.script({
    method: 'GET',
    path: '/field/nearby',
    query: { radius_km: '10.0' },
    body: { data: [{ id: 999, type: 'lead', name: 'Too late', lat: 12.97, lng: 77.59 }] },
  });
  // The hold is set before the click so that it catches the 10 km request. sent() waits until that
  // request is out, and only then is 25 km chosen, so the newer reply overtakes the older one.
  const late = await app.hold('GET', '/field/nearby');
  await byId('nearby-radius-10').click();
  await late.sent();
  await byId('nearby-radius-25').click();
  // The lead type is still chosen, so this counts leads only.
  await byId('nearby-summary').getByText('2 within 25 km · GPS ±13 m').waitFor();
  await late.release();
  // the 10 km reply came after the 25 km one: it must not show
  await watch(300);
  assert.equal(await byId('nearby-summary').textContent(), '2 within 25 km · GPS ±13 m');
  assert.equal(await byId('nearby-lead-999').count(), 0);
});

test('the street map: tiles from the stand-in after layout, a failure banner and Retry, the rings', async () => {
  // Every tile has to fail, not just the first, so the failure stays in force until the reset
  // further down.
  app.server.script({ method: 'GET', path: '/tiles/*', status: 500, body: {}, times: 0 });
  await openNearby();
  await byId('nearby-summary').waitFor();
  // The list alone asks for no tiles; they start with the switch to the map.
  assert.deepEqual(tileAsks(), []);
  await byId('nearby-view-toggle').click();
  await byId('nearby-street').waitFor();
  await byId('map-banner')
    .getByText('The street map could not load. Check your internet connection.')
    .waitFor();
  // Many tiles failed, yet they share one banner.
  assert.equal(await byId('map-banner').count(), 1);
  assert.ok(tileAsks().length > 0);
  // The path is zoom, column and row, all plain whole numbers; a negative or fractional tile would
  // fail the pattern. zoomOf below relies on the same shape.
  assert.ok(tileAsks().every((path) => /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path)));
  // The rings stand at half the radius and the full radius: 2.5 and 5 for a search of 5 km.
  assert.equal(await byId('nearby-legend-rings').textContent(), 'Rings: 2.5 km · 5 km');
  assert.equal(
    await byId(`near-pin-lead-${customer(4).id}`).getAttribute('aria-label'),
    `${customer(4).name}, 2.5 km`,
  );
  await app.shot('field-nearby-street-failed');

  // the map area fills the height the legend leaves, down to the foot of the page
  const mapArea = (await byId('nearby-map-area').boundingBox())!;
  const legend = (await byId('nearby-legend-rings').boundingBox())!;
  const viewport = app.page.viewportSize()!;
  assert.ok(mapArea.height > 420, `the map area is ${mapArea.height} px high`);
  assert.ok(legend.y >= mapArea.y + mapArea.height, 'the legend stands below the map');
  assert.ok(
    viewport.height - (legend.y + legend.height) < 48,
    'nothing but the page padding under the legend',
  );

  // The reset does two jobs: it drops the failing reply so Retry can succeed, and it empties the
  // log so the next wait sees only new tile requests.
  app.server.reset();
  await byId('map-retry').click();
  await until(() => tileAsks().length > 0, 'the tiles again');
  await byId('map-banner').waitFor({ state: 'detached' });
  await app.shot('field-nearby-street');

  // a drag moves the pins with the map; the wheel zooms in, asking the tiles of the next level
  const pin = byId(`near-pin-lead-${customer(4).id}`);
  // Inside this test `before` and `after` are the pin's boxes and hide the imported hooks of the
  // same names.
  const before = (await pin.boundingBox())!;
  const area = (await byId('nearby-street-view').boundingBox())!;
  const from = { x: area.x + area.width / 2, y: area.y + area.height - 60 };
  await app.page.mouse.move(from.x, from.y);
  await app.page.mouse.down();
  // Eight steps of 8 and 4 pixels move the pointer 64 right and 32 down, the shift the pin is
  // compared with.
  for (let i = 1; i <= 8; i++) await app.page.mouse.move(from.x + i * 8, from.y + i * 4);
  await app.page.mouse.up();
  const after = (await pin.boundingBox())!;
  // it follows the pointer once the drag has begun (the first few pixels only start it)
  assert.ok(Math.abs(after.x - before.x - 64) <= 12, `the pin moved by ${after.x - before.x}`);
  assert.ok(Math.abs(after.y - before.y - 32) <= 12, `the pin moved by ${after.y - before.y}`);
  const zoomOf = (path: string) => Number(path.split('/')[2]);
  // Taken before the wheel turns, as the log keeps the tiles of earlier levels too. In
  // "/tiles/14/3/5.png" the part at index 2 is the zoom, 14, and the next level would be 15.
  const deepest = Math.max(...tileAsks().map(zoomOf));
  // Wheel events go to whatever lies under the pointer, so it is put over the map first.
  await app.page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await app.page.mouse.wheel(0, -400);
  await until(() => tileAsks().some((path) => zoomOf(path) === deepest + 1), 'the next zoom level');

  await byId('map-attribution').click();
  // The page keeps the addresses it launched in a list on window, so the link can be checked
  // without loading it. If the list is absent, the comparison fails with undefined.
  const launched = await app.page.evaluate(() => window.__corvaneLaunched ?? []);
  assert.equal(launched.at(-1), 'https://www.openstreetmap.org/copyright');

  await byId('street-toggle').click();
  await byId('nearby-rings').waitFor();
  // The button names the view it leads to, not the one on screen.
  assert.equal(await label('street-toggle'), 'Street');
  await app.shot('field-nearby-rings');
});

test('a check-in from a pin closes the screen with the server message', async () => {
  await openNearby();
  await byId('nearby-summary').waitFor();
  await byId('nearby-view-toggle').click();
  await byId(`near-pin-lead-${customer(4).id}`).click();
  await byId('nearby-actions').waitFor();
  for (const id of ['check-in', 'directions', 'open']) await byId(`nearby-action-${id}`).waitFor();
  assert.equal(await byId('nearby-action-call').count(), 0);
  await byId('nearby-action-open').getByText('Open enquiry').waitFor();
  await byId('nearby-action-check-in').click();
  await byId('check-in-form').waitFor();
  await byId('check-in-submit').click();
  await app.page.waitForURL((u) => u.pathname === '/field');
  await byId('snack-text')
    .getByText(`Checked in at ${customer(4).name}.`)
    .waitFor();
  const sent = app.server.log.filter((r) => r.method === 'POST' && r.path === '/field/visits/check-in');
  // Comparing the text instead of the object also fixes the key order and the types: the
  // coordinates are numbers here, though the nearby query carries strings.
  assert.equal(
    JSON.stringify(sent[0].body),
    `{"lat":12.9716,"lng":77.5946,"accuracy":13,"related_type":"lead","related_id":${customer(4).id}}`,
  );
});

test('a visit already open: check out first, and no sheet', async () => {
  // Added before the screen opens, so that its read of the day already finds the visit. The
  // check-in time is years back, and the visit must still count as open.
  fieldTables(app.server.db, userId).visits.push({
    id: 9500,
    status: 'checked_in',
    record_label: customer(1).name,
    check_in_at: '2020-01-01 10:00:00',
  });
  await openNearby();
  await byId(`nearby-contact-${customer(1).id}-open`).click();
  await byId('nearby-action-check-in').click();
  await byId('snack-text')
    .getByText(`Check out of ${customer(1).name} first (Field sales screen).`)
    .waitFor();
  // Read after the message has appeared, when the tap has had its effect.
  assert.equal(await byId('check-in-sheet').count(), 0);
});

test('without a grant the screen asks for the position; after the grant it locates and loads', async () => {
  await app.context.clearPermissions();
  await openNearby();
  await byId('field-ask-dialog').waitFor();
  await byId('field-ask-cancel').click();
  await byId('nearby-need-location').getByText('We need your location to find customers near you.').waitFor();
  // With no position there is nothing to search around, so no request may go out.
  assert.deepEqual(nearbyAsks(), []);
  await app.context.grantPermissions(['geolocation']);
  await byId('nearby-use-location').click();
  await byId('nearby-summary').waitFor();
  // Exactly one: the refused attempt left no request behind, and the grant leads to a single load.
  assert.equal(nearbyAsks().length, 1);
});
