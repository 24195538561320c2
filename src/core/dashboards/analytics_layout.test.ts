/*
 * Calls the layout helpers directly with literal numbers and section maps and compares exact
 * results, without rendering or a server. Number cases pin the rounding and the caps; map cases
 * mix valid entries with mistyped ones to show that a bad entry yields an empty or zero result
 * instead of an exception.
 */
import { setMoneyCurrency } from '@/core/format';

import {
  _figure,
  _items,
  _seriesData,
  barTapTitle,
  chartBarWidth,
  fillShare,
  labelStep,
  pieEntryText,
  pieItems,
  sectionHeight,
  tileLayout,
  urlAt,
} from './analytics_layout';

// The currency is set by a call rather than passed to the helpers, so it is put back to INR once
// these tests end.
beforeAll(() => setMoneyCurrency('USD'));
afterAll(() => setMoneyCurrency('INR'));

test.each([
  [1234.5, '1,234.5'],
  [2.25, '2.25'],
  [3, '3'],
  [2.5, '2.5'],
])('figure %p reads %p', (value, text) => {
  expect(_figure(value, false)).toBe(text);
});

test('tiles: 2 a row below 520 pixels, 3 from there', () => {
  // Gaps of 8 come off first: (519 - 8) / 2 = 255.5, and (520 - 16) / 3 = 168.
  expect(tileLayout(519)).toEqual({ columns: 2, width: 255.5 });
  expect(tileLayout(520)).toEqual({ columns: 3, width: 168 });
});

test.each([
  [5, 1],
  [6, 2],
  [12, 3],
])('%p labels write every %p-th', (count, step) => {
  expect(labelStep(count)).toBe(step);
});

test.each([
  [3, 18],
  [10, 12],
  [24, 5],
])('%p labels give bars %p wide', (count, width) => {
  // 120 is shared among the labels: 120 / 3 = 40 is cut to 18, while 120 / 10 and 120 / 24 stay
  // under the cap.
  expect(chartBarWidth(count)).toBe(width);
});

test('heights: capped at 220, the default when absent or not a positive number', () => {
  expect([400, undefined, 'tall', -5, 150].map((h) => sectionHeight(h, 180))).toEqual([
    220, 180, 180, 180, 150,
  ]);
});

test('shares: held to 0..100, and anything not a finite number draws an empty bar', () => {
  expect([140, -5, undefined, '40', 'NaN', {}].map(fillShare)).toEqual([1, 0, 0, 0.4, 0, 0]);
});

test('list keys that are not lists give no entries, and non-numbers in data read as 0', () => {
  expect(_items({ items: { a: { label: 'x' } } })).toEqual([]);
  expect(_items({ items: [1, { label: 'x' }, null] })).toEqual([{ label: 'x' }]);
  expect(_seriesData({ data: [3, null, 'x', -4, '2'] })).toEqual([3, 0, 0, 0, 2]);
  expect(_seriesData({ data: 'lots' })).toEqual([]);
});

test('urlAt: the series own list, else urls, and none beyond the end', () => {
  const section = { urls: ['/u0', '/u1'], urls_by_series: [['/a0'], 'not a list'] };
  // Series 0 has its own list, so index 1 runs off its end and does not fall back to '/u1'. Series
  // 1 has no list and reads `urls`.
  expect([urlAt(section, 0), urlAt(section, 1), urlAt(section, 0, 1), urlAt(section, 1, 1)]).toEqual([
    '/a0',
    undefined,
    '/u0',
    '/u1',
  ]);
  expect(urlAt({ urls: '/x' }, 0)).toBeUndefined();
});

test('tap titles: the label alone with one series, with the series name with two', () => {
  const labels = ['Jan', 'Mar'];
  expect(barTapTitle(labels, [{ name: 'Won' }], 1, 0)).toBe('Mar');
  expect(barTapTitle(labels, [{ name: 'Last year' }, { name: ' This year ' }], 1, 1)).toBe('Mar · This year');
});

test('pies: positive values only, the eighth slice sums the rest as "Other"', () => {
  const items = [0, -3, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((value, i) => ({
    label: `s${i}`,
    value,
    url: `/leads?source=s${i}`,
  }));
  // Ten values are positive; seven stay and 80 + 90 + 100 = 270 go into the last slice.
  const kept = pieItems({ items });
  expect(kept.map((i) => [i.label, i.value])).toEqual([
    ['s2', 10],
    ['s3', 20],
    ['s4', 30],
    ['s5', 40],
    ['s6', 50],
    ['s7', 60],
    ['s8', 70],
    ['Other', 270],
  ]);
  expect(kept[7].url).toBeUndefined();
  expect(pieEntryText({ label: 'Web', value: 250, url: undefined }, 1000)).toBe('Web · 250 (25%)');
  // 57 of 200 is 28.5%, which rounds up.
  expect(pieEntryText({ label: 'Web', value: 57, url: undefined }, 200)).toBe('Web · 57 (29%)');
});
