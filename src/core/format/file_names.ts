// File names as the app shows and writes them: without the characters that hide in a name or turn
// how it reads (direction controls, invisible letters, line breaks), and without halves of characters.
import { graphemes, isPictographic } from './graphemes';

/**
 * The controls (C0 and C1), the line and paragraph separators, the direction controls (which show
 * "invoice\u202Efdp.exe" as "invoiceexe.pdf"), the zero-width and other invisible format
 * characters, the soft hyphen and the Hangul fillers, which draw as nothing ("\u3164.pdf" looks
 * like ".pdf"). The joiner is kept apart: see `withoutHiddenCharacters`.
 */
const hiddenInName =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b\u200c\u200e\u200f\u2028\u2029\u202a-\u202e\u2060-\u2064\u2066-\u206f\u3164\ufeff\uffa0\ufff9-\ufffb\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}]/gu;

/**
 * The text without hidden characters and without halves of characters that lack their other half.
 * A zero-width joiner stays only where it joins two emoji into one (a family, a profession), so
 * such an emoji keeps its look; anywhere else it goes like the other zero-width characters.
 */
export function withoutHiddenCharacters(text: string): string {
  let out = '';
  for (const cluster of graphemes(text.replace(hiddenInName, ''))) {
    const points = [...cluster];
    points.forEach((ch, i) => {
      if (ch.length === 1 && ch >= '\uD800' && ch <= '\uDFFF') return;
      if (ch === '\u200D' && !(i + 1 < points.length && isPictographic(points[i + 1].codePointAt(0)!)))
        return;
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
