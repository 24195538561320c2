// The nearby screen's loads and its rings maths, with the calls standing in.
import { ApiException } from '../api_exception';
import { _km, _reach, checkInBlocked, createNearby, nearbySummary, ringsLayout, ringsPoint } from './nearby';
import { FieldRecord, FieldToday, GpsFix } from './records';

const here = new GpsFix(12.9716, 77.5946, 12.5);
/**
 * A zero timeout runs after the promise callbacks already queued, so afterwards locate has its fix
 * and load has made its call.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Leaves every nearby call open: held[i] answers the call numbered i from 0, so a test chooses the
 * order of the replies. The day resolves by itself and is only counted.
 */
function stage() {
  const asked: string[] = [];
  const held: ((records: FieldRecord[]) => void)[] = [];
  let todays = 0;
  const api = {
    nearby: (fix: GpsFix, km: number, types?: string) => {
      asked.push(`${km} km${types ? ` ${types}` : ''}`);
      return new Promise<FieldRecord[]>((resolve) => held.push(resolve));
    },
    today: async () => {
      todays++;
      return new FieldToday({ can: { checkin: true } });
    },
  };
  const nearby = createNearby(api, async () => here);
  return { nearby, asked, held, todays: () => todays };
}

const named = (name: string) => [new FieldRecord({ name })];

test('a slow 10 km reply does not replace the 25 km one; the day is read once', async () => {
  const s = stage();
  const first = s.nearby.locate();
  await tick();
  s.held[0](named('five'));
  await first;
  // Both calls reach the api before their first await, so held[1] and held[2] exist without a
  // tick. The 25 km load holds the newer ticket, and the 10 km reply that arrives after it is
  // dropped.
  const ten = s.nearby.setRadius(10);
  const wide = s.nearby.setRadius(25);
  s.held[2](named('twenty-five'));
  await wide;
  s.held[1](named('ten'));
  await ten;
  expect(s.asked).toEqual(['5 km', '10 km', '25 km']);
  expect(s.nearby.store.getState().records.map((r) => r.name)).toEqual(['twenty-five']);
  expect(s.nearby.store.getState().radiusKm).toBe(25);
  expect(s.todays()).toBe(1);
  // The day is already in the store, so a new type loads records only and the count stays at 1.
  const typed = s.nearby.setType('lead');
  s.held[3](named('leads'));
  await typed;
  expect(s.asked.at(-1)).toBe('25 km lead');
  expect(s.todays()).toBe(1);
});

test('no position shows the location prompt; a failed day is an empty one; a failure is kept', async () => {
  const none = createNearby(
    { nearby: async () => [], today: async () => new FieldToday({}) },
    async () => undefined,
  );
  await none.locate();
  expect(none.store.getState()).toMatchObject({ noLocation: true, loading: false });

  // A rejected day is replaced by the empty one inside load, so it never reaches the error state;
  // it just allows no check-in.
  const dayless = createNearby(
    { nearby: async () => named('a'), today: () => Promise.reject(new Error('offline')) },
    async () => here,
  );
  await dayless.locate();
  expect(dayless.store.getState().today?.canCheckIn).toBe(false);

  const failing = createNearby(
    {
      nearby: () => Promise.reject(new ApiException('gone', { status: 404 })),
      today: async () => new FieldToday({}),
    },
    async () => here,
  );
  // The load catches the failure, so locate still resolves and the exception is kept as thrown,
  // with its status readable.
  await failing.locate();
  expect((failing.store.getState().error as ApiException).status).toBe(404);
});

test.each([
  [0.5, '500 m'],
  [1, '1 km'],
  [2.5, '2.5 km'],
  [5, '5 km'],
  [12.5, '12.5 km'],
])('_km(%p) is %s', (km, text) => {
  expect(_km(km)).toBe(text);
});

// At 89.9° the cosine is about 0.0017 and is raised to 0.01, so a degree counts as 1113.2 metres
// and the square reaches about 4.5° each way instead of 25.7°.
test.each<[number, number]>([
  [51.5, 5000 / (Math.cos((51.5 * Math.PI) / 180) * 111320)],
  [12.9716, 5000 / (Math.cos((12.9716 * Math.PI) / 180) * 111320)],
  [89.9, 5000 / 1113.2],
])('the search square at %p° spans %p° east and west', (lat, dLng) => {
  const r = _reach(lat, 77.5946, 5);
  expect(r.east - 77.5946).toBeCloseTo(dLng, 9);
  expect(r.north - lat).toBeCloseTo(5000 / 110540, 9);
  expect(r.north).toBeLessThanOrEqual(90);
});

test('the 5 km rings on 360 × 400: 2.5 km north on the inner ring, 5 km east on the outer', () => {
  // The shorter side sets both the radius, 360 / 2 - 18 = 162, and the centre's height, 180 rather
  // than 200. With 162 pixels for 5 km, 2.5 km north is 81 pixels up, at y 99.
  const layout = ringsLayout(360, 400, 5);
  expect(layout).toMatchObject({ cx: 180, cy: 180, r: 162 });
  const north = ringsPoint(layout, here, new FieldRecord({ lat: 12.9716 + 2500 / 110540, lng: 77.5946 }))!;
  expect(north.x).toBeCloseTo(180, 6);
  expect(north.y).toBeCloseTo(99, 6);
  const eastLng = 77.5946 + 5000 / (Math.cos((12.9716 * Math.PI) / 180) * 111320);
  const east = ringsPoint(layout, here, new FieldRecord({ lat: 12.9716, lng: eastLng }))!;
  expect(east.x).toBeCloseTo(342, 6);
  expect(east.y).toBeCloseTo(180, 6);
  // A latitude without a longitude gets no pin.
  expect(ringsPoint(layout, here, new FieldRecord({ lat: 12.9 }))).toBeUndefined();
});

test('the summary, and the open visit that blocks a check-in', () => {
  // The 12.5 m accuracy is shown rounded, as 13.
  expect(nearbySummary(1, 5, here)).toBe('1 within 5 km · GPS ±13 m');
  expect(nearbySummary(3, 25, undefined)).toBe('3 within 25 km');
  expect(checkInBlocked(new FieldToday({ open_visit: { record_label: 'Asha Rao' } }))).toBe(
    'Check out of Asha Rao first (Field sales screen).',
  );
  // A day not read yet gives no blocking text.
  expect(checkInBlocked(undefined)).toBeUndefined();
});
