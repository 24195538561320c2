// The window of a large table: which of its equal-height rows and which of its columns a span of the
// screen touches, so the table draws only those (see `visible_rows` for where the span comes from).

/** Rows drawn beyond each edge of what shows, so a quick scroll finds them already there. */
export const overscanRows = 12;

/** The rows of a table inside one element: where the first starts (down the element), their height, how many. */
export interface RowsOf {
  start: number;
  size: number;
  count: number;
}

/**
 * The rows that a shown span (from `top` to `bottom` down the element) touches, with `overscanRows`
 * beyond each edge. The window is anchored to steps of half the margin, so it moves once every few
 * rows of scrolling, not at every pixel; null when no row shows.
 */
export function rowWindow(
  top: number,
  bottom: number,
  { start, size, count }: RowsOf,
): readonly [number, number] | null {
  if (count === 0 || size <= 0 || bottom <= top) return null;
  const step = overscanRows / 2;
  const anchor = Math.floor(Math.floor((top - start) / size) / step) * step;
  const shown = Math.ceil(Math.ceil((bottom - top) / size) / step) * step;
  const from = Math.max(0, anchor - overscanRows);
  const to = Math.min(count - 1, anchor + step + shown + overscanRows);
  return from > to ? null : [from, to];
}

/**
 * The columns (given by their widths, in order) that a sideways span from `left` to `right` touches,
 * with `overscanPx` beyond each edge: the first and last index, at least one column when any.
 */
export function columnWindow(
  widths: readonly number[],
  left: number,
  right: number,
  overscanPx = 160,
): readonly [number, number] {
  let x = 0;
  let first = -1;
  let last = widths.length - 1;
  for (let i = 0; i < widths.length; i++) {
    if (x > right + overscanPx) {
      last = i - 1;
      break;
    }
    const end = x + widths[i];
    if (first < 0 && end > left - overscanPx) first = i;
    x = end;
  }
  if (first < 0) first = Math.max(0, widths.length - 1);
  return [first, Math.max(first, last)];
}
