// Which rows of a table the browser's window shows: read from the element's place on the page at
// its first layout, on every scroll of any scrolling part of the page (one frame at most behind) and
// on a resize. The window moves in steps, so most scroll events draw nothing anew.
import { useCallback, useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import { rowWindow, type RowsOf } from './table_window';

export const windowsTables = true;

type Window = readonly [number, number] | null;

const same = (a: Window, b: Window) => a === b || (!!a && !!b && a[0] === b[0] && a[1] === b[1]);

export function useVisibleRows(ref: RefObject<View | null>, rows: RowsOf): Window | undefined {
  const { start, size, count } = rows;
  // before the first layout: the rows a window's height from the top would show
  const [shown, setShown] = useState<Window>(() =>
    rowWindow(0, typeof window === 'undefined' ? 0 : window.innerHeight, rows),
  );
  const measure = useCallback(() => {
    if (count === 0) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node?.getBoundingClientRect) return;
    const box = node.getBoundingClientRect();
    const top = Math.max(0, -box.top);
    const bottom = Math.min(box.height, window.innerHeight - box.top);
    const next = rowWindow(top, bottom, { start, size, count });
    setShown((previous) => (same(previous, next) ? previous : next));
  }, [ref, start, size, count]);
  // measured before the first paint, and again whenever the rows change
  useLayoutEffect(measure, [measure]);
  useEffect(() => {
    // a table with no rows to window (a small one draws whole) listens to nothing
    if (count === 0) return;
    let frame = 0;
    const later = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    document.addEventListener('scroll', later, { capture: true, passive: true });
    window.addEventListener('resize', later);
    return () => {
      document.removeEventListener('scroll', later, { capture: true });
      window.removeEventListener('resize', later);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [measure, count]);
  return shown;
}
