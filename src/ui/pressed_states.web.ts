// The chosen state of the toolkit's buttons that choose (chips, segments) on the web build: the
// toolkit gives them a state the web build does not write, so a screen reader could not hear which
// one is chosen. A chip says it as a pressed toggle; a segment of a row is a radio, checked or not.
import { type RefObject, useLayoutEffect } from 'react';
import type { View } from 'react-native';

/** Marks the buttons inside `root`, in order, as chosen or not, after every drawing. */
export function usePressedStates(
  root: RefObject<View | null>,
  chosen: readonly boolean[],
  as: 'toggle' | 'radio' = 'toggle',
): void {
  useLayoutEffect(() => {
    const el = root.current as unknown as HTMLElement | null;
    if (!el) return;
    const buttons = el.querySelectorAll('[role="button"], [role="radio"]');
    chosen.forEach((on, i) => {
      const button = buttons[i];
      if (!button) return;
      if (as === 'radio') {
        button.setAttribute('role', 'radio');
        button.setAttribute('aria-checked', String(on));
      } else {
        button.setAttribute('aria-pressed', String(on));
      }
    });
  });
}
