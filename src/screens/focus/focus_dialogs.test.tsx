/*
 * Drives the note and next-step dialogs as a user would and checks the value each promise resolves
 * with. Every test renders a plain page, opens a dialog through `opened`, works its controls by
 * test id and awaits the answer last. The date and time pickers are replaced by a fake whose
 * callbacks the test calls itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { freshNextStep } from '@/core/activities';
import { closeAllSheets } from '@/ui/sheet_host';

import { renderWithKit } from '../../../test/kit_test_utils';
import { fakePicker } from '../../../test/paper_dates_fake';
import { askNextStep, askNote } from './focus_dialogs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-paper-dates', () => require('../../../test/paper_dates_fake'));

// The open sheets are shared between tests, so one left by a failed test is closed before the
// next.
afterEach(() => act(() => closeAllSheets()));

/**
 * Returns the promise without awaiting it, because it settles only after the test has pressed a
 * button.
 */
function opened<T>(open: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = open();
  });
  return answer;
}

const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

test('"Save note" waits for a non-blank note and answers the text as typed', async () => {
  renderWithKit(<Text>page</Text>);
  const answer = opened(() => askNote(''));
  // Three spaces are text but trim to nothing, so saving stays disabled.
  fireEvent.changeText(screen.getByTestId('focus-note-input'), '   ');
  expect(disabled('focus-note-save')).toBe(true);
  fireEvent.changeText(screen.getByTestId('focus-note-input'), ' Agreed a demo ');
  fireEvent.press(screen.getByTestId('focus-note-save'));
  await expect(answer).resolves.toBe(' Agreed a demo ');
});

test('the next step starts tomorrow with the later-day note; a day picked for today hides it; a time is kept as HH:mm', async () => {
  // Months count from 0, so 11 is December: the evening of 26 Dec 2026.
  const now = () => new Date(2026, 11, 26, 21, 0);
  renderWithKit(<Text>page</Text>);
  const answer = opened(() => askNextStep(freshNextStep(now()), now));
  expect(screen.getByTestId('focus-task-date')).toHaveTextContent(/Day: 27 Dec 2026/);
  expect(screen.getByTestId('focus-task-later-note')).toBeTruthy();
  expect(disabled('focus-task-add')).toBe(true);

  await act(async () => fireEvent.press(screen.getByTestId('focus-task-date')));
  // The range runs from today to 365 days on: 26 Dec 2026 to 26 Dec 2027.
  const range = fakePicker.date!.validRange as { startDate: Date; endDate: Date };
  expect([range.startDate.getDate(), range.endDate.getFullYear(), range.endDate.getDate()]).toEqual([
    26, 2027, 26,
  ]);
  await act(async () => fakePicker.date!.onConfirm!({ date: new Date(2026, 11, 26) }));
  expect(screen.queryByTestId('focus-task-later-note')).toBeNull();

  await act(async () => fireEvent.press(screen.getByTestId('focus-task-time')));
  // the picker stands over the dialog, which the queries otherwise count as covering it
  const all = { includeHiddenElements: true };
  // With no time chosen yet the picker starts at hour 10, minute 0, which the fake prints
  // unpadded.
  expect(screen.getByTestId('fake-time-picker', all)).toHaveTextContent('10:0');
  act(() => fakePicker.time!.onChange!({ hours: 9, minutes: 5 }));
  await act(async () => fireEvent.press(screen.getByTestId('time-picker-save', all)));

  fireEvent.changeText(screen.getByTestId('focus-task-title'), ' Send the brochure ');
  fireEvent.press(screen.getByTestId('focus-task-add'));
  await expect(answer).resolves.toEqual({ title: 'Send the brochure', date: '2026-12-26', time: '09:05' });
});
