// Whether the user asked the system for less motion; the app's animations jump to their end then.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** True while the system's reduce-motion setting is on; it follows changes of the setting. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (v) => live && setReduce(v),
      () => undefined,
    );
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      live = false;
      sub.remove();
    };
  }, []);
  return reduce;
}
