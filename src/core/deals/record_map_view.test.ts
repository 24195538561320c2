/*
 * Checks the map screen's logic without rendering: the canvas size and fit, taps on both kinds of
 * map, the land paths, the pin looks, the remembered map kind and the limits on panning. The
 * geometry tests call pure functions, mostly on a 360 × 142 canvas where one unit is one degree.
 * The others drive a view through its store, where a fit sets the area that bounds later moves and
 * startGesture sets the transform that pans and pinches count from.
 */
import {
  _canvasSize,
  boundedTransform,
  _fit,
  _tap,
  _tapStreet,
  createRecordMapView,
  landPaths,
  pinLooks,
  streetPreferenceKey,
  toCanvas,
  zoomAround,
} from './record_map_view';
import { clusterPins, MapPoint, WorldProjection, WorldShapes } from './visual';

const point = (id: number, lat: number, lng: number) => MapPoint.fromJson({ id, lat, lng });

// The first area is bound by its height: 315 × 360 / 142 = 798.59, wider than 400. The second is
// bound by its width, since a height of 100 would need only 253.5.
test('the canvas keeps the world shape and is never smaller than the area', () => {
  const c = _canvasSize({ width: 400, height: 315 });
  expect(c.width).toBeCloseTo(798.59, 2);
  expect(c.height).toBeCloseTo(315, 6);
  expect(_canvasSize({ width: 800, height: 100 })).toEqual({ width: 800, height: (800 * 142) / 360 });
});

// Without points the bounds are the whole canvas, and min(400 / 798.59, 315 / 315) = 0.5 is raised
// to 1. For the two cities the height decides: their box is 10.4 degrees high on a canvas of 142,
// and 142 / 10.4 = 13.654.
test('the fit: no points shows the whole world; Pune with Mumbai zooms in', () => {
  expect(_fit({ width: 400, height: 315 }, []).scale).toBe(1);
  expect(
    _fit({ width: 400, height: 315 }, [point(1, 18.5204, 73.8567), point(2, 19.076, 72.8777)]).scale,
  ).toBeCloseTo(13.654, 3);
});

test('a tap picks the nearest cluster within 26 pixels; the sea clears the selection', () => {
  // on a 360 × 142 canvas one unit is one degree
  const canvas = { width: 360, height: 142 };
  // Latitude 84 is y = 0, so the points lie at x = 100, 105 and 200. The first two form one
  // cluster anchored at 100, and distance is measured to that anchor: at scale 2 a tap at 114 is
  // 14 away, over the limit of 26 / 2 = 13, although point 2 is only 9 away.
  const points = [point(1, 84, -180 + 100), point(2, 84, -180 + 105), point(3, 84, -180 + 200)];
  expect(_tap({ x: 101, y: 0 }, canvas, points, 1)?.map((p) => p.id)).toEqual([1, 2]);
  expect(_tap({ x: 150, y: 0 }, canvas, points, 1)).toBeUndefined();
  expect(_tap({ x: 114, y: 0 }, canvas, points, 2)).toBeUndefined();
});

test('a place on the area maps back to the canvas place drawn there, at any pan and zoom', () => {
  // The factor is 7.5 / 2 = 3.75, which gives x = 120 − 160 × 3.75 = −480 and y = 80 − 70 × 3.75 =
  // −182.5. The canvas place (80, 35) is under (120, 80) before and after.
  const t = zoomAround({ scale: 2, x: -40, y: 10 }, 7.5, 120, 80);
  const canvas = { x: 33.3, y: 71.2 };
  const shown = { x: canvas.x * t.scale + t.x, y: canvas.y * t.scale + t.y };
  const back = toCanvas(t, shown.x, shown.y);
  expect(back.x).toBeCloseTo(canvas.x, 9);
  expect(back.y).toBeCloseTo(canvas.y, 9);
  // the place under the zoom's centre stays put
  expect(toCanvas(t, 120, 80)).toEqual(toCanvas({ scale: 2, x: -40, y: 10 }, 120, 80));
});

test('land: one path per country, each ring moved to, lined through and closed; a lone number is left', () => {
  // on a 360 × 142 canvas one unit is one degree: x = lng + 180, y = 84 − lat
  const shapes = new WorldShapes([
    [
      [-80, 4, -75, 4, -75, 0, 9],
      [10, 80, 10.126, 80, 10, 79.5],
    ],
    [[0, 84, 1, 84, 1, 83]],
  ]);
  expect(landPaths(shapes, { width: 360, height: 142 })).toEqual([
    'M100 80L105 80L105 84ZM190 4L190.13 4L190 4.5Z',
    'M180 0L181 0L181 1Z',
  ]);
  // The shapes stay in degrees and are projected for each canvas, so twice the size doubles each
  // coordinate.
  expect(landPaths(shapes, { width: 720, height: 284 })[1]).toBe('M360 0L362 0L362 2Z');
});

test('pins keep their screen size at any zoom; a cluster counts its points, a lone point keeps its colour', () => {
  const canvas = new WorldProjection({ width: 360, height: 142 });
  const at = (id: number, lng: number, over: Record<string, unknown> = {}) =>
    MapPoint.fromJson({ id, lat: 0, lng, ...over });
  const points = [
    at(1, 0, { color: '#abc' }),
    at(2, 0.1),
    at(3, 50, { approx: true, color: '#abc' }),
    ...Array.from({ length: 20 }, (_, i) => at(10 + i, 100)),
  ];
  // The clusters and their looks must use the same scale. Points 1 and 2 merge, so the radius is
  // (11 + 2 / 3) / 2 = 5.833 and point 1's colour is dropped; selecting point 2 marks the whole
  // cluster. For 20 points the growth of 20 / 3 is capped at 6, giving 17 / 2 = 8.5.
  const looks = pinLooks(clusterPins(points, canvas, 2), 2, [points[1]]);
  expect(
    looks
      .map((l) => [l.r, l.ring, l.color, l.halo, l.selected, l.count, l.fontSize])
      .map((row) => row.map((v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v))),
  ).toEqual([
    [5.833, 6.833, undefined, undefined, true, 2, 5.5],
    [3.5, 4.5, '#AABBCC', 6.3, false, undefined, 5.5],
    [8.5, 9.5, undefined, undefined, false, 20, 5.5],
  ]);
});

// The nearest distance is capped at 26 and a hit must be below 26. With 20 and 24 both lie within
// 6 of the nearest, 27 is too far in any case, and with 27 and 30 nothing is hit.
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
    // Writes are only recorded and never reach stored, so the second restore still reads 'true'.
    // The street map stays off then because the user's choice set streetTouched.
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

describe('the world view stays within a margin as wide as the canvas around it', () => {
  const area = { width: 400, height: 315 };
  // the canvas is 798.59 × 315, so the margin is 798.59 on every side
  const c = _canvasSize(area);
  // fitWorld has to come first, since moves are unbounded until an area is known. startGesture
  // then takes the fitted transform as the base; without it a pan would count from x = 0 instead
  // of 200 − c.width / 2.
  const fitted = () => {
    const view = createRecordMapView({ getItem: async () => null, setItem: async () => undefined });
    view.fitWorld(area, []);
    view.startGesture();
    return view;
  };
  test.each<[string, (v: ReturnType<typeof fitted>) => void, { scale: number; x: number; y: number }]>([
    ['a short drag moves freely', (v) => v.pan(10, 5), { scale: 1, x: 210 - c.width / 2, y: 5 }],
    ['far right: the canvas left edge a margin away', (v) => v.pan(1e6, 0), { scale: 1, x: c.width, y: 0 }],
    ['far left', (v) => v.pan(-1e6, 0), { scale: 1, x: area.width - 2 * c.width, y: 0 }],
    ['far down', (v) => v.pan(0, 1e6), { scale: 1, x: 200 - c.width / 2, y: c.width }],
    [
      'far up',
      (v) => v.pan(0, -1e6),
      { scale: 1, x: 200 - c.width / 2, y: area.height - c.height - c.width },
    ],
    [
      'zoomed in 4 times, far right: the margin grows with the zoom',
      (v) => {
        // Two steps zoom by 2 ** 2 = 4. The new startGesture is needed because pan takes its scale
        // from the gesture's base, which would otherwise still be 1.
        v.zoomBy(2, 200, 157.5);
        v.startGesture();
        v.pan(1e6, 1e6);
      },
      { scale: 4, x: 4 * c.width, y: 4 * c.width },
    ],
    [
      'a pinch out to the smallest scale at a corner is pulled back in',
      (v) => {
        v.pan(-1e6, -1e6);
        v.startGesture();
        // The factor 0.01 is held at the smallest scale, 0.5. Zooming about the corner puts x at
        // 200 − c.width, beyond the limit of 400 − c.width, so the bounds pull it back.
        v.pinch(0.01, 0, 0);
      },
      { scale: 0.5, x: area.width - c.width, y: area.height - 0.5 * (c.height + c.width) },
    ],
  ])('%s', (_, gesture, expected) => {
    const view = fitted();
    gesture(view);
    const t = view.store.getState().transform;
    expect(t.scale).toBeCloseTo(expected.scale, 9);
    expect(t.x).toBeCloseTo(expected.x, 6);
    expect(t.y).toBeCloseTo(expected.y, 6);
  });

  // At scale 0.1 the bounds are about 239.6 wide in an area of 400, so the lower limit exceeds the
  // upper one and their mean is used, leaving about 80.2 free on either side.
  test('an area larger than the bounds sees them centred', () => {
    // a made-up scale below the view's own, where the bounds are narrower than the area
    const t = boundedTransform({ scale: 0.1, x: 0, y: 0 }, area);
    // the grown canvas, 3 canvases wide at this scale, in the middle of the area
    expect(t.x - c.width * 0.1).toBeCloseTo((area.width - 3 * c.width * 0.1) / 2, 6);
  });
});
