/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone America/New_York
 */
import { startingWhen, wire } from './form';

// The clocks go forward at 02:00 on 9 March 2025 and back at 02:00 on 2 November 2025.
test.each([
  // 24 hours after 00:30 on the night the clocks go back is 23:30 the same day
  ['task', new Date(2025, 10, 2, 0, 30, 7), '2025-11-03 10:30:07'],
  ['task', new Date(2025, 10, 1, 23, 30), '2025-11-02 10:30:00'],
  ['task', new Date(2025, 2, 8, 23, 45), '2025-03-09 10:45:00'],
  ['task', new Date(2025, 2, 9, 0, 15), '2025-03-10 10:15:00'],
  // a meeting is one hour of real time ahead: 01:30 summer time becomes 01:30 winter time
  ['meeting', new Date(Date.UTC(2025, 10, 2, 5, 30)), '2025-11-02 01:30:00'],
])('a new %s opened at %s starts at %s', (kind, opened, expected) => {
  expect(new Date(2025, 0, 5).getTimezoneOffset()).toBe(300);
  expect(wire(startingWhen(kind, opened)!)).toBe(expected);
});
