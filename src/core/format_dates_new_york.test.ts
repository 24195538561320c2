/**
 * @jest-environment ./src/core/testing/time_zone_env.js
 * @time-zone America/New_York
 */
import { dateCases } from './testing/date_cases';

test('runs in a zone behind UTC that has summer time', () => {
  expect(new Date(2025, 0, 5).getTimezoneOffset()).toBe(300);
  expect(new Date(2025, 6, 5).getTimezoneOffset()).toBe(240);
});

dateCases({
  utcMorning: '5 Mar 2025, 3:35 AM',
  minusFourLate: '5 Mar 2025, 10:30 PM',
  julyNoonUtc: '1 Jul 2025, 8:00 AM',
});
