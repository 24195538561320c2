// Numbers the loads of a card so that only the reply of the latest one is shown, and none once the
// card is gone: a reply of an older load (or of another record) arriving late would otherwise
// replace a newer one.
import { useEffect, useRef } from 'react';

export class LatestLoad {
  private generation = 0;
  private stopped = false;

  /** Starts a load; the function it gives tells whether that load is still the latest. */
  begin(): () => boolean {
    const g = ++this.generation;
    return () => !this.stopped && g === this.generation;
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
