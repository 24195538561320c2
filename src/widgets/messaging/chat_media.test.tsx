// The voice note's seek bar: how full it is and what it reads out, with a length known or not yet.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithKit } from '../../../test/kit_test_utils';

import { SeekBar } from './chat_media';

// Width is the fill's share of the bar and text is what a screen reader hears. NaN, 0 and Infinity
// all count as an unknown length: the fill stays at 0% and the total is left out of the text.
test.each<[string, number, number, string, string]>([
  ['a player that reports nothing yet', NaN, NaN, '0%', '0:00'],
  ['no length yet', 0, 0, '0%', '0:00'],
  ['a length not known while it streams', 3, Infinity, '0%', '0:03'],
  ['a quarter through', 3, 12, '25%', '0:03 of 0:12'],
  ['a position past the end', 20, 12, '100%', '0:12 of 0:12'],
])('%s', (_, position, duration, width, text) => {
  renderWithKit(<SeekBar position={position} duration={duration} onSeek={() => undefined} />);
  const bar = screen.getByTestId('chat-player-seek');
  expect(bar.props['aria-valuetext']).toBe(text);
  // The fill sits inside a part hidden from screen readers, so the query has to ask for hidden
  // elements.
  expect(
    StyleSheet.flatten(
      screen.getByTestId('chat-player-seek-fill', { includeHiddenElements: true }).props.style,
    ).width,
  ).toBe(width);
});

test('a screen reader’s swipes seek 5 s, within the note; with no length they do nothing', () => {
  const seeks: number[] = [];
  // The position prop stays at 9 throughout, so both actions start from there: 9 + 5 = 14 is held
  // to 12, and 9 − 5 gives 4.
  const first = renderWithKit(<SeekBar position={9} duration={12} onSeek={(s) => seeks.push(s)} />);
  const action = (actionName: string) =>
    fireEvent(screen.getByTestId('chat-player-seek'), 'accessibilityAction', { nativeEvent: { actionName } });
  action('increment');
  action('decrement');
  first.unmount();
  renderWithKit(<SeekBar position={0} duration={NaN} onSeek={(s) => seeks.push(s)} />);
  action('increment');
  // Only the first bar's two seeks are recorded; the increment without a length adds nothing.
  expect(seeks).toEqual([12, 4]);
});
