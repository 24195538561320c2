// The field day's card figures follow what the user did: the minutes since the day started, the
// distance along the points recorded since, and the visits the screen lists as done today.
import { standInForFile, type Json } from '../test_client';
import { fieldCentre } from './field';

const { call } = standInForFile();
let now = Date.now();

beforeEach(() => {
  now = Date.now();
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

/** The day's figures, and how many visits the screen lists under "Done today". */
async function day(): Promise<{ figures: Json; done: number }> {
  const t = (await call('GET', '/field/today')).data;
  const done = (t.visits as Json[]).filter((v) => v.status !== 'checked_in').length;
  return { figures: { minutes: t.day.minutes, distance_m: t.day.distance_m, visits: t.day.visits }, done };
}

const minutes = (n: number) => {
  now += n * 60_000;
};
// on a round earth of 6,371 km, 1 km due north is 1/111.195 of a degree of latitude
const north = (km: number) => ({ lat: fieldCentre.lat + km / 111.195, lng: fieldCentre.lng });

test('before the start the card counts the visits done today and nothing else', async () => {
  const { figures, done } = await day();
  expect(done).toBeGreaterThan(0);
  expect(figures).toEqual({ minutes: null, distance_m: 0, visits: done });
});

test('a day just started has worked a minute and gone nowhere; then follows the check-ins', async () => {
  await call('POST', '/field/day/start', north(0));
  minutes(1);
  const started = await day();
  expect(started.figures).toEqual({ minutes: 1, distance_m: 0, visits: started.done });

  minutes(29);
  const customers = (await call('GET', '/field/records')).data as Json[];
  const contact = customers.find((r) => r.type === 'contact')!;
  const visit = await call('POST', '/field/visits/check-in', {
    ...north(2),
    related_type: 'contact',
    related_id: contact.id,
  });
  minutes(20);
  await call('POST', `/field/visits/${visit.data.id}/check-out`, {});
  minutes(10);
  const after = await day();
  expect(after.figures.minutes).toBe(60);
  expect(after.figures.distance_m).toBeGreaterThan(1990);
  expect(after.figures.distance_m).toBeLessThan(2010);
  expect(after.figures.visits).toBe(started.done + 1);
  expect(after.done).toBe(after.figures.visits);

  // ended 3 km further north, 15 minutes on: the figures stop there
  minutes(15);
  await call('POST', '/field/day/end', north(5));
  minutes(120);
  const ended = await day();
  expect(ended.figures.minutes).toBe(75);
  expect(Math.round(ended.figures.distance_m / 100)).toBe(50);
});
