/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone America/New_York
 */
// Due wording counts calendar days of the phone's zone; New York's clocks go forward on
// Sunday 9 March 2025.
import { dueLabel } from './formats';

/**
 * Months count from 0 in Date, so 2 is March, and at(5, 0, 30) is half past midnight on 5 March
 * local time.
 */
const at = (day: number, hour: number, minute: number) => new Date(2025, 2, day, hour, minute);

test.each([
  ['2025-03-04', false, 'yesterday', '1 day overdue'],
  ['2025-03-02', false, 'three days late', '3 days overdue'],
  ['2025-03-05', false, 'today', 'Due today'],
  ['2025-03-06', false, 'tomorrow', 'Due tomorrow'],
  ['2025-03-10', false, 'five days ahead', 'Due in 5 days · 10 Mar 2025'],
  ['2025-03-10 09:00:00', true, 'done', 'Due 10 Mar 2025'],
  ['soon', false, 'unreadable', ''],
  ['', true, 'empty and done', ''],
])('%p (%s, %s) at 00:30 and 23:30', (due, done, _, label) => {
  expect(dueLabel(due, done, at(5, 0, 30))).toBe(label);
  // The hour of `now` must not move the count, so both ends of the day give one label.
  expect(dueLabel(due, done, at(5, 23, 30))).toBe(label);
});

test('over the change of 9 March the days still count whole', () => {
  // Only 23.5 real hours lie between 8 March 23:30 and midnight of 10 March, yet the date parts
  // differ by 2.
  expect(dueLabel('2025-03-10', false, at(8, 23, 30))).toBe('Due in 2 days · 10 Mar 2025');
  expect(dueLabel('2025-03-08', false, at(10, 0, 30))).toBe('2 days overdue');
  expect(dueLabel('2025-03-09', false, at(8, 23, 59))).toBe('Due tomorrow');
});
