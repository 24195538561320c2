// A ref that says whether the component that holds it is still on screen, for checks after a wait.
import { useEffect, useRef, type RefObject } from 'react';

/** True from the first render until the component unmounts (and again if it mounts anew). */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
