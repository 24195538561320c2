/*
 * Pins the wording at the unit boundaries: 90 stays in minutes, and 2000 is cut down to whole
 * days.
 */
import { leadTimeLabel } from './notification_settings_screen';

test.each([
  [0, '0 minutes before'],
  [1, '1 minute before'],
  [5, '5 minutes before'],
  [60, '1 hour before'],
  [90, '90 minutes before'],
  [120, '2 hours before'],
  [1440, '1 day before'],
  [2000, '1 day before'],
  [2880, '2 days before'],
])('lead time %p reads %p', (minutes, label) => {
  expect(leadTimeLabel(minutes)).toBe(label);
});
