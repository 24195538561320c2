import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { closeAllSheets } from '@/ui/sheet_host';

import { renderWithKit } from '../../../test/kit_test_utils';
import { fakePicker } from '../../../test/paper_dates_fake';
import { askCallOutcome } from './call_outcome_sheet';
import { askSnooze } from './snooze_sheet';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-paper-dates', () => require('../../../test/paper_dates_fake'));

afterEach(() => act(() => closeAllSheets()));

function opened<T>(open: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = open();
  });
  return answer;
}

const dayOf = (d: unknown) => {
  const date = d as Date;
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()];
};

describe('the snooze sheet', () => {
  test.each([
    ['snooze-tomorrow', { until: 'tomorrow' }],
    ['snooze-3days', { until: '3days' }],
    ['snooze-next-week', { until: 'next_week' }],
  ])('%s answers at once', async (row, choice) => {
    renderWithKit(<Text>page</Text>);
    const answer = opened(() => askSnooze('Move to'));
    expect(screen.getByText('Move to')).toBeTruthy();
    fireEvent.press(screen.getByTestId(row));
    await expect(answer).resolves.toEqual(choice);
  });

  test('"Pick a date" offers tomorrow to a year on; cancelling keeps the sheet, a picked day answers', async () => {
    renderWithKit(<Text>page</Text>);
    const answer = opened(() => askSnooze('Hide until', () => new Date(2026, 11, 31, 23, 30)));
    fireEvent.press(screen.getByTestId('snooze-date'));
    const range = fakePicker.date!.validRange as { startDate: Date; endDate: Date };
    expect([dayOf(fakePicker.date!.date), dayOf(range.startDate), dayOf(range.endDate)]).toEqual([
      [2027, 1, 1],
      [2027, 1, 1],
      [2027, 12, 31],
    ]);
    await act(async () => fakePicker.date!.onDismiss!());
    expect(screen.getByTestId('snooze-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('snooze-date'));
    await act(async () => fakePicker.date!.onConfirm!({ date: new Date(2027, 0, 4) }));
    await expect(answer).resolves.toEqual({ until: 'date', date: '2027-01-04' });
  });
});

test('the call sheet answers the outcome with the note trimmed; without a note field only the outcome', async () => {
  renderWithKit(<Text>page</Text>);
  const outcomes = [
    { value: 'connected', label: 'Connected' },
    { value: 'busy', label: 'Line busy' },
  ];
  const withNote = opened(() =>
    askCallOutcome({
      title: 'After the call',
      outcomes,
      note: { label: 'Call note (optional)', initial: 'Keen' },
    }),
  );
  fireEvent.changeText(screen.getByTestId('call-note'), '  Call back Friday ');
  fireEvent.press(screen.getByText('Line busy'));
  await expect(withNote).resolves.toEqual({ outcome: 'busy', note: 'Call back Friday' });

  const plain = opened(() => askCallOutcome({ title: 'Log a call: how did it go?', outcomes }));
  expect(screen.queryByTestId('call-note')).toBeNull();
  fireEvent.press(screen.getByText('Connected'));
  await expect(plain).resolves.toEqual({ outcome: 'connected', note: '' });
});
