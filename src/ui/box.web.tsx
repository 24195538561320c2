// A plain box of a layout on the web build: the element the toolkit's view draws, with the same base
// style and classes, made straight from its style, children, test id and pointer rule. The view
// itself adds a layout watch, the touch responder's two effects, its ref methods, a locale lookup
// and its general props handling to every element; a list row holds several boxes and a page draws
// 25 rows at once.
import { createElement as react } from 'react';

import type { BoxProps } from './box';
import { pointerStyles, resolveStyle, viewBase } from './view_base.web';

export type { BoxProps } from './box';

/** A view that only holds and lays out what is inside it; never inside a text. */
export function Box({ style, testID, pointerEvents, children }: BoxProps) {
  const [className, inline] = resolveStyle([viewBase, style, pointerEvents && pointerStyles[pointerEvents]]);
  return react('div', { className, style: inline, 'data-testid': testID, children });
}
