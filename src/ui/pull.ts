// Pull to refresh: the indicator shown from the pull until the load it starts has ended.
import { useState } from 'react';

/** `pulling` from `pull()` until `load` ends (ended or failed), unless the page is gone by then. */
export function usePull(load: () => Promise<unknown>, shown: { current: boolean }) {
  const [pulling, setPulling] = useState(false);
  return {
    pulling,
    pull: () => {
      setPulling(true);
      void load().finally(() => {
        if (shown.current) setPulling(false);
      });
    },
  };
}
