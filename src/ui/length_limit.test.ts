// The app's own length limit of text fields: what a change keeps.
import { cutToLimit, showsLengthLine } from './length_limit';

test.each([
  ['short', 10, 'short'],
  ['x'.repeat(10_000), 2000, 'x'.repeat(2000)],
  // counted as a server counts characters: by code points, not by UTF-16 halves
  ['\u{1F600}'.repeat(2000), 1000, '\u{1F600}'.repeat(1000)],
  [`abc${'\u{1F600}'}`, 4, `abc${'\u{1F600}'}`],
  // a cut that would split a drawn character stops before it
  [`abc${'\u{1F1EE}\u{1F1F3}'}`, 4, 'abc'],
  [`ab${'\u{1F468}\u200D\u{1F469}'}`, 4, 'ab'],
  ['cafe\u0301', 4, 'caf'],
])('cut %# keeps what fits', (text, max, kept) => {
  expect(cutToLimit(text, max)).toBe(kept);
});

test('the count line shows near the limit, always, never, or whenever a paste was cut', () => {
  expect([
    showsLengthLine(1599, 2000, false, 'near'),
    showsLengthLine(1600, 2000, false, 'near'),
    showsLengthLine(0, 2000, false, 'always'),
    showsLengthLine(1999, 2000, false, 'never'),
    showsLengthLine(2000, 2000, true, 'never'),
    showsLengthLine(5, undefined, true, 'always'),
  ]).toEqual([false, true, true, false, true, false]);
});
