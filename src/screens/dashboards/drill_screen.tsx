// The task list a tasks drill opens from the dashboard, paging GET /activities with the drill's
// filters.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { type ApiClient } from '@/core/api';
import { formatWeekdayDateTime, formatNumber, parseWallClock } from '@/core/format';
import { createDrillTasks, drillTasksPerPage, drillTasksTotal } from '@/core/dashboards';
import { str, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassRow, usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { EmptyView } from '@/widgets/common';
import { PagedList, usePager } from '@/widgets/paged_list';

// ---------------------------------------------------------------------------------------------
// The task drill list

export function DrillTasksScreen({
  filters,
  title,
  api,
}: {
  /**
   * The same object goes to createDrillTasks and to each later refresh, so the first load, a pull
   * and a retry all ask for the same list.
   */
  filters: Readonly<Record<string, string>>;
  title: string;
  /**
   * Only get is needed, so a caller can hand in a small object with that one method; when it is
   * left out, createDrillTasks receives undefined.
   */
  api?: Pick<ApiClient, 'get'>;
}) {
  // The initializer runs on the first render only, so one pager lives as long as the screen.
  // Creating it directly in the body would give a new pager on each render, and the effect below,
  // which depends on it, would dispose and reload each time.
  const [pager] = useState(() => createDrillTasks(filters, api));
  useEffect(() => {
    void pager.refresh(filters);
    return () => pager.dispose();
    // the filters of a drill page never change while it is shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pager]);
  // Subscribes the screen to the pager, so the heading follows the pages as they come in.
  const state = usePager(pager);
  const insets = usePageInsets({ left: 12, right: 12, top: 8, bottom: 24 });
  // True while pages are left: page 1 of 3 gives true, page 3 of 3 gives false. drillTasksTotal
  // needs it beside the state to work out the number for the heading.
  const more = state.currentPage < state.lastPage;
  // While currentPage is 0 the bar shows the bare title, so no count appears before there is a
  // page to count from.
  const heading =
    state.currentPage > 0 ? `${title} \u00B7 ${formatNumber(drillTasksTotal(state, more))}` : title;
  // Rows are keyed by their position, which is enough because DrillTaskRow keeps no state of its
  // own. State added to a row would stay with the position, not with the task, when a refresh
  // changes the order.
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
  // A falsy result drops the due line below, and the row then shows its title alone.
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
                {formatWeekdayDateTime(due)}
              </Text>
            ) : null}
          </View>
        </View>
      </GlassRow>
    </View>
  );
}
