/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone Asia/Kolkata
 */
import { dayStart, dayText } from './calendar_day';

// Kolkata is 5:30 ahead of UTC, so a day taken from UTC parts would be 4 March in the first two
// rows.
test.each([
  // 00:30 in Kolkata is still the evening before in UTC
  ['00:30 on a local day', new Date(2025, 2, 5, 0, 30), '2025-03-05'],
  ['the instant 19:00 UTC, 00:30 the next day here', new Date(Date.UTC(2025, 2, 4, 19, 0)), '2025-03-05'],
  ['23:59 here, 18:29 UTC the same day', new Date(2025, 2, 5, 23, 59), '2025-03-05'],
  ['an invalid date', new Date(Number.NaN), undefined],
])('dayText of %s', (_case, date, expected) => {
  expect(dayText(date)).toBe(expected);
});

test('a day read back starts at local midnight and writes the same text', () => {
  const start = dayStart('2025-03-05')!;
  expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([2025, 2, 5, 0]);
  expect(start.toISOString()).toBe('2025-03-04T18:30:00.000Z');
  expect(dayText(start)).toBe('2025-03-05');
});

// "2025-02-30" fits the pattern but rolls over to 2 March, and the comparison of the parts rejects
// it; "2025-3-5" and the leading space fail the pattern itself.
test.each(['2025-02-30', '2025-13-01', '2025-3-5', ' 2025-03-05', '', undefined])(
  'dayStart(%p) is no day',
  (text) => {
    expect(dayStart(text)).toBeUndefined();
  },
);

test('a year below 100 is that year, not one of the 1900s', () => {
  // The Date constructor reads 99 as 1999; `setFullYear` puts the year back and `pad` restores the
  // zeros.
  expect(dayText(dayStart('0099-12-31')!)).toBe('0099-12-31');
});
