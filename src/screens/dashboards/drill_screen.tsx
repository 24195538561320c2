// The drill-down from the dashboard: the tap action of a figure (`openDrill` for a drill the screen
// builds, `drillTap` for a server's address), and the task list a tasks drill opens, which pages
// GET /activities with the drill's filters.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { apiProvider, type ApiClient } from '@/core/api';
import { sessionProvider } from '@/core/session/auth';
import { formatWeekdayDate } from '@/core/format/date_labels';
import { Drill, drillFromUrl } from '@/core/dashboards/drill';
import { formatNumber, formatTimeOfDay, parseWallClock } from '@/core/format/format';
import { isJsonMap, str, type JsonMap } from '@/core/json';
import { drillListPath, recordPath } from '@/core/locations';
import { moduleOf } from '@/core/modules';
import { createPager, moreRules, type Page, type Pager } from '@/core/lists/record_list';
import type { Session } from '@/core/session/session';
import { l10n } from '@/l10n/app_localizations';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassRow, usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { EmptyView } from '@/widgets/common';
import { PagedList, usePager } from '@/widgets/paged_list';

// ---------------------------------------------------------------------------------------------
// Opening a drill

/** The title a list drill opens with: the one given, "Overdue" for tasks, else the module's plural. */
function drillTitle(drill: Drill, title: string | undefined, session: Session): string {
  if (title !== undefined && title !== '') return title;
  if (drill.module === 'tasks') return l10n.drillOverdue;
  return session.pluralOf(drill.module, moduleOf(drill.module)?.plural ?? drill.module);
}

/**
 * Where a drill opens: a record's page, or the drill list with the filters and the title; none
 * when the user may not view the module.
 */
export function drillLocation(
  drill: Drill,
  title?: string,
  session: Session = sessionProvider(),
): string | undefined {
  if (!session.can(`${drill.module}.view`)) return undefined;
  if (drill.recordId !== undefined) return recordPath(drill.module, drill.recordId);
  return drillListPath(drill.module, { ...drill.filters, title: drillTitle(drill, title, session) });
}

/** The tap action of a drill, or none when the user may not view its module. */
export function openDrill(drill: Drill, title?: string, session?: Session): (() => void) | undefined {
  const location = drillLocation(drill, title, session);
  if (location === undefined) return undefined;
  return () => router.push(location);
}

/**
 * The tap action of a server's drill-down address, or none when the address is not a drill the
 * rules allow. The address itself is never opened: only the checked location built from it.
 */
export function drillTap(address: unknown, opts: { title?: string } = {}, session?: Session) {
  const drill = drillFromUrl(address);
  return drill ? openDrill(drill, opts.title, session) : undefined;
}

// ---------------------------------------------------------------------------------------------
// The task drill list

export const drillTasksPerPage = 50;

/** One page of GET /activities for the filters; a reply of the wrong shape fails the page. */
export async function loadDrillTasks(
  filters: Readonly<Record<string, string>>,
  page: number,
  api: Pick<ApiClient, 'get'> = apiProvider(),
): Promise<Page<JsonMap>> {
  const reply = await api.get('/activities', { ...filters, page, per_page: drillTasksPerPage });
  const data = Array.isArray(reply.data) ? reply.data : [];
  const meta = isJsonMap(reply.meta) ? reply.meta : {};
  const total =
    typeof meta.total === 'number' && Number.isFinite(meta.total) ? Math.trunc(meta.total) : undefined;
  return { rows: data.filter(isJsonMap).map((row) => ({ ...row })), total };
}

/** The pager of a task drill: every page appended, more while fewer rows are shown than the total. */
export function createDrillTasks(
  filters: Readonly<Record<string, string>>,
  api?: Pick<ApiClient, 'get'>,
): Pager<JsonMap, Readonly<Record<string, string>>> {
  return createPager<JsonMap, Readonly<Record<string, string>>>({
    fetchPage: (page, f) => loadDrillTasks(f, page, api),
    hasMore: moreRules.total,
  });
}

/**
 * The total the title shows: the server's, except after a page that brought nothing while the
 * server claimed more, when it is the number of rows shown (so no further page is offered).
 */
export function drillTasksTotal(
  state: { items: readonly unknown[]; total: number | undefined },
  more: boolean,
) {
  const shown = state.items.length;
  const total = state.total ?? shown;
  return more ? total : Math.min(total, shown);
}

export function DrillTasksScreen({
  filters,
  title,
  api,
}: {
  filters: Readonly<Record<string, string>>;
  title: string;
  api?: Pick<ApiClient, 'get'>;
}) {
  const [pager] = useState(() => createDrillTasks(filters, api));
  useEffect(() => {
    void pager.refresh(filters);
    return () => pager.dispose();
    // the filters of a drill page never change while it is shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pager]);
  const state = usePager(pager);
  const insets = usePageInsets({ left: 12, right: 12, top: 8, bottom: 24 });
  const more = state.currentPage < state.lastPage;
  const heading =
    state.currentPage > 0 ? `${title} \u00B7 ${formatNumber(drillTasksTotal(state, more))}` : title;
  return (
    <View style={{ flex: 1 }} testID="drill-tasks">
      <GlassAppBar title={heading} />
      <PagedList
        pager={pager}
        testID="drill-tasks-list"
        keyOf={(_, index) => `${index}`}
        renderItem={(task) => <DrillTaskRow task={task} />}
        onRefresh={() => pager.refresh(filters)}
        onReload={() => void pager.refresh(filters)}
        empty={
          <View style={{ flexGrow: 1 }}>
            <View style={{ height: 120 }} />
            <EmptyView message={l10n.drillNoTasks} icon="task_alt_outlined" testID="drill-tasks-empty" />
          </View>
        }
        pageSize={drillTasksPerPage}
        loadingTestID="drill-tasks-loading"
        footer={{
          loadingTestID: 'drill-tasks-loading-more',
          retryTestID: 'drill-tasks-retry',
          retryLabel: l10n.drillLoadMoreFailed,
          showMore: { label: l10n.drillShowMore, testID: 'drill-tasks-more' },
        }}
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          flexGrow: 1,
        }}
      />
    </View>
  );
}

function DrillTaskRow({ task }: { task: JsonMap }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const due = parseWallClock(task.due_at);
  return (
    <View style={{ paddingVertical: 4 }}>
      <GlassRow>
        <View style={{ flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 }}>
          <AppIcon name="schedule" size={22} color={p.warning} />
          <View style={{ flex: 1 }}>
            <Text style={[theme.fonts.bodyLarge, { color: p.text }]}>{str(task.title)}</Text>
            {due ? (
              <Text style={[theme.fonts.bodyMedium, { color: p.warning, ...fontOf(700), marginTop: 2 }]}>
                {`${formatWeekdayDate(due)}, ${formatTimeOfDay(due)}`}
              </Text>
            ) : null}
          </View>
        </View>
      </GlassRow>
    </View>
  );
}
