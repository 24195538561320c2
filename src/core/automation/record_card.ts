// What the record detail's automation cards share: the silent load of a card and the hooks its
// drawing calls on it.
import { ApiException } from '@/core/api_exception';
import type { LatestLoad } from '@/core/latest_load';

/** The steps the record detail takes with a card's controller. */
export interface RecordCard {
  /** The record the card shows, changed when the detail rebuilds it for another record. */
  show(module: string, id: number): void;
  /** What runs after an action the server took; the card's owner may replace it on each drawing. */
  setOnChanged?(onChanged: (() => void) | undefined): void;
  /** The card is gone: no reply is applied any more. */
  dispose(): void;
  load(): Promise<void>;
}

/**
 * A card's silent load: only the latest load's reply is applied; 403 or 404 applies none (the card
 * hides) unless `hideWhenRefused` is false; any other failure leaves the card as it was, without a
 * word.
 */
export async function loadRecordCard<T>(
  loads: LatestLoad,
  fetch: () => Promise<T>,
  apply: (value: T | undefined) => void,
  { hideWhenRefused = true }: { hideWhenRefused?: boolean } = {},
): Promise<void> {
  const current = loads.begin();
  try {
    const value = await fetch();
    if (current()) apply(value);
  } catch (e) {
    if (!current() || !hideWhenRefused) return;
    if (e instanceof ApiException && (e.status === 403 || e.status === 404)) apply(undefined);
  }
}
