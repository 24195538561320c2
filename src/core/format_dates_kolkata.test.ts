/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone Asia/Kolkata
 */
import { dateCases } from '../../test/date_cases';

test('runs in the zone five and a half hours ahead of UTC', () => {
  // getTimezoneOffset counts the minutes from local time to UTC, so a zone 330 minutes ahead reads
  // as -330.
  expect(new Date(2025, 2, 5).getTimezoneOffset()).toBe(-330);
});

dateCases({
  utcMorning: '5 Mar 2025, 2:05 PM',
  minusFourLate: '6 Mar 2025, 9:00 AM',
  julyNoonUtc: '1 Jul 2025, 5:30 PM',
});
