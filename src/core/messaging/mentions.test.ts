import { createComposer } from './composer';
import { insertMention, mentionPieces, mentionQuery, type FieldValue } from './mentions';

/**
 * The selection is collapsed, and the caret falls at the end of the text unless a row places it
 * earlier.
 */
const at = (text: string, caret = text.length): FieldValue => ({
  text,
  selection: { start: caret, end: caret },
});

test.each<[string, FieldValue, { index: number; query: string } | undefined]>([
  ['an @ alone', at('Hi @'), { index: 3, query: '' }],
  ['a digit before the @', at('price 5@10'), undefined],
  ['an address', at('ann.lee@example'), undefined],
  ['a letter of another script before the @', at('название@ann'), undefined],
  ['after a bracket', at('(@ann'), { index: 1, query: 'ann' }],
  ['30 letters', at(`@${'a'.repeat(30)}`), { index: 0, query: 'a'.repeat(30) }],
  ['31 letters', at(`@${'a'.repeat(31)}`), undefined],
  ['two spaces in a row', at('@Ann  Lee'), undefined],
  ['a first and a last name', at('@Ann Lee'), { index: 0, query: 'Ann Lee' }],
  ['an empty text with no selection', { text: '', selection: { start: -1, end: -1 } }, undefined],
  [
    'an invalid selection reads to the end',
    { text: 'Hi @an', selection: { start: -1, end: -1 } },
    { index: 3, query: 'an' },
  ],
  ['the last @ before the caret', at('Ask @an and @bo', 7), { index: 4, query: 'an' }],
  ['after a line break', at('line one\n@an'), { index: 9, query: 'an' }],
  ['a line break inside the query', at('@an\nbo'), undefined],
])('mentionQuery: %s', (_name, value, out) => {
  expect(mentionQuery(value)).toEqual(out);
});

function field(value: FieldValue) {
  const sets: FieldValue[] = [];
  return {
    sets,
    f: {
      // Reads back the latest set, as a live field would, while `sets` keeps each change for
      // counting.
      get value() {
        return sets.at(-1) ?? value;
      },
      set: (v: FieldValue) => sets.push(v),
    },
  };
}

test('insertMention completes the mention in one change and keeps what follows', () => {
  const { f, sets } = field(at('Hi @an, thanks', 6));
  insertMention(f, 'Ann Lee');
  expect(sets).toEqual([{ text: 'Hi @Ann Lee , thanks', selection: { start: 12, end: 12 } }]);
  const none = field(at('no mention here'));
  insertMention(none.f, 'Ann Lee');
  expect(none.sets).toEqual([]);
});

test.each<[string, string, string[], [string, boolean][]]>([
  [
    'the longer name wins, any case, shown as typed',
    'Thanks @ann lee and @Ann',
    ['Ann', 'Ann Lee'],
    [
      ['Thanks ', false],
      ['@ann lee', true],
      [' and ', false],
      ['@Ann', true],
    ],
  ],
  [
    'pattern characters match only themselves',
    'Hi @J.R. (QA) and @JxR',
    ['J.R. (QA)'],
    [
      ['Hi ', false],
      ['@J.R. (QA)', true],
      [' and @JxR', false],
    ],
  ],
  ['no names', 'Hi @Ann', [], [['Hi @Ann', false]]],
])('mentionPieces: %s', (_name, text, names, pieces) => {
  expect(mentionPieces(text, names).map((p) => [p.text, p.mention])).toEqual(pieces);
});

test('a composer field completes a mention with its text and caret in one change', () => {
  const c = createComposer({ texts: { message: 'Hi @an, thanks' } });
  c.setSelection({ start: 6, end: 6 });
  // Subscribing after the caret is placed leaves that move out; separate text and caret updates
  // would show here as two entries.
  const changes: unknown[] = [];
  c.store.subscribe((s) => changes.push([s.texts.message, s.selection.start]));
  insertMention(c.mentionField('message'), 'Ann Lee');
  expect(changes).toEqual([['Hi @Ann Lee , thanks', 12]]);
});
