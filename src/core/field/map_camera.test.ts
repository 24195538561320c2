import { fit, fromView, metresToPixels, project, tilesFor, toView, unproject } from './map_camera';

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
  expect(camera.zoom).toBeLessThan(17);
  expect(Number.isInteger(camera.zoom)).toBe(false);
  const a = toView(camera, 360, 400, sw);
  const b = toView(camera, 360, 400, ne);
  expect(Math.min(a.x, b.x)).toBeGreaterThanOrEqual(24 - 1e-6);
  expect(Math.max(a.x, b.x)).toBeLessThanOrEqual(336 + 1e-6);
  expect(Math.min(a.y, b.y)).toBeGreaterThanOrEqual(24 - 1e-6);
  // one of the two sides is filled exactly
  expect(Math.abs(b.x - a.x) - 312 < 1e-6 || Math.abs(a.y - b.y) - 352 < 1e-6).toBe(true);
  const tiny = fit({ lat: 12.97, lng: 77.59 }, { lat: 12.9701, lng: 77.5901 }, 360, 400, {
    padding: 24,
    largest: 17,
  });
  expect(tiny.zoom).toBe(17);
});

test('the tiles wrap across the antimeridian and stop at the poles', () => {
  const across = tilesFor({ center: { lat: 0, lng: 180 }, zoom: 2 }, 512, 256, 0);
  expect([...new Set(across.map((t) => t.x))].sort()).toEqual([0, 3]);
  const north = tilesFor({ center: { lat: 85, lng: 0 }, zoom: 3 }, 256, 512, 1);
  expect(Math.min(...north.map((t) => t.y))).toBe(0);
  expect(north.every((t) => t.y >= 0 && t.y < 8)).toBe(true);
});

test('metres on the ground in pixels', () => {
  expect(metresToPixels(156543.03392, 0, 0)).toBeCloseTo(1, 6);
  expect(metresToPixels(1000, 60, 1)).toBeCloseTo((1000 * 2) / (156543.03392 * 0.5), 6);
});
