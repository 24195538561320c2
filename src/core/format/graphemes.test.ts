// The drawn characters of a text, and cutting a text between them.
import { codePointCount, cutBetweenCharacters, graphemes } from './graphemes';

/**
 * Three emoji held by two joiners are five code points yet eight UTF-16 units, so a count by
 * `length` would cut at a different place.
 */
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const india = '\u{1F1EE}\u{1F1F3}';
const thumbSkin = '\u{1F44D}\u{1F3FD}';

// The Tamil row splits where the Devanagari one joins because U+0BCD is not among the `linkers`:
// it extends its own consonant, and the next consonant opens a new character. After U+0000 the
// accent stands alone, since a control takes nothing that follows it.
test.each([
  ['plain letters', 'abc', ['a', 'b', 'c']],
  ['a letter and its accents', 'e\u0301\u0302x', ['e\u0301\u0302', 'x']],
  ['flags, and a lone indicator after them', `${india}${india}\u{1F1FA}`, [india, india, '\u{1F1FA}']],
  ['a joined family', `${family}!`, [family, '!']],
  ['a skin tone', `${thumbSkin}${thumbSkin}`, [thumbSkin, thumbSkin]],
  ['a presentation selector and a keycap', '\u2764\uFE0F#\uFE0F\u20E3', ['\u2764\uFE0F', '#\uFE0F\u20E3']],
  [
    'an emoji tag sequence',
    '\u{1F3F4}\u{E0067}\u{E0062}\u{E007F}x',
    ['\u{1F3F4}\u{E0067}\u{E0062}\u{E007F}', 'x'],
  ],
  [
    'a Devanagari conjunct with its vowel sign',
    '\u0915\u094D\u0937\u093E\u0930',
    ['\u0915\u094D\u0937\u093E', '\u0930'],
  ],
  ['a Tamil consonant and its virama', '\u0B95\u0BCD\u0B95', ['\u0B95\u0BCD', '\u0B95']],
  ['Hangul syllables and jamo', '\uD55C\u1100\u1161\u11A8', ['\uD55C', '\u1100\u1161\u11A8']],
  ['line ends and controls', 'a\r\n\u0000\u0301b', ['a', '\r\n', '\u0000', '\u0301', 'b']],
  ['a lone surrogate', '\uD800a\uDC00', ['\uD800', 'a', '\uDC00']],
  ['a joiner between two letters', 'a\u200Db', ['a\u200D', 'b']],
  ['a Thai sara am with its consonant', '\u0E19\u0E49\u0E33\u0E19', ['\u0E19\u0E49\u0E33', '\u0E19']],
  ['a Lao sara am with its consonant', '\u0E99\u0EB3\u0EB3', ['\u0E99\u0EB3\u0EB3']],
])('%s', (_name, text, parts) => {
  expect([...graphemes(text)]).toEqual(parts);
});

// The limit counts code points. For `ab` and a flag at 3, the letters use 2 and the flag would
// bring that to 4, so the flag is dropped whole; at 4 it fits exactly.
test.each([
  ['a text within the limit', 'abc', 3, 'abc'],
  ['code points, not halves', '\u{1F600}'.repeat(5), 3, '\u{1F600}'.repeat(3)],
  ['a flag that would be split', `ab${india}`, 3, 'ab'],
  ['a flag that fits', `ab${india}`, 4, `ab${india}`],
  ['a family that would be split', `x${family}`, 4, 'x'],
  ['an accent that would be left behind', 'cafe\u0301', 4, 'caf'],
  ['a sara am that would be left behind', 'a\u0E19\u0E49\u0E33', 3, 'a'],
  ['nothing of a first character that runs over', family, 2, ''],
])('%s', (_name, text, max, kept) => {
  expect(cutBetweenCharacters(text, max)).toBe(kept);
});

test('the count is of code points', () => {
  expect([codePointCount(''), codePointCount(family), codePointCount('\uD800x')]).toEqual([0, 5, 2]);
});
