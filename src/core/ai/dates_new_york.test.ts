/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone America/New_York
 */
import { meetingAt, tomorrowText } from './dates';

// the clocks go back at 02:00 on 2 November 2025: that day has 25 hours, so 24 hours after 00:30
// is still the same day
test.each([
  ['00:30 on the long day', new Date(2025, 10, 2, 0, 30), '2025-11-03'],
  ['23:30 on the long day', new Date(2025, 10, 2, 23, 30), '2025-11-03'],
  ['23:30 on the short day', new Date(2025, 2, 8, 23, 30), '2025-03-09'],
])('tomorrow at %s is %s', (_, now, day) => {
  expect(tomorrowText(now)).toBe(day);
  expect(meetingAt('', '', now)).toBe(`${day} 11:00:00`);
});
