// A quick filter's activities, 50 a page on the shared list view, with "Show more" at the end and
// the filter's label and total as the title. A tap edits an activity in the activity sheet.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  ActivityFeatures,
  activityKind,
  companyKind,
  isBaseKind,
  createActivityView,
  viewPerPage,
  type QuickFilter,
} from '@/core/activities';
import { useSession } from '@/core/session';
import { formatWeekdayDateTime, formatNumber, joinNonEmpty, parseWallClock } from '@/core/format';
import { isJsonMap, str, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { usePageAnswer } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { useAppThemeStyles, usePalette } from '@/ui/theme';
import { showActivityEditSheet } from '@/widgets/activities';
import { EmptyView } from '@/widgets/common';
import { PagedList } from '@/widgets/paged_list';
import { ListRowTile } from '@/widgets/records';

/**
 * Keyed by the base kind from activityKind, not by the raw type; a base kind with no entry gets
 * the 'history' icon in row.
 */
const kindIcons: Record<string, string> = {
  task: 'task_alt',
  call: 'phone',
  meeting: 'event',
  email: 'email',
  note: 'sticky_note_2',
};

export interface ActivityViewArgs {
  filter: QuickFilter;
  features: ActivityFeatures;
}

export function ActivityViewScreen({ filter, features }: ActivityViewArgs) {
  usePageAnswer(false);
  const session = useSession();
  const theme = useAppThemeStyles();
  const p = usePalette();
  const insets = usePageInsets();
  // The initialiser runs once per mount, so the filter's params are read there and the pager keeps
  // its pages across renders. source shares the pager's store, so the list draws what refresh and
  // the button load, while its own loadMore does nothing.
  const [view] = useState(() => {
    const v = createActivityView(filter.params);
    // only "Show more" asks further pages: the list view's own paging is turned off
    // eslint-disable-next-line no-restricted-syntax -- the view's own typed members
    return { ...v, source: { store: v.pager.store, loadMore: async () => undefined } };
  });
  // view keeps its identity, so this asks for page 1 after mount and disposes the view when the
  // screen goes.
  useEffect(() => {
    void view.pager.refresh(1);
    return () => view.dispose();
  }, [view]);
  const s = useStore(view.pager.store);
  // Needs both the feature's update flag and the session's right; with no session the answer is
  // false.
  const canEdit = features.update && (session?.can('tasks.edit') ?? false);
  const refresh = () => view.pager.refresh(1);

  const row = (a: JsonMap) => {
    const base = activityKind(a);
    // Looked up by the trimmed raw type; without a match the label stays empty and the icon turns
    // muted.
    const kind = companyKind(str(a.type).trim(), view.kinds());
    // A meeting takes scheduled_at and falls back to due_at when that is null or undefined, but
    // not when it is an empty string.
    const date = parseWallClock(base === 'meeting' ? (a.scheduled_at ?? a.due_at) : a.due_at);
    const owner = isJsonMap(a.owner) ? str(a.owner.name) : '';
    const subtitle = joinNonEmpty(
      [kind?.label ?? '', date ? formatWeekdayDateTime(date) : '', owner],
      ' \u00B7 ',
    );
    const id = a.id;
    // Stays undefined without the edit right, for an id that is not a number, or when the base
    // kind fails isBaseKind; the row is still drawn, and its tap does nothing.
    const open =
      canEdit && typeof id === 'number' && isBaseKind(base)
        ? async () => {
            // Only a strict true from the sheet asks for page 1 again; a dismissed sheet leaves
            // the list as it is.
            if ((await showActivityEditSheet(Math.trunc(id))) === true) await refresh();
          }
        : undefined;
    return (
      <ListRowTile
        title={str(a.title) || str(a.description)}
        testID={`activity-${str(id)}`}
        compact
        onTap={() => void open?.()}
        trailing={<AppIcon name={kindIcons[base] ?? 'history'} color={kind?.colour ?? p.muted} />}
        subtitle={
          subtitle !== '' ? (
            <Text numberOfLines={2} style={[theme.fonts.bodySmall, { color: p.muted }]}>
              {subtitle}
            </Text>
          ) : undefined
        }
      />
    );
  };

  // An empty list gets no button. With more to load, the button hides during a load and comes back
  // after a failed one with the retry label, calling the same loadMore.
  const more = s.items.length > 0 && view.hasMore();
  // While currentPage is 0 the title is the bare label, so no false total of 0 shows. Row keys add
  // the index: id 7 at places 0 and 3 gives 7-0 and 7-3 instead of a clash.
  return (
    <View style={{ flex: 1 }} testID="activity-view-screen">
      <GlassAppBar
        title={
          s.currentPage > 0 ? l10n.viewTitleCount(filter.label, formatNumber(s.total ?? 0)) : filter.label
        }
      />
      <PagedList
        pager={view.source}
        testID="activity-view-list"
        renderItem={row}
        keyOf={(a, i) => `${str(a.id)}-${i}`}
        onRefresh={refresh}
        onReload={() => void refresh()}
        empty={<EmptyView message={l10n.viewNothing} icon="inbox" />}
        pageSize={viewPerPage}
        footer={{
          loadingTestID: 'view-more-loading',
          retryTestID: 'view-more-retry',
          retryLabel: l10n.tasksLoadMoreRetry,
        }}
        header={null}
        contentContainerStyle={{ padding: 16, paddingBottom: insets.bottom + 16, flexGrow: 1 }}
      />
      {more && !s.loading ? (
        <Button
          testID="view-show-more"
          mode="text"
          onPress={() => void view.pager.loadMore()}
          style={{ marginBottom: insets.bottom + 8 }}
        >
          {s.error !== undefined ? l10n.tasksLoadMoreRetry : l10n.viewShowMore}
        </Button>
      ) : null}
    </View>
  );
}
