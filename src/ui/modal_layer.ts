// The keyboard and screen-reader side of a sheet on Android (the web build has its own): the reader
// starts on the sheet when it opens. The hardware back button is the sheet host's own.
import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

export interface ModalLayerOptions {
  /** The sheet is the topmost one: only it takes keys and the focus. */
  top: boolean;
  /** What had the focus when the sheet was opened (see `focusedElement`). */
  opener: unknown;
  /** Escape on the web: back, which the host refuses while the sheet is busy. */
  onEscape: () => void;
  /** The sheet was given its name; otherwise it is named by its first heading. */
  titled: boolean;
}

/** The element that has the keyboard focus now; Android has none to give back. */
export function focusedElement(): unknown {
  return null;
}

/** A menu's claim on the keys while it is open; Android has no keys to claim. */
export function menuTakesKeys(): () => void {
  return () => undefined;
}

export function useModalLayer(surfaceRef: RefObject<View | null>, { top }: ModalLayerOptions) {
  useEffect(() => {
    const node = surfaceRef.current ? findNodeHandle(surfaceRef.current) : null;
    if (top && node !== null) AccessibilityInfo.setAccessibilityFocus(node);
    // only on open
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { labelledBy: undefined as string | undefined };
}

/** The browser's Back while sheets are open; Android's back button is the host's own. */
export function useHistoryBack(_active: boolean, _onBack: () => void): void {}
