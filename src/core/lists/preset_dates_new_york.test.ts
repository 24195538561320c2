/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone America/New_York
 */
import { presetDateCases } from '../../../test/preset_date_cases';

test('runs in the zone behind UTC that moves its clocks in March', () => {
  // Positive means behind UTC: 300 minutes on 1 March, 240 once the clocks have moved forward.
  expect(new Date(2025, 2, 1).getTimezoneOffset()).toBe(300);
  expect(new Date(2025, 2, 31).getTimezoneOffset()).toBe(240);
});

presetDateCases();
