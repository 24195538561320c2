// Moves a chart's numbers to new values linearly over a short time, so bars and sections grow into
// place. Off under the system's reduce-motion setting and in unit tests, where values jump at once.
import { useEffect, useRef, useState } from 'react';

import { useReduceMotion } from '@/ui/reduce_motion';

/** How long a chart takes to move to new values. */
export const chartTweenMs = 150;

// Under Jest nothing animates: a test reads the final figures right after a render.
const _tweensOff = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;

/** The values on their way to `target`; a new entry starts from 0, a dropped one is left out. */
export function useTween(target: readonly number[], ms = chartTweenMs): readonly number[] {
  const reduce = useReduceMotion();
  const off = _tweensOff || reduce || ms <= 0;
  // The key stands for the target's values: a new list with equal values does not restart.
  const key = target.join(',');
  const [shown, setShown] = useState<readonly number[]>(() => target.map(() => 0));
  const last = useRef<readonly number[]>(shown);

  useEffect(() => {
    if (off) return;
    const goal = key === '' ? [] : key.split(',').map(Number);
    const from = goal.map((_, i) => last.current[i] ?? 0);
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / ms);
      const values = goal.map((v, i) => from[i] + (v - from[i]) * t);
      last.current = values;
      setShown(values);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [key, off, ms]);

  if (off) return target;
  return target.map((_, i) => shown[i] ?? 0);
}
