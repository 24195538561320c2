// The working state of the two product report screens without React: the filter bar's choices,
// the period caption, and the paged lines report on the one pager. Pure logic.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { ApiException } from '@/core/api_exception';
import { formatDate } from '@/core/format';
import {
  ProductFilters,
  type ProductLine,
  type ProductLines,
  type ProductQuery,
  type ProductReportsApi,
} from './product_reports';
import { createPager, type Page, type Pager, type PagerState } from '@/core/lists';
import { formatNumber } from './reports';

/** The period chip shown selected: the query's own, else the one the server says it applied. */
export function selectedPeriodKey(query: ProductQuery, filters: ProductFilters): string {
  return query.preset ?? filters.preset;
}

/** The people chip's label: the chosen option's, else the first option's. */
export function peopleLabel(query: ProductQuery, filters: ProductFilters): string {
  const options = filters.peopleOptions;
  return (options.find((o) => o.key === query.people) ?? options[0])?.label ?? '';
}

/** The line above a report: its dates ("All time" without any), and the number of records when given. */
export function captionText(filters: ProductFilters, count?: number): string {
  const from = filters.from ? formatDate(filters.from) : '';
  const to = filters.to ? formatDate(filters.to) : '';
  const dates =
    from && to
      ? l10n.rpRangeText(from, to)
      : to
        ? l10n.reportUntil(to)
        : from
          ? l10n.reportFrom(from)
          : l10n.rpAllTime;
  return count === undefined ? dates : `${dates} · ${l10n.reportRecordsCount(count, formatNumber(count))}`;
}

/** Whether a failure is a refusal, which takes away what was shown. */
export const isRefusal = (error: unknown) => error !== undefined && ApiException.from(error).status === 403;

interface LinesPage extends Page<ProductLine> {
  readonly reply: ProductLines;
}

/** The last reply of the lines report: its filter, its column flags and its count. */
export interface LinesReply {
  readonly reply: ProductLines | undefined;
  /** The filter choices of the last reply; kept through a filter change for the filter bar. */
  readonly filters: ProductFilters;
}

export interface ProductLinesLoad {
  readonly pager: Pager<ProductLine, ProductQuery>;
  /** The last page's reply of the current load; none before it, after a filter change or a refusal. */
  readonly last: StoreApi<LinesReply>;
  /** A new filter: the rows shown go at once, and page 1 is asked. */
  apply(query: ProductQuery): Promise<void>;
  /** Page 1 again for the same filter; the rows stay shown until it answers. */
  reload(): Promise<void>;
  /** "Retry" after a failure: the same next page when that failed, else page 1 again. */
  retry(): Promise<void>;
  dispose(): void;
}

/** Whether the last failure was of a next page (rows of earlier pages are shown). */
export function nextPageFailed(state: PagerState<ProductLine>): boolean {
  return state.error !== undefined && state.currentPage > 0;
}

export function createProductLinesLoad(api: () => ProductReportsApi, query: ProductQuery): ProductLinesLoad {
  const last = createStore<LinesReply>(() => ({ reply: undefined, filters: ProductFilters.empty }));
  let current = query;
  const pager = createPager<ProductLine, ProductQuery, LinesPage>({
    fetchPage: async (page, q) => {
      const reply = await api().lines(q, page);
      return {
        rows: reply.rows,
        currentPage: reply.currentPage,
        lastPage: reply.lastPage,
        total: reply.total,
        reply,
      };
    },
    onPage: (page) => last.setState({ reply: page.reply, filters: page.reply.filters }),
  });
  // A refusal drops the rows: the screen shows only the server's message.
  pager.store.subscribe((s) => {
    if (isRefusal(s.error) && last.getState().reply) last.setState({ reply: undefined });
  });
  const reload = () => pager.refresh(current, { keepRows: last.getState().reply !== undefined });
  return {
    pager,
    last,
    apply(next) {
      current = next;
      last.setState({ reply: undefined });
      return pager.refresh(next, { keepRows: false });
    },
    reload,
    retry: () => (nextPageFailed(pager.store.getState()) ? pager.loadMore() : reload()),
    dispose: () => pager.dispose(),
  };
}
