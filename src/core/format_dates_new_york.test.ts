/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone America/New_York
 */
import { formatDateTime, formatWallClock } from '@/core/format';
import { dateCases } from '../../test/date_cases';

test('runs in a zone behind UTC that has summer time', () => {
  expect(new Date(2025, 0, 5).getTimezoneOffset()).toBe(300);
  expect(new Date(2025, 6, 5).getTimezoneOffset()).toBe(240);
});

dateCases({
  utcMorning: '5 Mar 2025, 3:35 AM',
  minusFourLate: '5 Mar 2025, 10:30 PM',
  julyNoonUtc: '1 Jul 2025, 8:00 AM',
});

test('a wall-clock time in the hour the clock skips in spring is written as the server wrote it', () => {
  expect(formatDateTime('2025-03-09 02:30:00')).toBe('9 Mar 2025, 2:30 AM');
  expect(formatWallClock('2025-03-09T02:30:00Z')).toBe('9 Mar 2025, 2:30 AM');
  // An instant in that hour is shown on the phone's clock, which has already moved on.
  expect(formatDateTime('2025-03-09T07:30:00Z')).toBe('9 Mar 2025, 3:30 AM');
});
