import {
  _canvasSize,
  _fit,
  _tap,
  _tapStreet,
  createRecordMapView,
  streetPreferenceKey,
} from './record_map_view';
import { MapPoint } from './visual';

const point = (id: number, lat: number, lng: number) => MapPoint.fromJson({ id, lat, lng });

test('the canvas keeps the world shape and is never smaller than the area', () => {
  const c = _canvasSize({ width: 400, height: 315 });
  expect(c.width).toBeCloseTo(798.59, 2);
  expect(c.height).toBeCloseTo(315, 6);
  expect(_canvasSize({ width: 800, height: 100 })).toEqual({ width: 800, height: (800 * 142) / 360 });
});

test('the fit: no points shows the whole world; Pune with Mumbai zooms in', () => {
  expect(_fit({ width: 400, height: 315 }, []).scale).toBe(1);
  expect(
    _fit({ width: 400, height: 315 }, [point(1, 18.5204, 73.8567), point(2, 19.076, 72.8777)]).scale,
  ).toBeCloseTo(13.654, 3);
});

test('a tap picks the nearest cluster within 26 pixels; the sea clears the selection', () => {
  // on a 360 × 142 canvas one unit is one degree
  const canvas = { width: 360, height: 142 };
  const points = [point(1, 84, -180 + 100), point(2, 84, -180 + 105), point(3, 84, -180 + 200)];
  expect(_tap({ x: 101, y: 0 }, canvas, points, 1)?.map((p) => p.id)).toEqual([1, 2]);
  expect(_tap({ x: 150, y: 0 }, canvas, points, 1)).toBeUndefined();
  expect(_tap({ x: 114, y: 0 }, canvas, points, 2)).toBeUndefined();
});

test.each<[number, number, string[] | undefined]>([
  [20, 24, ['a', 'b']],
  [20, 27, ['a']],
  [27, 30, undefined],
])('street taps at %p and %p pixels', (a, b, expected) => {
  expect(
    _tapStreet([
      { point: 'a', d: a },
      { point: 'b', d: b },
    ]),
  ).toEqual(expected);
});

test('the map kind: restored unless chosen first, remembered only when asked', async () => {
  const stored: Record<string, string> = { [streetPreferenceKey]: 'true' };
  const writes: string[] = [];
  const prefs = {
    getItem: async (k: string) => stored[k] ?? null,
    setItem: async (k: string, v: string) => {
      writes.push(`${k}=${v}`);
    },
  };
  const view = createRecordMapView(prefs);
  await view.restoreStreet();
  expect(view.store.getState().street).toBe(true);
  view.setStreet(false, false);
  expect(writes).toEqual([]);
  await view.restoreStreet();
  expect(view.store.getState().street).toBe(false);
  view.setStreet(true);
  expect(writes).toEqual(['cv.map.street=true']);
  view.search(' pune ');
  expect(view.store.getState()).toMatchObject({
    query: ' pune ',
    selection: undefined,
    fittedSize: undefined,
  });
});
