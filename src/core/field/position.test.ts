// The position flow with the platform's reader and the dialogs standing in.
import { FakePosition } from '../../../test/fake_position';
import { formatWeekdayDateYear } from '@/core/format';
import { fieldDistance, fieldDuration, outcomeLabel } from './format';
import { findFieldFix, lastKnownFix, type FixUi } from './position';
import { GpsFix } from './records';

/**
 * A fixed clock handed to the flow, so the age of a stored position does not depend on when the
 * tests run. Months count from 0, so 2 is March.
 */
const now = Date.UTC(2025, 2, 5, 4, 0, 0);
/**
 * The two time-out rows sit on either side of the limit: 4 min 59 s is 299,000 ms old and is used,
 * while 5 min is 300,000 ms old and is refused.
 */
const minutesAgo = (m: number, s = 0) => now - m * 60_000 - s * 1000;

/** Dialogs that answer as told and write down what was shown. */
function dialogs(answers: boolean[] = []) {
  const shown: string[] = [];
  const ui: FixUi = {
    ask: async (title, _text, action) => {
      // Only the title and the button's label are written down, so the wording of the body can
      // change without failing a row.
      shown.push(`ask ${title} / ${action}`);
      // Answers are used up in order and a question beyond them gets a no, so an unexpected retry
      // ends instead of looping. The shift empties the row's own array.
      return answers.shift() ?? false;
    },
    progress: () => {
      shown.push('progress');
      // Closing twice is recorded once, so the flow may close the dialog on more than one path.
      let open = true;
      return {
        close: () => {
          if (open) shown.push('progress closed');
          open = false;
        },
      };
    },
    snack: (text) => shown.push(`snack ${text}`),
  };
  return { ui, shown };
}

const reading = { lat: 12.9716, lng: 77.5946, accuracy: 12.5, timestamp: now };
/**
 * The fix expected from the reading above: the same three values, without the timestamp.
 */
const fix = new GpsFix(12.9716, 77.5946, 12.5);
/**
 * A function rather than a ready promise, so the rejection arises only when a row reads the
 * position and none is left unhandled while the table is built.
 */
const timeOut = () => Promise.reject(new Error('time-out'));

test.each<[string, Partial<FakePosition>, boolean[], boolean, GpsFix | undefined, string[], string[]]>([
  [
    'granted: the progress dialog around the reading',
    { state: 'granted' },
    [],
    false,
    fix,
    ['services', 'permission', 'current 25000'],
    ['progress', 'progress closed'],
  ],
  [
    'quiet and granted: no dialog at all',
    { state: 'granted' },
    [],
    true,
    fix,
    ['services', 'permission', 'current 25000'],
    [],
  ],
  ['quiet with the service off', { enabled: false }, [], true, undefined, ['services', 'permission'], []],
  [
    'quiet when denied: nothing asked',
    { state: 'denied' },
    [],
    true,
    undefined,
    ['services', 'permission'],
    [],
  ],
  [
    'quiet on a fresh install: nothing asked, nothing read',
    {},
    [],
    true,
    undefined,
    ['services', 'permission'],
    [],
  ],
  [
    'a fresh install: the platform asks first, and a grant there reads the position',
    { afterRequest: ['granted'] },
    [],
    false,
    fix,
    ['services', 'permission', 'request', 'current 25000'],
    ['progress', 'progress closed'],
  ],
  [
    'a fresh install whose question is dismissed: asked to allow it, and "Try again" asks again',
    { afterRequest: ['undetermined', 'granted'] },
    [true],
    false,
    fix,
    ['services', 'permission', 'request', 'services', 'permission', 'request', 'current 25000'],
    ['ask Allow location / Try again', 'progress', 'progress closed'],
  ],
  [
    'the service off: asked to turn it on, settings opened',
    { enabled: false },
    [true],
    false,
    undefined,
    ['services', 'permission', 'location settings'],
    ['ask Turn on location / Open settings'],
  ],
  [
    'denied: the platform asks first, and a grant there reads the position',
    { state: 'denied', afterRequest: ['granted'] },
    [],
    false,
    fix,
    ['services', 'permission', 'request', 'current 25000'],
    ['progress', 'progress closed'],
  ],
  [
    'denied again: "Not now" gives nothing',
    { state: 'denied', afterRequest: ['denied'] },
    [false],
    false,
    undefined,
    ['services', 'permission', 'request'],
    ['ask Allow location / Try again'],
  ],
  [
    '"Try again" runs the whole check again, with a new request',
    { state: 'denied', afterRequest: ['denied', 'granted'] },
    [true],
    false,
    fix,
    ['services', 'permission', 'request', 'services', 'permission', 'request', 'current 25000'],
    ['ask Allow location / Try again', 'progress', 'progress closed'],
  ],
  [
    'denied for good: the app settings, and no retry',
    { state: 'deniedForGood' },
    [true],
    false,
    undefined,
    ['services', 'permission', 'app settings'],
    ['ask Allow location / Open app settings'],
  ],
  [
    'the checks fail',
    { enabled: new Error('no service') },
    [],
    false,
    undefined,
    ['services'],
    ['snack Location is not available on this device.'],
  ],
  [
    'a time-out with a position 4 min 59 s old uses it',
    { state: 'granted', reading: timeOut, last: { ...reading, timestamp: minutesAgo(4, 59) } },
    [],
    false,
    fix,
    ['services', 'permission', 'current 25000', 'last'],
    ['progress', 'progress closed'],
  ],
  [
    'a time-out with a position 5 min old says why',
    { state: 'granted', reading: timeOut, last: { ...reading, timestamp: minutesAgo(5) } },
    [],
    false,
    undefined,
    ['services', 'permission', 'current 25000', 'last'],
    [
      'progress',
      'progress closed',
      "snack Couldn't get your location. Step outside or near a window and try again.",
    ],
  ],
  [
    'a time-out whose last position fails, quietly',
    { state: 'granted', reading: timeOut, last: new Error('none') },
    [],
    true,
    undefined,
    ['services', 'permission', 'current 25000', 'last'],
    [],
  ],
])('%s', async (_, setup, answers, quiet, expected, calls, seen) => {
  // The row's setup is assigned last, so its own reading replaces the default one that succeeds.
  const host = Object.assign(new FakePosition(), { reading: async () => reading }, setup);
  const { ui, shown } = dialogs(answers);
  expect(await findFieldFix(ui, { quiet }, host, () => now)).toEqual(expected);
  // Order and number both count, so an extra permission request fails the row even when the fix is
  // right.
  expect(host.calls).toEqual(calls);
  expect(shown).toEqual(seen);
});

test('back closes the progress dialog: the position still comes, and nothing else is closed', async () => {
  // Replaced by the promise's resolver once the flow asks for a reading; until then calling it
  // does nothing.
  let arrive: (r: typeof reading) => void = () => undefined;
  const host = Object.assign(new FakePosition(), {
    reading: () => new Promise<typeof reading>((resolve) => (arrive = resolve)),
  });
  const closes: string[] = [];
  let open = true;
  const ui: FixUi = {
    ask: async () => false,
    progress: () => ({
      close: () => {
        if (open) closes.push('closed by the flow');
      },
    }),
    snack: () => undefined,
  };
  const result = findFieldFix(ui, {}, host, () => now);
  // Lets the flow get through its checks to the reading. Without this wait, arrive would still be
  // the empty function and the result would never settle.
  await new Promise((r) => setTimeout(r, 0));
  // From here close records nothing, just as a dialog already gone has nothing to close, so the
  // list must end empty while the fix still comes through.
  open = false; // the user pressed back
  arrive(reading);
  expect(await result).toEqual(fix);
  expect(closes).toEqual([]);
});

test('a screen gone during the wait gets nothing and shows nothing', async () => {
  const shownRef = { current: true };
  const host = Object.assign(new FakePosition(), {
    reading: async () => {
      // The flag drops during the reading itself, so the earlier steps still see a live screen and
      // the progress dialog does open.
      shownRef.current = false;
      throw new Error('time-out');
    },
  });
  const { ui, shown } = dialogs();
  expect(await findFieldFix(ui, { shown: shownRef }, host, () => now)).toBeUndefined();
  // The dialog is closed even though the screen is gone, but the message that normally follows a
  // time-out is left out.
  expect(shown).toEqual(['progress', 'progress closed']);
});

// This lookup checks the permission without asking for it and stops there when denied. It sets no
// age limit: a timestamp of 0 is accepted, unlike the fallback after a time-out, which refuses a
// position 5 minutes old.
test.each<[string, Partial<FakePosition>, GpsFix | undefined, string[]]>([
  ['denied: nothing, not asked', { state: 'denied', last: reading }, undefined, ['permission']],
  ['granted, nothing stored', { state: 'granted' }, undefined, ['permission', 'last']],
  [
    'granted always, an old position',
    { state: 'grantedAlways', last: { ...reading, timestamp: 0 } },
    fix,
    ['permission', 'last'],
  ],
])('the last known position: %s', async (_, setup, expected, calls) => {
  const host = Object.assign(new FakePosition(), setup);
  expect(await lastKnownFix(host)).toEqual(expected);
  expect(host.calls).toEqual(calls);
});

// The formatters run while the table is built and the test body only compares, so one that throws
// stops the file from loading instead of failing a single row. The distances mark the changes of
// form: metres below 1000, one decimal below 10000, whole kilometres from there. That is why 9999
// reads 10.0 km but 10000 reads 10 km.
test.each<[string, string, string]>([
  ...(
    [
      [0, '0 min'],
      [59, '59 min'],
      [60, '1 h'],
      [61, '1 h 1 min'],
      [125, '2 h 5 min'],
    ] as const
  ).map(([m, t]): [string, string, string] => [`${m} minutes`, fieldDuration(m), t]),
  ...(
    [
      [999, '999 m'],
      [1000, '1.0 km'],
      [4321, '4.3 km'],
      [9999, '10.0 km'],
      [10000, '10 km'],
      [12500, '13 km'],
    ] as const
  ).map(([m, t]): [string, string, string] => [`${m} metres`, fieldDistance(m), t]),
  ['no minutes', fieldDuration(undefined), ''],
  ['no metres', fieldDistance(undefined), ''],
  ['a weekday date with its year', formatWeekdayDateYear(new Date(2024, 5, 3)), 'Mon 3 Jun 2024'],
  ['a known outcome', outcomeLabel('Demo given'), 'Demo given'],
  ["a company's own outcome", outcomeLabel('Sample left'), 'Sample left'],
])('%s', (_, text, expected) => {
  expect(text).toBe(expected);
});
