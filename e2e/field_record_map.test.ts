// The record map: opened from the Leads list, a scripted reply's counts, the search, a tap on a
// cluster, the street map remembered on the phone, and an empty or failed load.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { pushPath, startApp, type App } from './harness';

let app: App;

before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  await app.signInAs();
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard', { timeout: 30_000 });
});
after(() => app.close());
beforeEach(() => app.server.reset());

const byId = (id: string) => app.page.getByTestId(id);
const mapAsks = () =>
  app.server.log.filter((r) => r.method === 'GET' && r.path === '/visual/map').map((r) => r.query);

const goInside = (path: string) => pushPath(app, path);

const pune = { id: 1, lat: 18.5204, lng: 73.8567, name: 'Acme Pune', place: 'Pune' };
const mumbai = { id: 2, lat: 19.076, lng: 72.8777, name: 'Acme Mumbai', place: 'Mumbai', approx: true };

test('from the list: the world map, the counts, the legend and the places; a row opens its record', async () => {
  await app.page.getByTestId('nav-tab-1').click();
  await app.page.getByRole('button', { name: 'Show on map' }).click({ timeout: 30_000 });
  await byId('world-map').waitFor({ timeout: 30_000 });
  assert.match(new URL(app.page.url()).pathname, /^\/visual\/map\/leads$/);
  assert.deepEqual(mapAsks(), [{ module: 'leads' }]);
  assert.match((await byId('record-map-count').textContent()) ?? '', /^\d+ on the map$/);
  await app.page.getByText('Exact', { exact: true }).waitFor();
  await app.page.getByText('Approximate (city or country)').first().waitFor();
  await app.page
    .getByText(/^PUNE · \d+$/)
    .first()
    .waitFor();
  await app.shot('record-map-world');
  const row = app.page.locator('[data-testid^="record-map-row-"]').first();
  const id = ((await row.getAttribute('data-testid')) ?? '').replace('record-map-row-', '');
  await row.click();
  await app.page.waitForURL((u) => u.pathname === `/r/leads/${id}`, { timeout: 10_000 });
});

test('a scripted reply: two points of three, the notes, and the search', async () => {
  app.server.script({
    method: 'GET',
    path: '/visual/map',
    body: {
      data: {
        points: [pune, mumbai, { id: 0, lat: 1, lng: 1 }],
        without: 3,
        capped: true,
        limit: 500,
        total: 812,
      },
    },
    times: 0,
  });
  await goInside('/visual/map/contacts?title=Contacts');
  await byId('world-map').waitFor({ timeout: 30_000 });
  assert.equal(await byId('record-map-count').textContent(), '2 on the map');
  await byId('record-map-without').getByText('3 records have no place yet').waitFor();
  await byId('record-map-capped').getByText('Showing the first 500 of 812.').waitFor();
  assert.equal(await byId('record-map-row-0').count(), 0);
  await byId('record-map-search').fill(' PUNE ');
  await byId('record-map-count').getByText('1 on the map').waitFor();
  await byId('record-map-search').fill('zzz');
  await byId('record-map-count').getByText('0 on the map').waitFor();
  await byId('record-map-no-match').getByText('Nothing matches your search.').waitFor();
  await byId('record-map-search').fill('');

  // a click on a pin lists only its points; the wheel zooms in
  await byId('record-map-count').getByText('2 on the map').waitFor();
  await byId('map-cluster-0').click();
  await byId('record-map-show-all').waitFor({ timeout: 10_000 });
  assert.equal(await app.page.locator('[data-testid^="record-map-row-"]').count(), 1);
  await byId('record-map-show-all').click();
  await byId('record-map-show-all').waitFor({ state: 'detached' });
});

test('the street map is remembered on the phone; its fallback goes back without forgetting', async () => {
  app.server.script({ method: 'GET', path: '/tiles/*', status: 500, body: {}, times: 0 });
  await goInside('/visual/map/leads?title=Leads');
  await byId('world-map').waitFor({ timeout: 30_000 });
  await byId('street-toggle').click();
  await byId('street-map').waitFor();
  assert.equal(await app.page.evaluate(() => localStorage.getItem('cv.map.street')), 'true');
  await byId('map-banner').waitFor({ timeout: 10_000 });
  assert.ok(app.server.log.some((r) => r.path.startsWith('/tiles/')));
  // a tap on a record's circle lists the records under it
  await app.page.locator('[data-testid^="map-point-"]').first().click({ force: true });
  await byId('record-map-show-all').waitFor({ timeout: 10_000 });
  await byId('map-fallback').getByText('World map').waitFor();
  await byId('map-fallback').click();
  await byId('world-map').waitFor();
  assert.equal(await app.page.evaluate(() => localStorage.getItem('cv.map.street')), 'true');
  await app.page.evaluate(() => localStorage.setItem('cv.map.street', 'false'));
});

test('no points says so; a failure offers "Try again", which loads again', async () => {
  app.server.script({ method: 'GET', path: '/visual/map', body: { data: { points: [], without: 1 } } });
  await goInside('/visual/map/deals?title=Deals');
  await byId('record-map-empty').getByText('1 record has no place yet').waitFor({ timeout: 30_000 });
  app.server.script({
    method: 'GET',
    path: '/visual/map',
    status: 500,
    body: { message: 'Server error' },
    times: 0,
  });
  await goInside('/visual/map/accounts?title=Accounts');
  await byId('error-retry').waitFor({ timeout: 30_000 });
  app.server.reset();
  await byId('error-retry').click();
  await byId('world-map').waitFor({ timeout: 30_000 });
  assert.deepEqual(mapAsks(), [{ module: 'accounts' }]);
});
