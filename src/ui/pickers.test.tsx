/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone Asia/Kolkata
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakePicker } from '../../test/paper_dates_fake';

import { renderWithKit } from '../../test/kit_test_utils';
import { pickDate, pickDateRange, pickTime, typedDateLocale } from './pickers';
import { closeAllSheets, dismissTop } from './sheet_host';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-paper-dates', () => require('../../test/paper_dates_fake'));

// Runs after each test because some, like the last one, end with a picker still open. The `act`
// lets React apply the closing before the next test renders.
afterEach(() => act(() => closeAllSheets()));

/**
 * Starts a picker inside `act`, so its page has rendered and `fakePicker` can be read as soon as
 * this returns. The promise handed back is still pending: a test has to answer or dismiss the
 * picker before awaiting it, or it would wait forever.
 */
function opened<T>(open: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  // The braces matter: a callback that returned the promise would turn this into an async `act`,
  // which has to be awaited.
  act(() => {
    answer = open();
  });
  return answer;
}

/**
 * Local getters, with the month counted from 1; the hour is kept so a test can tell the start of a
 * day from a time within it.
 */
const localParts = (d: unknown) => {
  const date = d as Date;
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];
};

test('a date opens on its day and its limits, and a day picked just after midnight comes back as that day', async () => {
  renderWithKit(<Text>page</Text>);
  const answer = opened(() => pickDate({ initial: '2025-03-05', first: '2025-03-01', last: '2025-03-31' }));
  const props = fakePicker.date!;
  expect(localParts(props.date)).toEqual([2025, 3, 5, 0]);
  const range = props.validRange as { startDate: Date; endDate: Date };
  expect([localParts(range.startDate), localParts(range.endDate)]).toEqual([
    [2025, 3, 1, 0],
    [2025, 3, 31, 0],
  ]);
  // 00:30 in Kolkata, the evening before in UTC
  act(() => props.onConfirm!({ date: new Date(2025, 2, 9, 0, 30) }));
  // 00:30 on 9 March at UTC+5:30 is 19:00 on 8 March in UTC, so a text made from the UTC date
  // would read 2025-03-08.
  await expect(answer).resolves.toBe('2025-03-09');
});

// Each way of leaving is a function because the table is built before any picker is open;
// `fakePicker.date` is read only when it runs.
test.each([
  ['closed by its own button', () => fakePicker.date!.onDismiss!()],
  ['dismissed by the back button', () => void dismissTop()],
  ['saved without a day', () => fakePicker.date!.onConfirm!({ date: undefined })],
])('a date picker %s answers nothing', async (_how, leave) => {
  renderWithKit(<Text>page</Text>);
  const answer = opened(() => pickDate());
  expect(fakePicker.date!.date).toBeUndefined();
  // With neither limit given, `validRange` gives undefined, not an object with two empty ends.
  expect(fakePicker.date!.validRange).toBeUndefined();
  act(leave);
  await expect(answer).resolves.toBeUndefined();
});

test('a range comes back as two days, and only with both ends', async () => {
  renderWithKit(<Text>page</Text>);
  let answer = opened(() => pickDateRange({ start: '2025-03-01', end: '2025-03-05' }));
  expect(localParts(fakePicker.date!.startDate)).toEqual([2025, 3, 1, 0]);
  act(() =>
    fakePicker.date!.onConfirm!({ startDate: new Date(2025, 2, 2, 0, 15), endDate: new Date(2025, 2, 6) }),
  );
  await expect(answer).resolves.toEqual({ start: '2025-03-02', end: '2025-03-06' });

  answer = opened(() => pickDateRange());
  // A start alone is dropped whole: the caller never gets half a range.
  act(() => fakePicker.date!.onConfirm!({ startDate: new Date(2025, 2, 2), endDate: undefined }));
  await expect(answer).resolves.toBeUndefined();
});

test('a time starts where asked, follows the clock and answers on OK only', async () => {
  renderWithKit(<Text>page</Text>);
  let answer = opened(() => pickTime({ hour: 9, minute: 5 }));
  expect(screen.getByTestId('fake-time-picker')).toHaveTextContent('9:5');
  // OK answers with the dialog's state, so this change has to be applied before the press below.
  act(() => fakePicker.time!.onChange!({ hours: 14, minutes: 30, focused: 'minutes' }));
  expect(fakePicker.time!.focused).toBe('minutes');
  fireEvent.press(screen.getByTestId('time-picker-save'));
  await expect(answer).resolves.toEqual({ hour: 14, minute: 30 });

  answer = opened(() => pickTime({ hour: 9, minute: 5 }));
  fireEvent.press(screen.getByTestId('time-picker-cancel'));
  await expect(answer).resolves.toBeUndefined();
});

// The package reads a typed date by the mask it makes from its locale's short date of 1 Oct 2020.
const typedMask = (locale: string) =>
  new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' })
    .format(new Date(2020, 9, 1))
    .replace('2020', 'YYYY')
    .replace('10', 'MM')
    .replace('01', 'DD');

// The year is found by 2033 and the day by 22; whatever is left counts as the month, name or
// number. So "22.11.2033" gives d, m, y and picks en-GB.
test.each([
  ['22 Nov 2033', 'DD/MM/YYYY'],
  ['22.11.2033', 'DD/MM/YYYY'],
  ['Nov 22, 2033', 'MM/DD/YYYY'],
  ['11/22/2033', 'MM/DD/YYYY'],
  ['2033-11-22', 'YYYY-MM-DD'],
  ['', 'DD/MM/YYYY'],
])('a day written "%s" is typed as %s', (written, mask) => {
  // Compares the resulting mask, not the locale's name, since the order of the parts is what
  // matters.
  expect(typedMask(typedDateLocale(written))).toBe(mask);
});

test('both date pickers take typed dates day first, as the app writes its dates', () => {
  renderWithKit(<Text>page</Text>);
  void opened(() => pickDate());
  expect(typedMask(fakePicker.date!.locale as string)).toBe('DD/MM/YYYY');
  // Closes the first picker so that the props read next are the range picker's.
  act(() => closeAllSheets());
  void opened(() => pickDateRange());
  expect(typedMask(fakePicker.date!.locale as string)).toBe('DD/MM/YYYY');
});
