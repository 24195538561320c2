// Which rows of a table the screen shows. On Android (and in the tests) a table draws every row, as
// the screen reader walks them all: the hook gives no window. The web side reads the page.
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { RowsOf } from './table_window';

/** Whether a table here draws only the rows and columns that show. */
export const windowsTables = false;

/**
 * The first and last row of `rows` inside the element of `ref` that the screen shows, with margins
 * (`rowWindow`), kept current as the page scrolls: null when none shows, undefined where every row
 * is drawn.
 */
export function useVisibleRows(
  _ref: RefObject<View | null>,
  _rows: RowsOf,
): readonly [number, number] | null | undefined {
  return undefined;
}
