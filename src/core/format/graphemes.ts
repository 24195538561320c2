// The characters a text draws as (a flag, a joined emoji, a letter with its accents, an Indic
// conjunct), found by the app itself: the platform's segmenter is missing on some Android engines.
// The rules follow the extended grapheme clusters of Unicode closely enough for cutting a text
// between drawn characters; emoji are told by their blocks rather than by a property table.

type Kind =
  | 'cr'
  | 'lf'
  | 'control'
  | 'extend'
  | 'zwj'
  | 'spacing'
  | 'prepend'
  | 'ri'
  | 'pict'
  | 'hangulL'
  | 'hangulV'
  | 'hangulT'
  | 'hangulLV'
  | 'hangulLVT'
  | 'other';

const controlRe = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
const spacingRe = /\p{Mc}/u;
const markRe = /\p{M}/u;
// The consonants that a virama (a "linker") joins into one conjunct, in the scripts that do so.
const conjunctScriptRe = /[\u0900-\u0DFF]/;
const letterRe = /\p{Lo}/u;
const linkers = new Set([0x094d, 0x09cd, 0x0acd, 0x0b4d, 0x0c4d, 0x0d4d]);
const prepend = new Set([0x0600, 0x0601, 0x0602, 0x0603, 0x0604, 0x0605, 0x06dd, 0x070f, 0x0890, 0x0891]);

/** Whether the code point is an emoji's picture (one that a joiner may join to another). */
export function isPictographic(cp: number): boolean {
  if (cp < 0xa9) return false;
  if (cp >= 0x1f000 && cp <= 0x1faff) {
    // the regional indicators and the skin tones of that plane are rules of their own
    return !(cp >= 0x1f1e6 && cp <= 0x1f1ff) && !(cp >= 0x1f3fb && cp <= 0x1f3ff);
  }
  return (
    cp === 0xa9 ||
    cp === 0xae ||
    cp === 0x203c ||
    cp === 0x2049 ||
    cp === 0x2122 ||
    cp === 0x2139 ||
    (cp >= 0x2194 && cp <= 0x21aa) ||
    (cp >= 0x231a && cp <= 0x23ff) ||
    cp === 0x24c2 ||
    (cp >= 0x25aa && cp <= 0x25fe) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x2934 && cp <= 0x2935) ||
    (cp >= 0x2b05 && cp <= 0x2b55) ||
    cp === 0x3030 ||
    cp === 0x303d ||
    cp === 0x3297 ||
    cp === 0x3299 ||
    (cp >= 0x1fc00 && cp <= 0x1fffd)
  );
}

function kindOf(cp: number, ch: string): Kind {
  if (cp === 0x0d) return 'cr';
  if (cp === 0x0a) return 'lf';
  if (cp === 0x200d) return 'zwj';
  // zero-width non-joiner, emoji skin tones, emoji tag letters and the half-width sound marks
  // extend the character before them
  if (
    cp === 0x200c ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    cp === 0xff9e ||
    cp === 0xff9f
  ) {
    return 'extend';
  }
  if (prepend.has(cp)) return 'prepend';
  if (cp >= 0x1f1e6 && cp <= 0x1f1ff) return 'ri';
  if (controlRe.test(ch)) return 'control';
  // the Thai and Lao sara am are letters by category, yet spacing marks of the syllable before them
  if (cp === 0x0e33 || cp === 0x0eb3) return 'spacing';
  if (markRe.test(ch)) return spacingRe.test(ch) ? 'spacing' : 'extend';
  if ((cp >= 0x1100 && cp <= 0x115f) || (cp >= 0xa960 && cp <= 0xa97c)) return 'hangulL';
  if ((cp >= 0x1160 && cp <= 0x11a7) || (cp >= 0xd7b0 && cp <= 0xd7c6)) return 'hangulV';
  if ((cp >= 0x11a8 && cp <= 0x11ff) || (cp >= 0xd7cb && cp <= 0xd7fb)) return 'hangulT';
  if (cp >= 0xac00 && cp <= 0xd7a3) return (cp - 0xac00) % 28 === 0 ? 'hangulLV' : 'hangulLVT';
  if (isPictographic(cp)) return 'pict';
  return 'other';
}

function hangulJoins(prev: Kind, next: Kind): boolean {
  switch (prev) {
    case 'hangulL':
      return next === 'hangulL' || next === 'hangulV' || next === 'hangulLV' || next === 'hangulLVT';
    case 'hangulLV':
    case 'hangulV':
      return next === 'hangulV' || next === 'hangulT';
    case 'hangulLVT':
    case 'hangulT':
      return next === 'hangulT';
    default:
      return false;
  }
}

/** The drawn characters of the text, in order; joined, they give the text back. */
export function* graphemes(text: string): Generator<string> {
  let cluster = '';
  let prev: Kind | undefined;
  // regional indicators in a row: two make a flag
  let indicators = 0;
  // after a pictograph and its extenders: 1, and 2 once a joiner follows
  let emoji = 0;
  // after a conjunct script's consonant and its extenders: 1, and 2 once a virama follows
  let conjunct = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const kind = kindOf(cp, ch);
    const consonant = kind === 'other' && conjunctScriptRe.test(ch) && letterRe.test(ch);
    if (prev !== undefined) {
      let joins: boolean;
      if (prev === 'cr') joins = kind === 'lf';
      else if (prev === 'lf' || prev === 'control' || kind === 'cr' || kind === 'lf' || kind === 'control') {
        joins = false;
      } else {
        joins =
          kind === 'extend' ||
          kind === 'zwj' ||
          kind === 'spacing' ||
          prev === 'prepend' ||
          hangulJoins(prev, kind) ||
          (kind === 'pict' && emoji === 2) ||
          (kind === 'ri' && indicators % 2 === 1) ||
          (consonant && conjunct === 2);
      }
      if (!joins) {
        yield cluster;
        cluster = '';
      }
    }
    cluster += ch;
    indicators = kind === 'ri' ? indicators + 1 : 0;
    if (kind === 'pict') emoji = 1;
    else if (emoji === 1 && kind === 'extend') emoji = 1;
    else if (emoji === 1 && kind === 'zwj') emoji = 2;
    else emoji = 0;
    if (consonant) conjunct = 1;
    else if (conjunct > 0 && linkers.has(cp)) conjunct = 2;
    else if (kind !== 'extend' && kind !== 'zwj') conjunct = 0;
    prev = kind;
  }
  if (cluster !== '') yield cluster;
}

/** How many characters the text has as a server counts them: its code points. */
export function codePointCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * The longest start of the text whose `measure` (code points unless given) stays within `max`,
 * cut only between drawn characters: a character that would run over is left out whole.
 */
export function cutBetweenCharacters(
  text: string,
  max: number,
  measure: (character: string) => number = codePointCount,
): string {
  let used = 0;
  let end = 0;
  for (const g of graphemes(text)) {
    used += measure(g);
    if (used > max) break;
    end += g.length;
  }
  return text.slice(0, end);
}
