// The limited text field as drawn: a paste into a nearly full field keeps what the user typed and
// puts the caret after what was kept of the paste; the count shows as the field asks.
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithKit } from '../../test/kit_test_utils';
import { LimitedTextInput, type CounterShown } from './length_limit';

function Field({ start, counter }: { start: string; counter?: CounterShown }) {
  const [text, setText] = useState(start);
  return <LimitedTextInput testID="f" max={2000} counter={counter} value={text} onChangeText={setText} />;
}

const own = `${'x'.repeat(1980)}MY-OWN-TAIL`;

test('a paste at the start of a nearly full field loses its own end, not the text after it', () => {
  renderWithKit(<Field start={own} counter="never" />);
  fireEvent.changeText(screen.getByTestId('f'), `${'P'.repeat(20)}${own}`);
  expect(screen.getByTestId('f').props.value).toBe(`${'P'.repeat(9)}${own}`);
  expect(screen.getByTestId('f').props.selection).toEqual({ start: 9, end: 9 });
  expect(screen.getByTestId('f-length-cut')).toHaveTextContent(
    'The text was cut to the limit of 2,000 characters.',
  );
  // a field without a count says only what was cut
  expect(screen.queryByTestId('f-length-count')).toBeNull();
  // the field's own caret takes over again once it reports one
  fireEvent(screen.getByTestId('f'), 'selectionChange', { nativeEvent: { selection: { start: 3, end: 3 } } });
  expect(screen.getByTestId('f').props.selection).toBeUndefined();
});

test.each<[CounterShown | undefined, string, string | null]>([
  // counted in code points: 600 emoji are 600 characters, not 1,200
  ['always', '\u{1F600}'.repeat(600), '600 / 2,000'],
  ['always', '', '0 / 2,000'],
  [undefined, 'x'.repeat(1600), '1,600 / 2,000'],
  [undefined, 'x'.repeat(1599), null],
  ['never', 'x'.repeat(1999), null],
])('counter %p with %#', (counter, text, count) => {
  renderWithKit(<Field start={text} counter={counter} />);
  if (count === null) expect(screen.queryByTestId('f-length-count')).toBeNull();
  else expect(screen.getByTestId('f-length-count')).toHaveTextContent(count);
});
