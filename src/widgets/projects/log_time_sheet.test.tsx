// The log-time sheet's fields as typed: two digits in Hours and Minutes (a clock in Hours), and
// what was done counted as the server counts characters.
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithKit } from '../../../test/kit_test_utils';
import { LogTimeForm } from './log_time_sheet';

/**
 * Draws the form alone, with a fixed day and a sheet control that does nothing, so no test here
 * depends on the real clock or on a sheet being open.
 */
function sheet() {
  renderWithKit(
    <LogTimeForm
      projectId={3}
      now={() => new Date(2025, 2, 5)}
      sheet={{ close: () => undefined, setBusy: () => undefined, isBusy: () => false }}
    />,
  );
  // Sends each text as one change, as a keyboard would, and answers what the field holds
  // afterwards. A refused step shows as the text before it: after '99', '999' still answers '99'.
  const type = (id: string, steps: string[]) => {
    for (const text of steps) fireEvent.changeText(screen.getByTestId(id), text);
    return screen.getByTestId(id).props.value as string;
  };
  return { type };
}

test('Minutes keeps two digits; Hours two digits or a clock', () => {
  const s = sheet();
  expect(s.type('log-minutes', ['9', '99', '999'])).toBe('99');
  expect(s.type('log-hours', ['1', '12', '123'])).toBe('12');
  // The colon is what lets Hours grow past two characters: '12:30' is held in full, while '12:305'
  // is refused.
  expect(s.type('log-hours', ['1', '12', '12:', '12:3', '12:30', '12:305'])).toBe('12:30');
});

test('what was done shows its count from the start, in characters rather than UTF-16 halves', () => {
  const s = sheet();
  expect(screen.getByTestId('log-description-length-count')).toHaveTextContent('0 / 1,000');
  // This emoji takes two UTF-16 units, so 600 of them have a string length of 1,200. Counting by
  // length would pass the limit and cut the text.
  s.type('log-description', ['\u{1F600}'.repeat(600)]);
  expect(screen.getByTestId('log-description-length-count')).toHaveTextContent('600 / 1,000');
  expect(s.type('log-description', ['\u{1F600}'.repeat(1200)])).toBe('\u{1F600}'.repeat(1000));
  expect(screen.getByTestId('log-description-length-cut')).toHaveTextContent(
    'The text was cut to the limit of 1,000 characters.',
  );
});
