// The working state of one report on screen: the period, the custom range, the comparison, the page
// and the records toggle, with the run through the report screens' one loader. Pure logic; the
// screen draws it and hands in the date range picker.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { formatDate } from '@/core/format';
import { createLoader, type Loader } from './report_load';
import {
  DateRange,
  rangeFor,
  ReportPeriod,
  type ReportItem,
  type ReportResult,
  type ReportsApi,
} from './reports';

export interface ReportRunState {
  readonly period: ReportPeriod;
  /** The last range picked for the custom period; kept when another period is chosen. */
  readonly customRange?: DateRange;
  /** "previous_period", "previous_year" or none. */
  readonly compare?: string;
  /** The page asked for (the page shown is the result's own). */
  readonly page: number;
  /** The records table under a summary or matrix. */
  readonly showRecords: boolean;
}

/** Asks for a range between two days, starting on `initial`; none when dismissed. */
export type RangePicker = (
  initial: DateRange | undefined,
  first: Date,
  last: Date,
) => Promise<DateRange | undefined>;

export interface ReportRun {
  readonly item: ReportItem;
  readonly store: StoreApi<ReportRunState>;
  readonly loader: Loader<ReportResult>;
  /** Whether the report may be compared with an earlier period (a saved report). */
  readonly canCompare: boolean;
  load(): Promise<void>;
  /** Chooses a period (the chosen one again reloads); the custom one asks for a range first. */
  choose(period: ReportPeriod): Promise<void>;
  setCompare(compare: string | undefined): Promise<void>;
  goTo(page: number): Promise<void>;
  toggleRecords(): void;
}

export interface ReportRunDeps {
  item: ReportItem;
  api: () => ReportsApi;
  pickRange: RangePicker;
  now?: () => Date;
  isShown?: () => boolean;
}

export function createReportRun({
  item,
  api,
  pickRange,
  now = () => new Date(),
  isShown,
}: ReportRunDeps): ReportRun {
  const store = createStore<ReportRunState>(() => ({
    period: ReportPeriod.reportDefault,
    page: 1,
    showRecords: false,
  }));
  const loader = createLoader<ReportResult>({ isShown });
  const load = () => {
    const s = store.getState();
    const range = rangeFor(s.period, now(), s.customRange);
    return loader.load(() => api().run(item, s.compare, s.page, range));
  };
  return {
    item,
    store,
    loader,
    canCompare: item.isSaved,
    load,
    async choose(period) {
      if (period === ReportPeriod.custom) {
        const year = now().getFullYear();
        const picked = await pickRange(
          store.getState().customRange,
          new Date(year - 10, 0, 1),
          new Date(year + 5, 11, 31),
        );
        if (!picked || isShown?.() === false) return;
        store.setState({ customRange: picked });
      }
      store.setState({ period, page: 1 });
      await load();
    },
    setCompare(compare) {
      store.setState({ compare, page: 1 });
      return load();
    },
    goTo(page) {
      store.setState({ page });
      return load();
    },
    toggleRecords() {
      store.setState((s) => ({ showRecords: !s.showRecords }));
    },
  };
}

/** "All time", "1 Mar 2025 – 31 Mar 2025", "From 1 Mar 2025" or "Until 31 Mar 2025". */
export function rangeText(from: Date | undefined, to: Date | undefined): string {
  if (from && to) return l10n.rpRangeText(formatDate(from), formatDate(to));
  if (from) return l10n.reportFrom(formatDate(from));
  if (to) return l10n.reportUntil(formatDate(to));
  return l10n.rpAllTime;
}

/** The custom chip's text: the picked range while the custom period is chosen, else "Custom". */
export function customChipText(state: ReportRunState): string {
  return state.period === ReportPeriod.custom && state.customRange
    ? rangeText(state.customRange.from, state.customRange.to)
    : l10n.rpPeriodCustom;
}
