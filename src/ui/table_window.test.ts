import { columnWindow, overscanRows, rowWindow } from './table_window';

const rows = { start: 40, size: 44, count: 300 };

test.each([
  // the top of the table on a 915 px screen: the first 21 rows and the margin below, rounded out
  ['at the top', 0, 915, [0, 36]],
  // scrolled 100 rows down: the margin above and below, in steps of half the margin
  ['further down', 40 + 100 * 44, 40 + 100 * 44 + 915, [84, 138]],
  ['at the end', 40 + 290 * 44, 40 + 300 * 44, [276, 299]],
])('rows drawn %s', (_, top, bottom, window) => {
  expect(rowWindow(top, bottom, rows)).toEqual(window);
});

test('no rows are drawn when none shows or there are none', () => {
  expect(rowWindow(100, 100, rows)).toBeNull();
  expect(rowWindow(0, 915, { ...rows, count: 0 })).toBeNull();
  // a table scrolled well past: nothing of it shows
  expect(rowWindow(20_000, 20_000 + 915, rows)).toBeNull();
});

test('scrolling moves the window of rows in steps, not at every pixel', () => {
  const windows = new Set<string>();
  for (let y = 2000; y < 2000 + 60 * 44; y++) windows.add(String(rowWindow(y, y + 915, rows)));
  // sixty rows scrolled: one new window each half margin, not one each row
  expect(windows.size).toBe(60 / (overscanRows / 2) + 1);
});

test.each([
  ['the first columns', 0, 300, [0, 4]],
  ['scrolled sideways', 700, 1000, [5, 11]],
  ['past the last column', 5000, 5300, [23, 23]],
])('columns drawn: %s', (_, left, right, window) => {
  const widths = Array.from({ length: 24 }, () => 100);
  expect(columnWindow(widths, left, right, 160)).toEqual(window);
});
