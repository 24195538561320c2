// The date pickers' typed entry, rendered with the picker package itself (patched at install so
// its inputs carry their names to screen readers on Android too).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithKit } from '../../test/kit_test_utils';
import { pickDate, pickDateRange, registerPickerTexts } from './pickers';
import { closeAllSheets } from './sheet_host';

beforeAll(registerPickerTexts);
afterEach(() => act(() => closeAllSheets()));

test.each<[string, () => Promise<unknown>, string[]]>([
  ['a date', () => pickDate(), ['DD/MM/YYYY']],
  ['a range', () => pickDateRange(), ['Start (DD/MM/YYYY)', 'End (DD/MM/YYYY)']],
])('the typed entry of %s names each input by its label', (_, open, names) => {
  renderWithKit(<Text>page</Text>);
  act(() => void open());
  fireEvent.press(screen.getByLabelText('Type in date'));
  for (const name of names) {
    expect(screen.getByLabelText(name)).toHaveProp('keyboardType', 'number-pad');
  }
});
