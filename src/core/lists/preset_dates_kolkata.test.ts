/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone Asia/Kolkata
 */
import { presetDateCases } from '../../../test/preset_date_cases';

test('runs in the zone five and a half hours ahead of UTC', () => {
  // The offset is UTC minus local time in minutes, so a zone ahead reads negative.
  expect(new Date(2025, 2, 31).getTimezoneOffset()).toBe(-330);
});

presetDateCases();
