// The records-changed count as a screen that shows values reads it: a write reloads what is shown
// now, and leaves what is not shown (a tab behind another, a screen under a pushed page) stale
// until it is shown again, when it reloads once.
import { useState } from 'react';
import { useStore } from 'zustand';

import { recordsChangedProvider } from '@/core/api';

import { useShown } from '@/ui/shown_ref';

/**
 * The records-changed count, held still while the calling screen is not shown. Values keyed by it
 * then keep their key (and ask nothing) while hidden, and take the new count when shown again.
 */
export function useRecordsChangedWhenShown(): number {
  const shown = useShown();
  const live = useStore(recordsChangedProvider, (s) => s.count);
  const [seen, setSeen] = useState(live);
  // the count last seen while shown, kept through a hidden spell
  if (shown && seen !== live) setSeen(live);
  return shown ? live : seen;
}
