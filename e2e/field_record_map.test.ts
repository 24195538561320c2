// The record map: opened from the Leads list, a scripted reply's counts, the search, the land, a
// click through the map on a cluster and on the sea, the wheel splitting a cluster, the keyboard's
// pan and zoom within the world's bounds, Space that scrolls nothing, the street map remembered on
// the phone, and an empty or failed load.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { pushPath, startApp, until, watch, type App } from './harness';

let app: App;

before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  await app.signInAs();
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
});
after(() => app.close());
beforeEach(() => app.server.reset());

const byId = (id: string) => app.page.getByTestId(id);
const mapAsks = () =>
  app.server.log.filter((r) => r.method === 'GET' && r.path === '/visual/map').map((r) => r.query);

const goInside = (path: string) => pushPath(app, path);

/** A click on the map where this pin is drawn (its button lets pointers through to the map). */
async function clickPin(id: string) {
  const box = await byId(id).boundingBox();
  assert.ok(box, `${id} is on the map`);
  await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const clusters = () => app.page.locator('[data-testid^="map-cluster-"]');

/** A drag across the map, from near its bottom-left corner (the browser clicks where it ends). */
async function drag(id: string) {
  const box = await byId(id).boundingBox();
  assert.ok(box, `${id} is drawn`);
  await app.page.mouse.move(box.x + 60, box.y + box.height - 60);
  await app.page.mouse.down();
  for (let i = 1; i <= 10; i++)
    await app.page.mouse.move(box.x + 60 + i * 10, box.y + box.height - 60 - i * 5);
  await app.page.mouse.up();
}

const pune = { id: 1, lat: 18.5204, lng: 73.8567, name: 'Acme Pune', place: 'Pune' };
const mumbai = { id: 2, lat: 19.076, lng: 72.8777, name: 'Acme Mumbai', place: 'Mumbai', approx: true };

test('from the list: the world map, the counts, the legend and the places; a row opens its record', async () => {
  await app.page.getByTestId('nav-tab-1').click();
  await app.page.getByRole('button', { name: 'Show on map' }).click();
  await byId('world-map').waitFor();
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
  await app.page.waitForURL((u) => u.pathname === `/r/leads/${id}`);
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
  await byId('world-map').waitFor();
  assert.equal(await byId('record-map-count').textContent(), '2 on the map');
  await byId('record-map-without').getByText('3 records have no place yet').waitFor();
  await byId('record-map-capped').getByText('Showing the first 500 of 812.').waitFor();
  assert.equal(await byId('record-map-row-0').count(), 0);
  // the notes come under the places, the one about records without a place first
  const rowsEnd = Math.max(
    ...(await app.page
      .locator('[data-testid^="record-map-row-"]')
      .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().bottom))),
  );
  const without = await byId('record-map-without').boundingBox();
  const capped = await byId('record-map-capped').boundingBox();
  assert.ok(without && capped);
  assert.ok(without.y >= rowsEnd, `the note without a place (y ${without.y}) is under the rows (${rowsEnd})`);
  assert.ok(capped.y >= without.y + without.height - 1, 'the capped note is under it');
  await byId('record-map-search').fill(' PUNE ');
  await byId('record-map-count').getByText('1 on the map').waitFor();
  await byId('record-map-search').fill('zzz');
  await byId('record-map-count').getByText('0 on the map').waitFor();
  await byId('record-map-no-match').getByText('Nothing matches your search.').waitFor();
  // beside "Nothing matches" neither note shows
  assert.equal(await byId('record-map-without').count(), 0);
  assert.equal(await byId('record-map-capped').count(), 0);
  await byId('record-map-search').fill('');

  // the land is drawn under the pins
  await byId('record-map-count').getByText('2 on the map').waitFor();
  await app.page.waitForFunction(
    () => document.querySelectorAll('[data-testid="world-map"] path').length > 100,
  );
  await app.shot('record-map-land');

  // a click on a pin lists only its points; "Show all" lists them all again
  await clickPin('map-cluster-0');
  await byId('record-map-show-all').waitFor();
  assert.equal(await app.page.locator('[data-testid^="record-map-row-"]').count(), 1);
  await byId('record-map-show-all').click();
  await byId('record-map-show-all').waitFor({ state: 'detached' });

  // a click on the sea clears the selection, a drag over it does not
  await clickPin('map-cluster-1');
  await byId('record-map-show-all').waitFor();
  await drag('world-map');
  // had the drag's end been taken for a tap, the selection would be gone by now
  await watch(300);
  assert.equal(await byId('record-map-show-all').count(), 1);
  const map = await byId('world-map').boundingBox();
  assert.ok(map);
  await app.page.mouse.click(map.x + map.width - 30, map.y + map.height - 30);
  await byId('record-map-show-all').waitFor({ state: 'detached' });
  assert.equal(await app.page.locator('[data-testid^="record-map-row-"]').count(), 2);
});

test('the wheel zooms in and splits a cluster; a click on it then lists only its own point', async () => {
  const east = { id: 3, lat: 18.5204, lng: 74.3567, name: 'Acme Pune East', place: 'Pune' };
  app.server.script({
    method: 'GET',
    path: '/visual/map',
    body: { data: { points: [pune, east], without: 0, limit: 500, total: 2 } },
    times: 0,
  });
  await goInside('/visual/map/accounts?title=Accounts');
  await byId('world-map').waitFor();
  await byId('record-map-count').getByText('2 on the map').waitFor();
  assert.equal(await clusters().count(), 1);
  assert.equal(await byId('map-cluster-0').getAttribute('aria-label'), '2 records here');
  const map = await byId('world-map').boundingBox();
  assert.ok(map);
  await app.page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
  await app.page.mouse.wheel(0, -400);
  await app.page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="map-cluster-"]').length === 2,
  );
  await clickPin('map-cluster-1');
  await byId('record-map-show-all').waitFor();
  assert.deepEqual(
    await app.page
      .locator('[data-testid^="record-map-row-"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid'))),
    ['record-map-row-3'],
  );
});

type Transform = { x: number; y: number; scale: number };

/** The world view's pan and zoom, as its drawing is moved and scaled. */
async function worldTransform(): Promise<Transform> {
  const t = await app.page.locator('[data-testid="world-map"] svg > g').first().getAttribute('transform');
  const m = /translate\((-?[\d.e-]+) (-?[\d.e-]+)\) scale\(([\d.e-]+)\)/.exec(t ?? '');
  assert.ok(m, `the world is drawn moved and scaled (${t})`);
  return { x: Number(m[1]), y: Number(m[2]), scale: Number(m[3]) };
}

/** Waits until the world view's pan and zoom pass `check`, and answers them. */
const transformWhen = (check: (t: Transform) => boolean, what: string) =>
  until(async () => {
    const t = await worldTransform();
    return check(t) ? t : undefined;
  }, what);

const near = (a: number, b: number, by = 0.5) => Math.abs(a - b) < by;

test('by keyboard: the map is one named stop across the screen; arrows pan, + and − zoom, within a margin', async () => {
  app.server.script({
    method: 'GET',
    path: '/visual/map',
    body: { data: { points: [pune, mumbai], without: 0, limit: 500, total: 2 } },
    times: 0,
  });
  await goInside('/visual/map/contacts?title=Contacts');
  await byId('world-map').waitFor();
  await byId('map-cluster-0').waitFor();
  const area = await byId('world-map').boundingBox();
  assert.ok(area);
  assert.deepEqual(
    [area.x, area.width],
    [0, app.page.viewportSize()?.width],
    'the map runs across the screen',
  );

  // the search field, then the map, then its buttons: the map has a role and a name
  await byId('record-map-search').focus();
  await app.page.keyboard.press('Tab');
  const focused = await app.page.evaluate(() => {
    const el = document.activeElement;
    return [el?.getAttribute('data-testid'), el?.getAttribute('role'), el?.getAttribute('aria-label')];
  });
  assert.deepEqual(focused, ['world-map', 'application', 'World map']);
  await app.shot('record-map-keyboard');

  // an arrow moves the drawn pin the other way, by 48 pixels
  const pin = async () => {
    const box = await byId('map-cluster-0').boundingBox();
    assert.ok(box);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const before = await pin();
  await app.page.keyboard.press('ArrowLeft');
  await until(async () => near((await pin()).x, before.x + 48), 'the pin 48 px to the right');
  await app.page.keyboard.press('ArrowUp');
  await until(async () => near((await pin()).y, before.y + 48), 'the pin 48 px lower');
  assert.ok(near((await pin()).x, before.x + 48));

  // + zooms in around the middle of the map, − back out
  const panned = await worldTransform();
  await app.page.keyboard.press('+');
  const zoomed = await transformWhen((t) => t.scale > panned.scale, 'a zoom in');
  assert.ok(
    near(zoomed.scale / panned.scale, Math.SQRT2, 1e-6),
    `+ zooms in (${panned.scale} → ${zoomed.scale})`,
  );
  const middle = (t: Transform) => [(area.width / 2 - t.x) / t.scale, (area.height / 2 - t.y) / t.scale];
  middle(zoomed).forEach((v, i) => assert.ok(near(v, middle(panned)[i], 1e-3), 'the middle stays put'));
  await app.page.keyboard.press('-');
  await transformWhen((t) => near(t.scale, panned.scale, 1e-6), 'a zoom back out');

  // all the way out and far to the east: the view stops at a margin as wide as the world
  const canvas = Math.max(area.width, (area.height * 360) / 142);
  for (let i = 0; i < 12; i++) await app.page.keyboard.press('-');
  for (let i = 0; i < 40; i++) await app.page.keyboard.press('ArrowRight');
  const far = await transformWhen(
    (t) => t.scale === 0.5 && near(t.x, area.width - 2 * canvas * 0.5),
    'the view at the east edge of its bounds',
  );
  await app.page.keyboard.press('ArrowRight');
  await watch(300);
  assert.deepEqual(await worldTransform(), far, 'the view goes no further');
  // and one press brings it back
  await app.page.keyboard.press('ArrowLeft');
  await transformWhen((t) => near(t.x, far.x + 48), 'the view back west');

  await app.page.keyboard.press('Tab');
  assert.equal(
    await app.page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'street-toggle',
  );
});

test('Space on the focused map keeps the page, and the map on it, where they are', async () => {
  await goInside('/visual/map/leads?title=Leads');
  await byId('map-cluster-0').waitFor();
  const scroller = byId('record-map-page');
  // the rows make the page longer than the screen, so Space would have somewhere to scroll it
  assert.ok(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight + 400));
  await byId('world-map').focus();
  const box = await byId('world-map').boundingBox();
  const view = await worldTransform();
  await app.page.keyboard.press('Space');
  // a key after it moves the map: Space has been handled by then, and the page had its chance to move
  await app.page.keyboard.press('ArrowLeft');
  await transformWhen((t) => near(t.x, view.x + 48), 'the view moved by the arrow after Space');
  assert.deepEqual(await byId('world-map').boundingBox(), box);
  assert.equal(await scroller.evaluate((el) => el.scrollTop), 0);
  assert.equal(
    await app.page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'world-map',
  );
});

test('a long map draws its rows as the page is scrolled down to them', async () => {
  const points = Array.from({ length: 150 }, (_, i) => ({ ...pune, id: 1000 + i, name: `Shop ${i + 1}` }));
  app.server.script({
    method: 'GET',
    path: '/visual/map',
    body: { data: { points, without: 0, limit: 500, total: 150 } },
    times: 0,
  });
  await goInside('/visual/map/deals?title=Deals');
  await byId('record-map-count').getByText('150 on the map').waitFor();
  const rows = app.page.locator('[data-testid^="record-map-row-"]');
  assert.equal(await rows.count(), 100);
  assert.equal(await app.page.getByText('PUNE · 150').count(), 1);
  await app.page.waitForFunction(
    () => {
      const page = document.querySelector('[data-testid="record-map-page"]');
      if (page) page.scrollTop = page.scrollHeight;
      return document.querySelectorAll('[data-testid^="record-map-row-"]').length === 150;
    },
    null,
    { polling: 100 },
  );
  await byId('record-map-row-1149').waitFor();
});

test('street map taps: the nearer of two pins, both when equally near, none on the empty map', async (t) => {
  // about 45 px apart at the street map's closest zoom
  const next = { id: 2, lat: pune.lat, lng: pune.lng + 0.0077, name: 'Acme Pune Camp', place: 'Pune' };
  app.server.script({
    method: 'GET',
    path: '/visual/map',
    body: { data: { points: [pune, next], without: 0, limit: 500, total: 2 } },
    times: 0,
  });
  await goInside('/visual/map/accounts?title=Accounts');
  await byId('world-map').waitFor();
  await byId('street-toggle').click();
  // the next tests start on the world map
  t.after(() => app.page.evaluate(() => localStorage.setItem('cv.map.street', 'false')));
  await byId('street-map').waitFor();
  const centreOf = async (id: string) => {
    const box = await byId(id).boundingBox();
    assert.ok(box, `${id} is on the map`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const a = await centreOf('map-point-1');
  const b = await centreOf('map-point-2');
  const apart = Math.hypot(b.x - a.x, b.y - a.y);
  assert.ok(apart > 30 && apart < 50, `the pins are ${apart} px apart`);
  const rows = () =>
    app.page
      .locator('[data-testid^="record-map-row-"]')
      .evaluateAll((els) => els.map((r) => r.getAttribute('data-testid')));

  // a third of the way from one pin to the other, off both pins' own circles: the nearer one only
  await app.page.mouse.click(a.x + (b.x - a.x) / 3, a.y + (b.y - a.y) / 3);
  await byId('record-map-show-all').waitFor();
  assert.deepEqual(await rows(), ['record-map-row-1']);
  // the selected pin is drawn last, on top of the others
  assert.equal(
    await app.page
      .locator('[data-testid^="map-point-"]')
      .evaluateAll((els) => els.at(-1)?.getAttribute('data-testid')),
    'map-point-1',
  );

  // half way: both are within reach (after the time in which a second tap would make a double tap,
  // which zooms in)
  await watch(700);
  await app.page.mouse.click((a.x + b.x) / 2, (a.y + b.y) / 2);
  await app.page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="record-map-row-"]').length === 2,
  );
  assert.deepEqual(await rows(), ['record-map-row-1', 'record-map-row-2']);

  // a drag over the map keeps the selection; a tap on the empty map, far from both, clears it
  await watch(700);
  await drag('street-map');
  // had the drag's end been taken for a tap, the selection would be gone by now
  await watch(300);
  assert.equal(await byId('record-map-show-all').count(), 1);
  const map = await byId('street-map').boundingBox();
  assert.ok(map);
  await watch(700);
  await app.page.mouse.click(map.x + 40, map.y + map.height - 40);
  await byId('record-map-show-all').waitFor({ state: 'detached' });
  assert.equal((await rows()).length, 2);
});

test('the street map is remembered on the phone; its fallback goes back without forgetting', async () => {
  app.server.script({ method: 'GET', path: '/tiles/*', status: 500, body: {}, times: 0 });
  await goInside('/visual/map/leads?title=Leads');
  await byId('world-map').waitFor();
  await byId('street-toggle').click();
  await byId('street-map').waitFor();
  assert.equal(await app.page.evaluate(() => localStorage.getItem('cv.map.street')), 'true');
  // after a reload the map opens on the street map (a start that restores the session late lands
  // on the dashboard first)
  await app.page.reload();
  await app.page.waitForFunction(
    () => document.querySelector('[data-testid="street-map"], [data-testid="nav-tab-1"]') !== null,
  );
  if (new URL(app.page.url()).pathname !== '/visual/map/leads')
    await goInside('/visual/map/leads?title=Leads');
  await byId('street-map').waitFor();
  await byId('map-banner').waitFor();
  assert.ok(app.server.log.some((r) => r.path.startsWith('/tiles/')));
  // a tap on a record's circle lists the records under it
  await app.page.locator('[data-testid^="map-point-"]').first().click({ force: true });
  await byId('record-map-show-all').waitFor();
  await byId('map-fallback').getByText('World map').waitFor();
  await byId('map-fallback').click();
  await byId('world-map').waitFor();
  assert.equal(await app.page.evaluate(() => localStorage.getItem('cv.map.street')), 'true');
  await app.page.evaluate(() => localStorage.setItem('cv.map.street', 'false'));
});

test('no points says so; a failure offers "Try again", which loads again', async () => {
  app.server.script({ method: 'GET', path: '/visual/map', body: { data: { points: [], without: 1 } } });
  await goInside('/visual/map/deals?title=Deals');
  await byId('record-map-empty').getByText('1 record has no place yet').waitFor();
  app.server.script({
    method: 'GET',
    path: '/visual/map',
    status: 500,
    body: { message: 'Server error' },
    times: 0,
  });
  await goInside('/visual/map/accounts?title=Accounts');
  await byId('error-retry').waitFor();
  app.server.reset();
  await byId('error-retry').click();
  await byId('world-map').waitFor();
  assert.deepEqual(mapAsks(), [{ module: 'accounts' }]);
});
