// The app's own length limit of text fields: what a change keeps.
import { cutToLimit, fitChange, showsLengthLine } from './length_limit';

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

const tail = `${'x'.repeat(1980)}MY-OWN-TAIL`;
const paste = 'P'.repeat(20);
const india = '\u{1F1EE}\u{1F1F3}';

test.each([
  // a nearly full field: what the user typed stays, the paste loses its end
  ['a paste at the start', tail, paste + tail, 2000, 'P'.repeat(9) + tail, 9],
  ['a paste in the middle', 'abcdefgh', 'abcd123456efgh', 10, 'abcd12efgh', 6],
  ['a paste at the end', 'abcdefgh', 'abcdefgh123456', 10, 'abcdefgh12', 10],
  ['a paste over a selection', 'abcdefgh', 'ab123456efgh', 10, 'ab1234efgh', 6],
  [
    'emoji counted by code points',
    'abcdefgh',
    'abcdefgh\u{1F600}\u{1F600}\u{1F600}',
    10,
    'abcdefgh\u{1F600}\u{1F600}',
    12,
  ],
  ['a flag that would be split is left out', 'abcdefgh', `abcdefgh${india}`, 9, 'abcdefgh', 8],
  ['a flag that fits', 'abcdefgh', `abc${india}ZZdefgh`, 10, `abc${india}defgh`, 7],
  // a mark typed at the limit would take the letter before it with it: the change is refused
  ['an accent at the limit', 'abcde', 'abcde\u0301', 5, 'abcde', 5],
  ['a virama at the limit', 'abcd\u0915', 'abcd\u0915\u094D', 5, 'abcd\u0915', 5],
  ['a skin tone at the limit', 'abc\u{1F44D}', 'abc\u{1F44D}\u{1F3FD}', 4, 'abc\u{1F44D}', 5],
  ['a sara am at the limit', 'abc\u0E19', 'abc\u0E19\u0E33', 4, 'abc\u0E19', 4],
  ['a paste that would leave an accent behind', 'abe\u0301', 'abeXYZ\u0301', 5, 'abe\u0301', 3],
  ['a cut that would join two lone indicators', 'x\u{1F1F3}', 'x\u{1F1EE}yyy\u{1F1F3}', 3, 'x\u{1F1F3}', 1],
  // a text already over the limit (a draft kept from before): what the change left stays, and
  // nothing it put in is taken
  ['a letter deleted from a text over before', 'abcdefghijkl', 'abcdefghijk', 10, 'abcdefghijk', 11],
  ['a key typed into a text over before', 'abcdefghijkl', 'abcZdefghijkl', 10, 'abcdefghijkl', 3],
  ['a paste over a selection of a text over before', 'abcdefghijklm', 'ab12efghijklm', 10, 'abefghijklm', 2],
])('%s', (_name, before, after, max, text, caret) => {
  expect(fitChange(before, after, max)).toEqual({ text, caret });
});

test('a change within the limit is kept as it is', () => {
  expect(fitChange('abc', 'ab\u0301c', 4).text).toBe('ab\u0301c');
});
