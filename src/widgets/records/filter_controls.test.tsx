/*
 * Mounts the date button over a fake picker module, presses it, then calls the confirm or dismiss
 * handler found in the fake's props to check what reaches `onPicked`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeAllSheets } from '@/ui/sheet_host';

import { renderWithKit } from '../../../test/kit_test_utils';
import { fakePicker } from '../../../test/paper_dates_fake';
import { _DateButton } from './filter_controls';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-paper-dates', () => require('../../../test/paper_dates_fake'));

afterEach(() => act(() => closeAllSheets()));

/**
 * Local calendar day with a 1-based month; dropping the time lets two moments of the same day
 * compare equal.
 */
const day = (d: unknown) => {
  const date = d as Date;
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()];
};

test.each([
  ['a day', '2025-03-05', 'Date: 5 Mar 2025', [2025, 3, 5]],
  ['a text that is no day', 'soon', 'Date', day(new Date())],
])('with %s it reads %j and opens the picker on that day or today', async (_name, value, text, opensOn) => {
  const onPicked = jest.fn();
  renderWithKit(<_DateButton testID="when" label="Date" value={value} onPicked={onPicked} />);
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByTestId('when'));
  // Lets pending promises and their state updates settle, so the picker's props exist before they
  // are read.
  await act(async () => undefined);
  const props = fakePicker.date!;
  expect(day(props.date)).toEqual(opensOn);
  const range = props.validRange as { startDate: Date; endDate: Date };
  expect([day(range.startDate), day(range.endDate)]).toEqual([
    [2000, 1, 1],
    [new Date().getFullYear() + 10, 1, 1],
  ]);
  // Month 2 is March. At 00:30 local time, a conversion through UTC would give 2025-03-08 in zones
  // ahead of UTC, so this pins the local day.
  await act(async () => props.onConfirm!({ date: new Date(2025, 2, 9, 0, 30) }));
  expect(onPicked).toHaveBeenCalledWith('2025-03-09');
});

test('a dismissed picker changes nothing', async () => {
  const onPicked = jest.fn();
  renderWithKit(<_DateButton testID="when" label="From" value="" onPicked={onPicked} />);
  fireEvent.press(screen.getByTestId('when'));
  await act(async () => undefined);
  await act(async () => fakePicker.date!.onDismiss!());
  expect(onPicked).not.toHaveBeenCalled();
});
