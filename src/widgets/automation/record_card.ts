// How the record detail's automation cards drive their controller from their drawing.
import { useEffect } from 'react';

import type { RecordCard } from '@/core/automation';

/**
 * Keeps `card` on the record shown: the newest `onChanged` (for a card that takes one), a load on
 * each record or refresh, and no reply applied once the card is gone.
 */
export function useRecordCard(
  card: RecordCard,
  { module, id, refresh, onChanged }: { module: string; id: number; refresh: number; onChanged?: () => void },
): void {
  useEffect(() => {
    card.setOnChanged?.(onChanged);
  }, [card, onChanged]);
  useEffect(() => () => card.dispose(), [card]);
  useEffect(() => {
    card.show(module, id);
    void card.load();
  }, [card, module, id, refresh]);
}
