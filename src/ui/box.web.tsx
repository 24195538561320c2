// A plain box of a layout on the web build: the element the toolkit's view draws, with the same base
// style and classes, made straight from its style, children, test id and pointer rule. The view
// itself adds a layout watch, the touch responder's two effects, its ref methods and a locale
// lookup to every element; a list row holds several boxes and a page draws 25 rows at once.
import { unstable_createElement } from 'react-native-web';

import type { BoxProps } from './box';
import { viewBase } from './view_base.web';

export type { BoxProps } from './box';

/** A view that only holds and lays out what is inside it; never inside a text. */
export function Box({ style, testID, pointerEvents, children }: BoxProps) {
  return unstable_createElement('div', {
    style: [viewBase, style],
    testID,
    pointerEvents,
    children,
  });
}
