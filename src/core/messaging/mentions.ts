// The @mention helpers every comment and note composer shares: finding the mention being typed
// at the caret, completing it with a picked name in one change, and splitting a stored text into
// plain and mentioned pieces for display. They know nothing of people or servers.
import type { TextSelection } from './composer';

export interface MentionQuery {
  /** Where the "@" that opens the mention stands. */
  index: number;
  /** What was typed after it, up to the caret. */
  query: string;
}

/** A text field's value: its text and its selection. */
export interface FieldValue {
  text: string;
  selection: TextSelection;
}

// Letters and numbers of any script, "." and "_": one of them before an "@" means an address.
const wordBefore = ((): RegExp => {
  try {
    return new RegExp('[\\p{L}\\p{N}._]', 'u');
  } catch {
    // an engine without Unicode classes: Latin letters and digits, and everything past ASCII
    return /[A-Za-z0-9._\u00c0-\uffff]/;
  }
})();

const maxQuery = 30;

/** The mention being typed at the caret, or none. */
export function mentionQuery({ text, selection }: FieldValue): MentionQuery | undefined {
  const valid = selection.start >= 0 && selection.end >= 0;
  const caret = valid ? selection.start : text.length;
  if (caret < 1 || caret > text.length) return undefined;
  const before = text.slice(0, caret);
  const index = before.lastIndexOf('@');
  if (index < 0) return undefined;
  if (index > 0 && wordBefore.test(before.charAt(index - 1))) return undefined;
  const query = before.slice(index + 1);
  if (query.length > maxQuery || /[\r\n]/.test(query) || query.includes('  ')) return undefined;
  return { index, query };
}

/**
 * A field that `insertMention` reads and sets in one step. A field with a length limit keeps it in
 * `set`, as it does for typing: the pick is one change like any other.
 */
export interface MentionField {
  readonly value: FieldValue;
  set(value: FieldValue): void;
}

/** Completes the mention being typed with "@", the name and one space; else changes nothing. */
export function insertMention(field: MentionField, name: string): void {
  const { text, selection } = field.value;
  const found = mentionQuery(field.value);
  if (!found) return;
  const caret = selection.start >= 0 && selection.end >= 0 ? selection.start : text.length;
  const inserted = `@${name} `;
  const at = found.index + inserted.length;
  field.set({
    text: text.slice(0, found.index) + inserted + text.slice(caret),
    selection: { start: at, end: at },
  });
}

export interface MentionPiece {
  text: string;
  mention: boolean;
}

const patternChars = /[\\^$.*+?()[\]{}|/-]/g;

/**
 * A text cut into plain pieces and mentions of the given names (longest name first, any case,
 * shown as typed). Names are escaped by hand.
 */
export function mentionPieces(text: string, mentions: readonly string[]): MentionPiece[] {
  const names = mentions.filter((n) => n !== '');
  if (names.length === 0) return [{ text, mention: false }];
  const sorted = [...names].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(sorted.map((n) => `@${n.replace(patternChars, '\\$&')}`).join('|'), 'gi');
  const out: MentionPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(pattern)) {
    const at = m.index ?? 0;
    if (at > last) out.push({ text: text.slice(last, at), mention: false });
    out.push({ text: m[0], mention: true });
    last = at + m[0].length;
  }
  if (last < text.length || out.length === 0) out.push({ text: text.slice(last), mention: false });
  return out;
}
