/*
 * Checks `withoutHiddenCharacters` from both sides. A sweep of the whole code space shows that
 * ignorable characters go, and a table adds the drops that depend on the neighbours. The last
 * table holds names that must come back unchanged, because there the same kinds of character shape
 * an emoji.
 */
import { withoutHiddenCharacters } from './file_names';

const scotland = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

describe('withoutHiddenCharacters', () => {
  test('drops every code point Unicode marks as ignorable; a variation selector only without a base', () => {
    const ignorable = /\p{Default_Ignorable_Code_Point}/u;
    const selector = /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;
    const kept: string[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      const ch = String.fromCodePoint(cp);
      if (!ignorable.test(ch)) continue;
      // A selector after the x would count as choosing its look and stay, so it stands only at the
      // start, where nothing precedes it.
      const name = selector.test(ch) ? `${ch}x.pdf` : `${ch}x${ch}.pdf${ch}`;
      const got = withoutHiddenCharacters(name);
      if (got !== 'x.pdf') kept.push(`U+${cp.toString(16).toUpperCase()} as ${JSON.stringify(got)}`);
    }
    expect(kept).toEqual([]);
  });

  // Neighbours are judged in the cluster as it was before any drop: in the joiner row the selector
  // still has the dropped joiner in front of it, so it goes too instead of attaching to the a.
  test.each([
    ['a Mongolian variation selector', 'a\u180Bb\u180Cc\u180D.pdf', 'abc.pdf'],
    ['Arabic number signs', '\u0600\u0601\u0602\u0603\u0604\u06051.pdf', '1.pdf'],
    ['hieroglyph format controls', 'x\u{13430}\u{13436}\u{1343F}.pdf', 'x.pdf'],
    ['tag letters after a letter', 'a\u{E0067}\u{E0062}\u{E007F}.pdf', 'a.pdf'],
    ['tag letters after a flag that is not black', '\u{1F3F3}\u{E0067}\u{E007F}.pdf', '\u{1F3F3}.pdf'],
    ['a variation selector after a joiner', 'a\u200D\uFE0F.pdf', 'a.pdf'],
    ['a second variation selector', '\u2764\uFE0F\uFE0E.pdf', '\u2764\uFE0F.pdf'],
    ['a joiner before a letter', '\u{1F468}\u200Da.pdf', '\u{1F468}a.pdf'],
  ])('drops %s', (_, name, shown) => {
    expect(withoutHiddenCharacters(name)).toBe(shown);
  });

  test.each([
    ['the flag of Scotland', `${scotland}.png`],
    ['a family', `${family}.png`],
    ['a red heart and a keycap', '\u2764\uFE0F1\uFE0F\u20E3.png'],
    ['an ideographic variation', '\u845B\u{E0100}.png'],
    ['a joined emoji with selectors', '\u{1F441}\uFE0F\u200D\u{1F5E8}\uFE0F.png'],
  ])('keeps %s whole', (_, name) => {
    expect(withoutHiddenCharacters(name)).toBe(name);
  });
});
