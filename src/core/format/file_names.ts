// File names as the app shows and writes them: without the characters that hide in a name or turn
// how it reads (direction controls, invisible letters, line breaks), and without halves of characters.
import { graphemes, isPictographic } from './graphemes';

/**
 * The controls (C0 and C1), the line and paragraph separators, the direction controls (which show
 * "invoice\u202Efdp.exe" as "invoiceexe.pdf"), the Arabic number signs and the hieroglyph format
 * controls, and every code point Unicode marks as ignorable (zero-width and other invisible format
 * characters, the soft hyphen, the Mongolian variation selectors, the Hangul fillers, which draw as
 * nothing: "\u3164.pdf" looks like ".pdf"). The ignorable ones that shape an emoji are kept apart:
 * the joiner, the variation selectors and the tag letters, see `withoutHiddenCharacters`.
 *
 * The ignorable ones are written out rather than matched by their property, which not every
 * Android engine's regular expressions know.
 */
const hiddenInName =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u034f\u0600-\u0605\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b\u200c\u200e\u200f\u2028\u2029\u202a-\u202e\u2060-\u206f\u3164\ufeff\uffa0\ufff0-\ufffb\u{13430}-\u{1343f}\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0000}-\u{e001f}\u{e0080}-\u{e00ff}\u{e01f0}-\u{e0fff}]/gu;

const isVariationSelector = (cp: number) =>
  (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0xe0100 && cp <= 0xe01ef);
const isTag = (cp: number) => cp >= 0xe0020 && cp <= 0xe007f;
const blackFlag = 0x1f3f4;

/**
 * Whether the joiner, variation selector or tag at `i` of a drawn character shapes it: a joiner
 * between two pictures (a family), a selector right after the character it selects a look of, a
 * tag in the run after a black flag (the flag of Scotland); anywhere else they only hide.
 */
function shapes(points: string[], i: number): boolean {
  const cp = points[i].codePointAt(0)!;
  const before = i > 0 ? points[i - 1].codePointAt(0)! : undefined;
  if (cp === 0x200d) {
    return before !== undefined && i + 1 < points.length && isPictographic(points[i + 1].codePointAt(0)!);
  }
  if (isVariationSelector(cp)) {
    return before !== undefined && before !== 0x200d && !isVariationSelector(before) && !isTag(before);
  }
  if (isTag(cp)) {
    let j = i - 1;
    while (j >= 0 && isTag(points[j].codePointAt(0)!)) j--;
    return j >= 0 && points[j].codePointAt(0) === blackFlag;
  }
  return true;
}

/**
 * The text without hidden characters and without halves of characters that lack their other half.
 * A zero-width joiner, a variation selector and a tag letter stay only where they shape an emoji
 * (`shapes`), so it keeps its look; anywhere else they go like the other invisible characters.
 */
export function withoutHiddenCharacters(text: string): string {
  let out = '';
  for (const cluster of graphemes(text.replace(hiddenInName, ''))) {
    const points = [...cluster];
    points.forEach((ch, i) => {
      if (ch.length === 1 && ch >= '\uD800' && ch <= '\uDFFF') return;
      if (!shapes(points, i)) return;
      out += ch;
    });
  }
  return out;
}

/**
 * A file name from a server or a picker as a chat, a task or an attachment list shows it: without
 * hidden characters, trimmed ("" when nothing visible is left).
 */
export function shownFileName(name: string): string {
  return withoutHiddenCharacters(name).trim();
}
