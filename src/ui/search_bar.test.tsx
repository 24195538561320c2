/*
 * Drives the search field through a small wrapper that feeds every reported text back as its
 * value, so the clear button comes and goes with the text. The one test runs without and with a
 * clearing callback, and the recorded changes tell the two paths apart.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithKit } from '../../test/kit_test_utils';

import { SearchBar } from './search_bar';

function Search({ onClear, changes }: { onClear?: () => void; changes: string[] }) {
  const [text, setText] = useState('');
  return (
    <SearchBar
      testID="search"
      value={text}
      placeholder="Search leads"
      onChangeText={(t) => {
        changes.push(t);
        setText(t);
      }}
      onClear={onClear}
    />
  );
}

test.each([
  ['empties the text itself', false],
  ['hands the clearing to the screen', true],
])('the clear button shows only with text and %s', (_how, withOnClear) => {
  const changes: string[] = [];
  const onClear = jest.fn();
  renderWithKit(<Search changes={changes} onClear={withOnClear ? onClear : undefined} />);
  const field = screen.getByTestId('search');
  expect(field).toHaveProp('accessibilityLabel', 'Search leads');
  expect(screen.queryByTestId('search-clear')).toBeNull();
  fireEvent.changeText(field, 'Meera');
  fireEvent.press(screen.getByTestId('search-clear'));
  if (withOnClear) {
    expect(onClear).toHaveBeenCalledTimes(1);
    // The callback replaces the empty-text report, so the list ends at 'Meera'; the mock clears
    // nothing, and the text stays.
    expect(changes).toEqual(['Meera']);
  } else {
    expect(changes).toEqual(['Meera', '']);
    expect(screen.queryByTestId('search-clear')).toBeNull();
  }
});
