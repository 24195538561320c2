/*
 * Takes one LatestLoad through two overlapping loads and a stop, asking the earlier functions
 * again each time.
 */
import { LatestLoad } from './latest_load';

test('a load is current until a newer one starts or the card is gone', () => {
  const loads = new LatestLoad();
  const first = loads.begin();
  expect(first()).toBe(true);
  const second = loads.begin();
  expect([first(), second()]).toEqual([false, true]);
  loads.stop();
  expect(second()).toBe(false);
});
