// The one apply-at-once save: the change shows at once, is then saved, and goes back with the
// refusal's message when the server refuses it. A reply that arrives after a newer save of the same
// control started changes nothing; once the control is gone only the putting back still happens
// (it may be app-wide, like the look), never a message.
import { useCallback, useEffect, useState } from 'react';

import { ApiException } from './api_exception';

/** The steps of one save; each closes over the values it needs. */
export interface OptimisticSave<R> {
  /** Shows the new value at once. */
  apply(): void | Promise<void>;
  /** Sends it; a refusal is an `ApiException`. */
  save(): Promise<R>;
  /** Takes the server's answer while the control is shown. */
  saved?(reply: R): void;
  /** Puts back what was shown before the change. */
  restore(): void | Promise<void>;
  /** Says why the save was refused (an error snack bar), while the control is shown. */
  refused(error: ApiException): void;
}

/** The saves of one control, newest first: an older save's reply is ignored. */
export class OptimisticSaver {
  private latest = 0;
  private running = 0;
  private shown = true;

  get isShown(): boolean {
    return this.shown;
  }

  /** Whether a save is on its way. */
  get isBusy(): boolean {
    return this.running > 0;
  }

  show(): void {
    this.shown = true;
  }

  /** The control is gone: replies from now on show nothing. */
  hide(): void {
    this.shown = false;
  }

  /** Applies, saves, and takes the reply or puts back; other failures than refusals pass on. */
  async run<R>(steps: OptimisticSave<R>): Promise<void> {
    const mine = ++this.latest;
    this.running++;
    try {
      await steps.apply();
      let reply: R;
      try {
        reply = await steps.save();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mine !== this.latest) return;
        await steps.restore();
        if (this.shown) steps.refused(e);
        return;
      }
      if (mine === this.latest && this.shown) steps.saved?.(reply);
    } finally {
      this.running--;
    }
  }
}

/**
 * The saver of a component and whether a save is running (for disabling its control); the saver
 * counts as gone once the component is.
 */
export function useOptimisticSave(): { busy: boolean; run: <R>(steps: OptimisticSave<R>) => Promise<void> } {
  const [saver] = useState(() => new OptimisticSaver());
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    saver.show();
    return () => saver.hide();
  }, [saver]);
  const run = useCallback(
    async <R>(steps: OptimisticSave<R>) => {
      setBusy(true);
      try {
        await saver.run(steps);
      } finally {
        if (saver.isShown) setBusy(saver.isBusy);
      }
    },
    [saver],
  );
  return { busy, run };
}
