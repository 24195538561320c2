// The record map's reply, outlines, projection, clusters and place groups.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { QueryClient } from '@tanstack/react-query';

import { startStandIn } from '../../../test/stand_in';
import {
  clusterPins,
  groupByPlace,
  MapPoint,
  RecordMap,
  WorldProjection,
  WorldShapes,
  worldShapesProvider,
} from './visual';

/**
 * The overrides are spread last, so they replace the defaults, and the point still goes through
 * fromJson like one from a reply.
 */
const point = (over: Record<string, unknown>) => MapPoint.fromJson({ id: 1, lat: 0, lng: 0, ...over });

// Ids are read leniently: '12' and 12.7 both give 12, and the two points stay separate although
// they now share an id. Zero, negative, unreadable and absent ids drop the point, as does an entry
// that is no object. The flag is strict, so the text 'true' leaves capped false.
test('the reply reads the same with and without its data wrapper; bad ids are dropped', () => {
  const body = {
    points: [
      { id: '12', lat: 18.52, lng: 73.85, name: 'A', color: '#abc', approx: true },
      { id: 12.7, lat: '19.07', lng: 72.87, name: 'B', color: 'zzz' },
      { id: 0 },
      { id: -3 },
      { id: 'abc' },
      { name: 'no id' },
      'x',
    ],
    without: '3',
    total: 812,
    capped: 'true',
    limit: 500,
  };
  for (const reply of [body, { data: body }]) {
    const map = RecordMap.fromJson(reply);
    expect(map.points.map((p) => [p.id, p.name, p.color, p.approx])).toEqual([
      [12, 'A', '#AABBCC', true],
      [12, 'B', undefined, false],
    ]);
    expect(map.points[1].lat).toBe(19.07);
    expect([map.without, map.total, map.capped, map.limit]).toEqual([3, 812, false, 500]);
  }
  expect(RecordMap.fromJson({}).points).toEqual([]);
});

// A search may run across neighbouring fields: 'traders pune' takes its first word from the
// subtitle and its second from the place. A blank search matches, so an empty box hides nothing.
test('a search matches name, subtitle, place and label, trimmed and in any case', () => {
  const p = point({ name: 'Acme', subtitle: 'Traders', place: 'Pune', label: 'Hot' });
  expect(p.matches(' PUNE ')).toBe(true);
  expect(p.matches('traders pune')).toBe(true);
  expect(p.matches('zzz')).toBe(false);
  expect(p.matches('  ')).toBe(true);
});

// At 720 wide one degree is 2 units, with x = (lng + 180) × 2 and y = (84 − lat) × 2; London's y
// is (84 − 51.5074) × 2 = 64.99. Latitudes beyond 84 or −58 are held at the canvas edge.
test('the projection on 720 × 284 and the bounds of one point', () => {
  const world = new WorldProjection({ width: 720, height: 284 });
  const london = world.project(51.5074, -0.1278);
  expect(london.x).toBeCloseTo(359.74, 2);
  expect(london.y).toBeCloseTo(64.99, 2);
  const sydney = world.project(-33.8688, 151.2093);
  expect(sydney.x).toBeCloseTo(662.42, 2);
  expect(sydney.y).toBeCloseTo(235.74, 2);
  expect(world.project(89, 0).y).toBe(0);
  expect(world.project(-70, 0).y).toBe(284);
  // A single point still gets a box 10.4 degrees on each side (10.4 × 1000 / 360 = 28.89). The
  // view's fit divides by this width and height, so a box of size zero would break the scale.
  const box = new WorldProjection({ width: 1000, height: 394 }).boundsOf([{ lat: 10, lng: 10 }]);
  expect(box.width).toBeCloseTo(28.89, 2);
  expect(box.height).toBeCloseTo(28.89, 2);
  expect(new WorldProjection({ width: 720, height: 284 }).boundsOf([])).toEqual({
    left: 0,
    top: 0,
    width: 720,
    height: 284,
  });
});

// Wrapping must come before scaling: 1e308 multiplied up to canvas units overflows to Infinity,
// which would spoil the anchors and the bounds. 190 degrees lands where −170 does.
test('a longitude off the earth is wrapped onto the canvas, so its pin and the bounds stay finite', () => {
  const canvas = new WorldProjection({ width: 1000, height: 394 });
  expect(canvas.project(0, 190).x).toBeCloseTo(canvas.project(0, -170).x, 9);
  const far = [-1e308, 1e308, 1e20].map((lng, i) => point({ id: i + 1, lng, lat: 10 }));
  const clusters = clusterPins(far, canvas, 1);
  for (const c of clusters) {
    expect(c.anchor.x).toBeGreaterThanOrEqual(0);
    expect(c.anchor.x).toBeLessThanOrEqual(1000);
  }
  expect(Object.values(canvas.boundsOf(far)).every(Number.isFinite)).toBe(true);
});

// on a 360 × 142 canvas one unit is one degree: x = lng + 180, y = 84 − lat
const world = new WorldProjection({ width: 360, height: 142 });
const at = (id: number, dx: number, dy = 0) => point({ id, lng: dx, lat: -dy });
const ids = (clusters: ReturnType<typeof clusterPins>) => clusters.map((c) => c.points.map((p) => p.id));

// A point joins when it is strictly closer than 22 / scale to a cluster's anchor, which is its
// first point. C at 30 is 15 from B but 30 from anchor A, so it starts its own cluster. P at 20 is
// nearer to Y at 30, yet joins X because X was made first.
test.each<[string, ReturnType<typeof point>[], number, number[][]]>([
  ['21 units joins at scale 1', [at(1, 0), at(2, 21)], 1, [[1, 2]]],
  ['22 units starts a new cluster at scale 1', [at(1, 0), at(2, 22)], 1, [[1], [2]]],
  ['the limit is 11 units at scale 2', [at(1, 0), at(2, 10.9), at(3, -11)], 2, [[1, 2], [3]]],
  ['anchors never move: A, B and C', [at(1, 0), at(2, 15), at(3, 30)], 1, [[1, 2], [3]]],
  ['the oldest cluster wins: X, Y and P', [at(1, 0), at(2, 30), at(3, 20)], 1, [[1, 3], [2]]],
])('clusters: %s', (_, points, scale, expected) => {
  expect(ids(clusterPins(points, world, scale))).toEqual(expected);
});

test('clusters found through the grid are those of a walk over every cluster made so far', () => {
  let seed = 3;
  // A generator with a fixed seed gives the same 400 points on each run, so a failure can be
  // repeated. The products stay far below 2^53 and are therefore exact.
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const points = Array.from({ length: 400 }, (_, i) =>
    point({ id: i + 1, lat: 20 + random() * 30, lng: 60 + random() * 40 }),
  );
  for (const scale of [0.5, 1, 3.7]) {
    const reach = 22 / scale;
    const walked: { anchor: { x: number; y: number }; ids: number[] }[] = [];
    for (const p of points) {
      const at = world.project(p.lat, p.lng);
      // find returns the first match in order of creation, which is the rule that the oldest
      // cluster wins. A grid lookup that took the nearest cluster, or the first one in cell order,
      // would differ here.
      const home = walked.find((c) => Math.hypot(c.anchor.x - at.x, c.anchor.y - at.y) < reach);
      if (home) home.ids.push(p.id);
      else walked.push({ anchor: at, ids: [p.id] });
    }
    expect(ids(clusterPins(points, world, scale))).toEqual(walked.map((c) => c.ids));
  }
});

// Ties are broken by character code, not by language order, so 'No place' comes before 'agra'
// because capitals sort before small letters. Case also keeps 'Agra' and 'agra' apart.
test('places: the larger groups first, then the names by code; an empty place is "No place"', () => {
  const points = [
    ...[1, 2, 3].map((id) => point({ id, place: 'Pune' })),
    ...[4, 5, 6, 7, 8].map((id) => point({ id, place: 'Agra' })),
    ...[9, 10, 11].map((id) => point({ id, place: 'Delhi' })),
    point({ id: 12, place: 'agra' }),
    point({ id: 13, place: '' }),
  ];
  const groups = groupByPlace(points, 'No place');
  expect(groups.map((g) => `${g.place} ${g.points.length}`)).toEqual([
    'Agra 5',
    'Delhi 3',
    'Pune 3',
    'No place 1',
    'agra 1',
  ]);
});

// Parsing skips what has the wrong shape, such as a short ring or a country that is a text, and a
// country left without rings disappears. A text among a ring's numbers is not skipped: it fails
// the whole parse.
test.each<[string, string, number[][][] | 'fails']>([
  ['not an object', '[1, 2]', []],
  ['a ring of 4 numbers is skipped', '{"countries":[{"p":[[[1,2,3,4]]]}]}', []],
  ['a ring of 6 numbers', '{"countries":[{"p":[[[1,2,3,4,5,6]]]},"x",{"p":"y"}]}', [[[1, 2, 3, 4, 5, 6]]]],
  ['a text inside a ring', '{"countries":[{"p":[[[1,2,"3",4,5,6]]]}]}', 'fails'],
])('world outlines: %s', (_, text, expected) => {
  if (expected === 'fails') expect(() => WorldShapes.parse(text)).toThrow();
  else expect(WorldShapes.parse(text).countries).toEqual(expected);
});

test('the committed world outlines parse: countries of rings in degrees, two decimals', () => {
  const text = readFileSync(join(__dirname, '../../../assets/maps/world-110m.json'), 'utf8');
  const { countries } = WorldShapes.parse(text);
  expect(countries.length).toBeGreaterThan(150);
  // Two levels are flattened, countries and then rings, which leaves the bare numbers.
  const values = countries.flat(2);
  expect(values.every((v) => Math.abs(v) <= 180 && Math.round(v * 100) / 100 === v)).toBe(true);
});

describe('the world outlines value', () => {
  const good = JSON.stringify({ countries: [{ p: [[[1, 2, 3, 4, 5, 6]]] }] });

  test.each<[string, () => Promise<unknown>]>([
    ['a missing asset', () => Promise.reject(new Error('no such asset'))],
    ['text that is not JSON', async () => '{"countries": ['],
    ['a ring holding a text', async () => ({ countries: [{ p: [[[1, 2, '3', 4, 5, 6]]] }] })],
  ])('%s leaves it failed, and it is not read again', async (_, fails) => {
    const load = jest.fn(fails);
    const client = new QueryClient();
    const options = worldShapesProvider(load);
    await expect(client.fetchQuery(options)).rejects.toThrow();
    expect(client.getQueryState(options.queryKey)?.status).toBe('error');
    // A failed query holds no data, so fetchQuery runs its function again. The single call to load
    // shows that the provider keeps the failed reading itself.
    await expect(client.fetchQuery(options)).rejects.toThrow();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('the asset is read once, as text or as a value already read', async () => {
    for (const raw of [good, JSON.parse(good) as unknown]) {
      const load = jest.fn(async () => raw);
      const options = worldShapesProvider(load);
      // Each client has its own cache, so one load for both means that the reading is shared
      // through the options, not through a client.
      for (const client of [new QueryClient(), new QueryClient()]) {
        expect((await client.fetchQuery(options)).countries).toEqual([[[1, 2, 3, 4, 5, 6]]]);
      }
      expect(load).toHaveBeenCalledTimes(1);
    }
  });
});

describe('against the stand-in', () => {
  const standIn = startStandIn(7);

  test('a module map: exact and approximate points, records without a place, the deals capped', async () => {
    const leads = RecordMap.fromJson(await standIn.api.get('/visual/map', { module: 'leads' }));
    expect(leads.points.length).toBeGreaterThan(0);
    expect(leads.points.some((p) => p.approx)).toBe(true);
    expect(leads.points.some((p) => !p.approx)).toBe(true);
    expect(leads.without).toBeGreaterThan(0);
    const deals = RecordMap.fromJson(await standIn.api.get('/visual/map', { module: 'deals' }));
    expect(deals.points.length).toBeLessThanOrEqual(deals.limit);
    // Comparing the whole log also proves that no further request was sent and that module was the
    // only parameter.
    expect(standIn.server.log.map((r) => r.query)).toEqual([{ module: 'leads' }, { module: 'deals' }]);
  });
});
