// What the projects list and the user's task list ask the server for each chip, the chip labels
// with their counts, and the lines of the workload's person-weeks.
import { isJsonMap, str } from '../json';
import { l10n } from '@/l10n/app_localizations';

import { formatDay, formatHours } from './formats';
import { intOf, type WorkloadCell } from './records';

/** The projects list's chip: "all", "mine", "overdue" or "s:" and a status. */
export type ProjectsFilter = string;

export function projectsQuery(
  filter: ProjectsFilter,
  search: string,
): { search?: string; status?: string; mine?: boolean; overdue?: boolean } {
  return {
    search,
    mine: filter === 'mine',
    overdue: filter === 'overdue',
    status: filter.startsWith('s:') ? filter.slice(2) : undefined,
  };
}

/** The statuses of a first page's `meta.statuses`, when it is a list. */
export function offeredStatuses(meta: Record<string, unknown>): string[] | undefined {
  return Array.isArray(meta.statuses) ? (meta.statuses as unknown[]).map((s) => str(s)) : undefined;
}

export type MyTasksFilter = 'open' | 'overdue' | 'today' | 'week' | 'done';

export const myTasksFilters: readonly MyTasksFilter[] = ['open', 'overdue', 'today', 'week', 'done'];

export function myTasksQuery(filter: MyTasksFilter): { status: string; due?: string } {
  return {
    status: filter === 'done' ? 'done' : 'open',
    due: filter === 'overdue' || filter === 'today' || filter === 'week' ? filter : undefined,
  };
}

/**
 * The counts of `meta.counts` by filter key, when it is an object: numbers truncated, digit texts
 * read, anything else 0.
 */
export function taskCounts(meta: Record<string, unknown>): Map<string, number> | undefined {
  if (!isJsonMap(meta.counts)) return undefined;
  const out = new Map<string, number>();
  for (const [k, v] of Object.entries(meta.counts)) out.set(k, intOf(v));
  return out;
}

/** A chip's label, followed by " · " and the count when there are 1 or more. */
export function withCount(label: string, count: number | undefined): string {
  return count !== undefined && count >= 1 ? `${label} \u00B7 ${count}` : label;
}

/** "Week of" and the week's first day (nothing after it when it is no date). */
export function weekOfLabel(cell: WorkloadCell): string {
  return l10n.projWeekOf(formatDay(cell.week));
}

/** The hours logged and the tasks due of a person-week, with their estimate when there is one. */
export function workloadCellLine(cell: WorkloadCell): string {
  const base = l10n.projLoggedDue(formatHours(cell.logged), cell.tasks);
  return cell.estimate > 0 ? `${base} (${formatHours(cell.estimate)})` : base;
}
