// The frame of the dated reports without its drawing: the chosen period, and the load of the
// report for it. Only the newest load's outcome counts; a failure replaces the report; a new period
// clears what was shown first, while a pull keeps it until the reply.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { JsonMap } from '@/core/json';
import { dayText } from '@/core/format';
import { createLoader, type Loader } from '@/core/reports';

import type { SequenceAdminApi } from './sequence_admin';
import { ReportDates, type ReportPreset } from './sequence_reports';

export interface DatedReportDeps {
  api: () => SequenceAdminApi;
  isShown: () => boolean;
  /** The custom days chosen, or none when the picker was dismissed. */
  pickRange: (limits: { first: string; last: string }) => Promise<{ start: string; end: string } | undefined>;
  now?: () => Date;
}

export class DatedReport {
  readonly loader: Loader<JsonMap>;
  readonly dates: StoreApi<{ dates: ReportDates }> = createStore(() => ({
    dates: new ReportDates('last_12m'),
  }));

  constructor(
    private readonly fetch: (api: SequenceAdminApi, dates: ReportDates) => Promise<JsonMap>,
    private readonly deps: DatedReportDeps,
  ) {
    this.loader = createLoader<JsonMap>({ isShown: deps.isShown, dropOnFailure: () => true });
  }

  load(): Promise<void> {
    const dates = this.dates.getState().dates;
    return this.loader.load(() => this.fetch(this.deps.api(), dates));
  }

  /** A chip: its preset loads again even when chosen; "Custom dates" asks for the days each time. */
  async pick(preset: ReportPreset): Promise<void> {
    let next = new ReportDates(preset);
    if (preset === 'custom') {
      const now = this.deps.now?.() ?? new Date();
      // the days come back as the user's local days ("yyyy-MM-dd"), as picked
      const range = await this.deps.pickRange({
        first: '2000-01-01',
        last: dayText(new Date(now.getTime() + 366 * 24 * 3_600_000)) ?? '',
      });
      if (!range) return;
      next = new ReportDates('custom', range.start, range.end);
    }
    if (!this.deps.isShown()) return;
    this.dates.setState({ dates: next });
    this.loader.store.setState({ value: undefined, error: undefined });
    await this.load();
  }
}
