/*
 * Checks the drop-down field from outside: what its accessibility label says, which entries can be
 * chosen and when the caller hears of it. The tests of choosing mount `Chooser`, which keeps the
 * value, and open the menu with `openMenu` before pressing an entry; the others pass a fixed value
 * straight to the field. The chosen value is read back from the label, as in `Stage: New`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { DropDown, type DropDownOption } from './drop_down';
import { renderWithKit } from '../../test/kit_test_utils';

const stages: DropDownOption<string>[] = [
  { value: 'new', label: 'New', colour: '#1d4f86' },
  { value: 'won', label: 'Closed Won', colour: '#137a48' },
  { value: 'lost', label: 'Closed Lost', disabled: true },
];

/**
 * Holds the value as a real caller would: a choice goes into the state first, so the field renders
 * again with it, and then to the `onChange` spy the tests inspect.
 */
function Chooser({ onChange, initial }: { onChange: (v: string | undefined) => void; initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <DropDown
      label="Stage"
      testID="stage"
      value={value}
      options={stages}
      noneLabel="None"
      onChange={(v) => {
        setValue(v);
        onChange(v);
      }}
    />
  );
}

/**
 * The empty async `act` lets updates that follow the press settle before a test looks for the
 * entries.
 */
async function openMenu() {
  fireEvent.press(screen.getByTestId('stage'));
  await act(async () => undefined);
}

test('the field names its choice, and a choice of another entry reaches the caller once', async () => {
  const onChange = jest.fn();
  renderWithKit(<Chooser onChange={onChange} initial="new" />);
  expect(screen.getByTestId('stage')).toHaveProp('accessibilityLabel', 'Stage: New');
  await openMenu();
  expect(screen.getByTestId('stage')).toHaveProp('accessibilityState', { disabled: false, expanded: true });
  fireEvent.press(screen.getByTestId('stage-option-won'));
  await act(async () => undefined);
  expect(onChange).toHaveBeenCalledWith('won');
  expect(screen.getByTestId('stage')).toHaveProp('accessibilityLabel', 'Stage: Closed Won');

  // the entry already chosen changes nothing
  await openMenu();
  // `won` is already the value by now, so the count below stays at the one call made by the first
  // choice.
  fireEvent.press(screen.getByTestId('stage-option-won'));
  await act(async () => undefined);
  expect(onChange).toHaveBeenCalledTimes(1);
});

test('the none entry chooses nothing, and a disabled entry cannot be chosen', async () => {
  const onChange = jest.fn();
  renderWithKit(<Chooser onChange={onChange} initial="new" />);
  await openMenu();
  fireEvent.press(screen.getByTestId('stage-option-lost'));
  await act(async () => undefined);
  expect(onChange).not.toHaveBeenCalled();
  // The menu is not opened again here, so this press also relies on the disabled entry having left
  // it open.
  fireEvent.press(screen.getByTestId('stage-option-none'));
  await act(async () => undefined);
  expect(onChange).toHaveBeenCalledWith(undefined);
  expect(screen.getByTestId('stage')).toHaveProp('accessibilityLabel', 'Stage: None');
});

test('a value no option has shows as nothing chosen, and a disabled field does not open', async () => {
  const onChange = jest.fn();
  renderWithKit(
    <DropDown label="Stage" testID="stage" value="gone" options={stages} onChange={onChange} disabled />,
  );
  // `gone` matches no option and no `noneLabel` is given, so the name is the bare label with no
  // colon or value after it.
  expect(screen.getByTestId('stage')).toHaveProp('accessibilityLabel', 'Stage');
  await openMenu();
  expect(screen.queryByTestId('stage-option-new')).toBeNull();
});

test('the label is written once and never cut to a line, or not at all when a heading names the field', () => {
  const long = 'Break down the forecast by outcome';
  renderWithKit(
    <View>
      <DropDown label={long} testID="breakdown" value="new" options={stages} onChange={jest.fn()} />
      <DropDown label="Owner" testID="owner" value="won" options={stages} onChange={jest.fn()} hideLabel />
    </View>,
  );
  // Hidden elements are counted too, otherwise a second copy of the label kept from screen readers
  // would go unnoticed.
  const written = screen.getAllByText(long, { includeHiddenElements: true });
  expect(written).toHaveLength(1);
  expect(written[0]).not.toHaveProp('numberOfLines');
  expect(screen.getByTestId('breakdown')).toHaveProp('accessibilityLabel', `${long}: New`);

  expect(screen.queryAllByText('Owner', { includeHiddenElements: true })).toHaveLength(0);
  // Hiding the written label must not take the name away from screen readers.
  expect(screen.getByTestId('owner')).toHaveProp('accessibilityLabel', 'Owner: Closed Won');
});
