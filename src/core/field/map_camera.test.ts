/*
 * Checks the street map's camera maths as plain numbers, without a rendered map. Points go to
 * pixels and back, boxes are fitted and then measured through the same view projection that places
 * the pins, and tile lists are checked for wrapped columns and for rows that stop at the edge of
 * the world. The later cases feed in longitudes outside -180 to 180, since the projection does the
 * wrapping and the tile and pin positions rest on it. The functions are pure, so the cases share
 * no state and need no order.
 */
import {
  fit,
  fromView,
  metresToPixels,
  project,
  tilesFor,
  toView,
  unproject,
  wrapLng,
  type MapCamera,
} from './map_camera';

test.each([2, 13.5, 19])('a point goes to pixels and back at zoom %p', (zoom) => {
  for (const point of [
    { lat: 12.9716, lng: 77.5946 },
    { lat: -33.8688, lng: 151.2093 },
    { lat: 51.5, lng: -0.12 },
  ]) {
    const p = project(point, zoom);
    const back = unproject(p.x, p.y, zoom);
    expect(back.lat).toBeCloseTo(point.lat, 9);
    expect(back.lng).toBeCloseTo(point.lng, 9);
    // Each point lies less than 180 degrees from longitude 70, so toView shifts none of them by a
    // world width and fromView, which does not wrap its result, gives the same longitude back.
    const camera = { center: { lat: 10, lng: 70 }, zoom };
    const v = toView(camera, 360, 400, point);
    const again = fromView(camera, 360, 400, v.x, v.y);
    expect(again.lat).toBeCloseTo(point.lat, 7);
    expect(again.lng).toBeCloseTo(point.lng, 7);
  }
});

test('a fit keeps the padding, is capped, and is not rounded', () => {
  const sw = { lat: 12.9264, lng: 77.5485 };
  const ne = { lat: 13.0168, lng: 77.6407 };
  const camera = fit(sw, ne, 360, 400, { padding: 24, largest: 17 });
  // The width decides: 0.0922 degrees is about 0.0656 pixels at zoom 0, and the free 312 pixels
  // over that give log2(4759), a zoom near 12.22.
  expect(camera.zoom).toBeLessThan(17);
  expect(Number.isInteger(camera.zoom)).toBe(false);
  const a = toView(camera, 360, 400, sw);
  const b = toView(camera, 360, 400, ne);
  expect(Math.min(a.x, b.x)).toBeGreaterThanOrEqual(24 - 1e-6);
  expect(Math.max(a.x, b.x)).toBeLessThanOrEqual(336 + 1e-6);
  expect(Math.min(a.y, b.y)).toBeGreaterThanOrEqual(24 - 1e-6);
  // one of the two sides is filled exactly
  expect(Math.abs(b.x - a.x) - 312 < 1e-6 || Math.abs(a.y - b.y) - 352 < 1e-6).toBe(true);
  // This box would need a zoom just over 22 to fill the room, so the cap of 17 decides.
  const tiny = fit({ lat: 12.97, lng: 77.59 }, { lat: 12.9701, lng: 77.5901 }, 360, 400, {
    padding: 24,
    largest: 17,
  });
  expect(tiny.zoom).toBe(17);
});

test('the tiles wrap across the antimeridian and stop at the poles', () => {
  // At zoom 2 the world is 1024 pixels wide and longitude 180 sits at x 1024, so the view spans
  // 768 to 1280: columns 3 and 4, and 4 wraps to 0.
  const across = tilesFor({ center: { lat: 0, lng: 180 }, zoom: 2 }, 512, 256, 0);
  expect([...new Set(across.map((t) => t.x))].sort()).toEqual([0, 3]);
  // The view starts about 253 pixels above the world, so with the ring the first row would be -2;
  // it is raised to 0.
  const north = tilesFor({ center: { lat: 85, lng: 0 }, zoom: 3 }, 256, 512, 1);
  expect(Math.min(...north.map((t) => t.y))).toBe(0);
  expect(north.every((t) => t.y >= 0 && t.y < 8)).toBe(true);
});

test('metres on the ground in pixels', () => {
  expect(metresToPixels(156543.03392, 0, 0)).toBeCloseTo(1, 6);
  expect(metresToPixels(1000, 60, 1)).toBeCloseTo((1000 * 2) / (156543.03392 * 0.5), 6);
});

test('a fit with sides of their own centres the box in the room they leave', () => {
  const sw = { lat: 18.5, lng: 72.8 };
  const ne = { lat: 19.1, lng: 73.9 };
  const camera = fit(sw, ne, 360, 400, {
    padding: { left: 30, top: 68, right: 30, bottom: 36 },
    largest: 13,
  });
  const a = toView(camera, 360, 400, sw);
  const b = toView(camera, 360, 400, ne);
  expect((a.x + b.x) / 2).toBeCloseTo(180, 6);
  // The free room is 296 pixels high below a top of 68, so the box centres on 216, not on the
  // view's middle at 200.
  expect((a.y + b.y) / 2).toBeCloseTo(68 + (400 - 68 - 36) / 2, 6);
  expect(Math.min(a.x, b.x)).toBeGreaterThanOrEqual(30 - 1e-6);
  expect(Math.min(a.y, b.y)).toBeGreaterThanOrEqual(68 - 1e-6);
});

// For example 190 gives 370 % 360 = 10, then 10 - 180 = -170. The formula alone would turn 180
// into -180, which is why values already in range are returned untouched.
test.each([
  [190, -170],
  [-190, 170],
  [180, 180],
  [-180, -180],
  [721, 1],
  [77.5946, 77.5946],
])('longitude %p wraps to %p', (lng, wrapped) => {
  expect(wrapLng(lng)).toBeCloseTo(wrapped, 9);
});

// One record far off the earth once made the tile loop run for ever (a column past 2^53 stops
// moving) and put its pin at -Infinity.
test.each([1e20, 4e14, 2 ** 53, -1e308, 1e308, -4e14])(
  'a record at longitude %p keeps the street view finite and its tiles few',
  (lng) => {
    const width = 360;
    const height = 400;
    // For this view the bound is (2 + 3) × (2 + 3) = 25: the tiles that fill a side, one more for
    // a partly covered edge, and the ring on both ends.
    const most = (Math.ceil(width / 256) + 3) * (Math.ceil(height / 256) + 3);
    const far = { lat: 10, lng };
    const cameras: MapCamera[] = [
      fit({ lat: 12.97, lng: 77.59 }, far, width, height, { padding: 24, largest: 13 }),
      { center: far, zoom: 13 },
      { center: far, zoom: 19 },
    ];
    for (const camera of cameras) {
      const tiles = tilesFor(camera, width, height);
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles.length).toBeLessThanOrEqual(most);
      for (const t of tiles) expect([t.left, t.top, t.x].every(Number.isFinite)).toBe(true);
      const pin = toView(camera, width, height, far);
      expect([pin.x, pin.y].every(Number.isFinite)).toBe(true);
    }
    expect(wrapLng(lng)).toBeGreaterThanOrEqual(-180);
    expect(wrapLng(lng)).toBeLessThanOrEqual(180);
  },
);

test('a camera dragged past the antimeridian shows the same tiles and keeps the pins beside it', () => {
  const east = { center: { lat: 0, lng: 181 }, zoom: 4 };
  const west = { center: { lat: 0, lng: -179 }, zoom: 4 };
  const names = (c: MapCamera) => tilesFor(c, 360, 400).map((t) => `${t.x}/${t.y} ${t.left.toFixed(3)}`);
  expect(names(east)).toEqual(names(west));
  // a pin just west of the antimeridian sits 2 degrees left of the centre, whichever side it is on
  const pin = toView(east, 360, 400, { lat: 0, lng: 179 });
  // The raw distance is about 4073 pixels, more than half of the 4096-pixel world, so toView takes
  // one world off and leaves -22.76.
  expect(pin.x).toBeCloseTo(180 - (2 / 360) * 256 * 16, 6);
  expect(toView(west, 360, 400, { lat: 0, lng: 179 }).x).toBeCloseTo(pin.x, 6);
});
