/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone America/New_York
 */
import { dayStart, dayText } from './calendar_day';

test.each([
  ['00:30 on a local day', new Date(2025, 2, 5, 0, 30), '2025-03-05'],
  // 20:30 in New York is already the next day in UTC
  ['the evening, past midnight UTC', new Date(2025, 2, 5, 20, 30), '2025-03-05'],
  // the clocks go forward at 02:00 on 9 March 2025 and back at 02:00 on 2 November 2025
  ['00:30 on the day the clocks go forward', new Date(2025, 2, 9, 0, 30), '2025-03-09'],
  ['23:30 on the day the clocks go forward', new Date(2025, 2, 9, 23, 30), '2025-03-09'],
  ['01:30 twice on the day the clocks go back', new Date(Date.UTC(2025, 10, 2, 6, 30)), '2025-11-02'],
  ['23:30 on the day the clocks go back', new Date(2025, 10, 2, 23, 30), '2025-11-02'],
])('dayText of %s', (_case, date, expected) => {
  expect(dayText(date)).toBe(expected);
});

test.each(['2025-03-08', '2025-03-09', '2025-03-10', '2025-11-02', '2025-11-03'])(
  '%s read and written again across the clock changes is the same day',
  (text) => {
    expect(dayText(dayStart(text)!)).toBe(text);
  },
);
