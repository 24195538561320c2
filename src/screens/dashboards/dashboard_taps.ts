// What each tappable figure of the home dashboard opens: a tab, a fixed list, a record, or a
// checked drill-down list. Built once per load of the figures; no React.
import { router } from 'expo-router';

import { Drill, drillList, type DashboardData, type PeopleChoice } from '@/core/dashboards';
import { homeListPath, recordPath, type AppLocation } from '@/core/locations';
import { l10n } from '@/l10n/app_localizations';
import { goToTab } from '@/router';

import { leadRowId } from './dashboard_texts';

/** Opens a drill list under a title, or gives no action when the user may not view its module. */
export type DrillOpener = (drill: Drill, title: string) => (() => void) | undefined;

/** What the user may open from the figures; an absent action leaves that figure untappable. */
export interface DashboardTaps {
  readonly pipeline?: () => void;
  readonly leads?: () => void;
  readonly openTasks?: () => void;
  readonly wonDeals?: () => void;
  readonly stage: (name: string) => (() => void) | undefined;
  readonly status: (name: string) => (() => void) | undefined;
  readonly lead: (id: unknown) => (() => void) | undefined;
  /** The upcoming task rows and "View all" of that section. */
  readonly tasks?: () => void;
}

/** The figures count the user's own tasks: no owner filter, or the filter "me". */
export function ownTasks(people: PeopleChoice): boolean {
  return !people.filtered || people.filter === 'me';
}

/** The fixed and record locations, kept here so that a test can watch them. */
export interface Navigation {
  go(path: '/leads' | '/deals' | '/tasks'): void;
  push(path: AppLocation): void;
}

export const appNavigation: Navigation = {
  go: (path) => goToTab(path),
  push: (path) => router.push(path),
};

export function dashboardTaps(
  data: DashboardData,
  labels: { leads: string; deals: string },
  drill: DrillOpener,
  nav: Navigation = appNavigation,
): DashboardTaps {
  const people = data.people;
  const owners = people.drillQuery;
  const list = (module: string, filters: Record<string, string>, title: string) =>
    drill(Drill.list(module, filters), title);
  // A figure's own value goes through the drill rules: a stage or status they refuse opens nothing.
  const listTap = (module: string, key: string, value: string, extra: Record<string, string> = {}) => {
    // eslint-disable-next-line no-restricted-syntax -- the app's own filter keys, checked by drillList
    const checked = drillList(module, { [key]: value, ...owners, ...extra });
    return checked ? drill(checked, value) : undefined;
  };
  const narrowed = people.filtered || data.pipeline !== '';

  // Without the right to view deals, the summary still leads to the Deals tab, but only when the
  // tab would show the same deals: nobody filtered out and no pipeline chosen.
  const pipeline =
    // eslint-disable-next-line no-restricted-syntax -- the app's own filter keys, checked by drillList
    list('deals', { list_view: 'open_deals', ...owners, ...data.dealQuery }, l10n.homeOpenPipeline) ??
    (narrowed ? undefined : () => nav.go('/deals'));

  const leads = people.filtered
    ? list('leads', owners, labels.leads)
    : () => nav.push(homeListPath('all-leads'));
  const wonDeals = narrowed
    ? // eslint-disable-next-line no-restricted-syntax -- the app's own filter keys, checked by drillList
      list('deals', { list_view: 'won_deals', ...owners, ...data.dealQuery }, l10n.dashDealsWon(labels.deals))
    : () => nav.push(homeListPath('won-deals'));
  const tasks = ownTasks(people) ? () => nav.go('/tasks') : undefined;

  return {
    pipeline,
    leads,
    wonDeals,
    openTasks: tasks,
    tasks,
    stage: (name) => listTap('deals', 'stage', name, data.pipeline === '' ? {} : { pipeline: data.pipeline }),
    status: (name) => listTap('leads', 'status', name),
    lead: (value) => {
      const id = leadRowId(value);
      return id === undefined ? undefined : () => nav.push(recordPath('leads', id));
    },
  };
}
