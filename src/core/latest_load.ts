// Numbers the loads of a card so that only the reply of the latest one is shown, and none once the
// card is gone: a reply of an older load (or of another record) arriving late would otherwise
// replace a newer one.
import { useEffect, useRef } from 'react';

export class LatestLoad {
  private generation = 0;
  /** Loads up to this number were begun before a write whose answer is shown. */
  private superseded = 0;
  private stopped = false;

  /** Starts a load; the function it gives tells whether that load is still the latest. */
  begin(): () => boolean {
    const g = ++this.generation;
    return () => !this.stopped && g === this.generation && g > this.superseded;
  }

  /**
   * Notes a write sent now; the function it gives is called as its answer is shown, and from then
   * on no load begun before the write is current. A load begun while the write was out stays so:
   * it may show what the write changed, or not, so the card puts the answer over it.
   */
  write(): () => void {
    const at = this.generation;
    return () => {
      this.superseded = Math.max(this.superseded, at);
    };
  }

  /** Whether the card is still shown. */
  get live(): boolean {
    return !this.stopped;
  }

  /** The card is gone: no load is current any more. */
  stop(): void {
    this.stopped = true;
  }
}

/**
 * The loads of a card component: the latest load's reply only, and none once the card is gone. The
 * record detail raises its refresh counter on each reload, so two loads of one card may overlap.
 */
export function useLatestLoad(): { begin: () => () => boolean; alive: () => boolean } {
  const ref = useRef<LatestLoad>(undefined);
  ref.current ??= new LatestLoad();
  useEffect(() => {
    const loads = new LatestLoad();
    ref.current = loads;
    return () => loads.stop();
  }, []);
  return { begin: () => (ref.current as LatestLoad).begin(), alive: () => (ref.current as LatestLoad).live };
}
