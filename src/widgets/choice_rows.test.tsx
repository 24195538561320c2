/*
 * Checks that the title and the subtitle of a `SwitchRow` work as part of its switch, from either
 * starting value, and that a disabled row ignores taps.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithKit } from '../../test/kit_test_utils';
import { SwitchRow } from './choice_rows';

test.each([
  [false, true],
  [true, false],
])('a tap on the words of a switch row set %s turns it to %s, unless it is disabled', (value, next) => {
  const onChange = jest.fn();
  renderWithKit(
    <SwitchRow
      title="Create a deal"
      subtitle="With the lead's value"
      value={value}
      onChange={onChange}
      testID="deal-switch"
    />,
  );
  fireEvent.press(screen.getByText('Create a deal'));
  fireEvent.press(screen.getByText("With the lead's value"));
  // Both taps give the same value because the `value` prop stays as it was.
  expect(onChange.mock.calls).toEqual([[next], [next]]);

  onChange.mockClear();
  screen.unmount();
  renderWithKit(
    <SwitchRow title="Create a deal" value={value} onChange={onChange} testID="deal-switch" disabled />,
  );
  fireEvent.press(screen.getByText('Create a deal'));
  expect(onChange).not.toHaveBeenCalled();
});
