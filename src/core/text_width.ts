// An estimate of how wide a single line of text draws, for layout rules that must be decided
// before anything is drawn (a list row's chip, a quick row's drop-down).

/** The text's estimated width: its characters times the style's average character width. */
export function estimatedWidth(text: string, charWidth: number): number {
  return [...text].length * charWidth;
}
