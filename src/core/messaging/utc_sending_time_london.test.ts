/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone Europe/London
 */
import { emailSendBody, utcSendingTime } from './record_messaging';

test('a local sending time travels in UTC with milliseconds and a Z', () => {
  // summer time: 09:30 in London is 08:30 UTC
  expect(utcSendingTime(new Date(2025, 5, 10, 9, 30))).toBe('2025-06-10T08:30:00.000Z');
  // London is on UTC in January, so the hour stays 09:30; next to the June case this shows the
  // offset follows the date.
  expect(utcSendingTime(new Date(2025, 0, 10, 9, 30))).toBe('2025-01-10T09:30:00.000Z');
  const body = emailSendBody({
    to: 'a@x.test',
    subject: 'S',
    body: 'B',
    templateId: undefined,
    trackOpens: false,
    scheduledAt: new Date(2025, 5, 10, 9, 30),
    draft: undefined,
  });
  // The order of the keys counts here, and an undefined template or draft adds none.
  expect(Object.keys(body)).toEqual(['to', 'subject', 'body', 'track_opens', 'scheduled_at']);
  expect(body.scheduled_at).toBe('2025-06-10T08:30:00.000Z');
});
