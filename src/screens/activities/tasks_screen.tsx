// The Activities tab: the user's open tasks by Overdue, Today and Upcoming, paged on the shared list
// view, the quick-filter chips, the recently completed tasks, and the task queue and agenda buttons.
// Loading and the actions live in core/activities/tasks.
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Chip, TouchableRipple } from 'react-native-paper';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';

import {
  createTaskList,
  filterChips,
  openTasks,
  recentlyCompleted,
  sectionCounts,
  taskId,
  taskPriorityLabel,
  taskSections,
  tasksPerPage,
  type QuickFilter,
  type TaskList,
} from '@/core/activities';
import { useSession } from '@/core/session';
import { formatWeekdayDateTime, formatNumber, joinNonEmpty, parseWallClock } from '@/core/format';
import { agendaAvailableProvider } from '@/core/modules';
import { sameJson, str, type JsonMap } from '@/core/json';
import { initialPagerState, type PagerState } from '@/core/lists';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { checkedState } from '@/ui/a11y';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassRow, usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { ScrollFade } from '@/ui/scroll_fade';
import { fontOf, usePalette, useAppThemeStyles } from '@/ui/theme';
import { showActivityEditSheet } from '@/widgets/activities';
import { EmptyView, showSnack } from '@/widgets/common';
import { PagedList, type PagedSource } from '@/widgets/paged_list';

/** The entries besides the task rows: up to four section headers and ten recently completed tasks. */
const taskExtraEntries = 4 + 10;

/** Resolves once the next frame is painted: a task after the frame's own callbacks. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Where the tab pushes its two pages (they have no row of the route table's tabs). */
export const taskQueuePath = '/tasks/queue';
export const activityViewPath = '/tasks/view';

type Entry =
  | { kind: 'header'; key: string; text: string; warn: boolean }
  | { kind: 'task'; key: string; task: JsonMap; completed: boolean; overdue: boolean };

/**
 * Whether two entries draw the same: a task of the same data in the same place (a reload brings
 * every row as a new map), or the same header.
 */
function sameEntry(a: Entry, b: Entry): boolean {
  if (a.kind === 'header') return b.kind === 'header' && a.text === b.text && a.warn === b.warn;
  return (
    b.kind === 'task' && a.completed === b.completed && a.overdue === b.overdue && sameJson(a.task, b.task)
  );
}

/**
 * The list view's source: the loaded rows sorted and split into entries at every change of the
 * rows or the completed lists (the clock is read then too), with the tab's own has-more rule. A
 * row's busy mark is no change here: the row reads it itself. An entry that draws as before is the
 * same object as before, so the list redraws only the rows that changed.
 */
function entrySource(list: TaskList): PagedSource<Entry> & { dispose(): void } {
  const store: StoreApi<PagerState<Entry>> = createStore(() => initialPagerState<Entry>());
  let held = new Map<string, Entry>();
  const build = () => {
    const p = list.pager.store.getState();
    const s = list.store.getState();
    const open = openTasks(p.items, s.completedHere);
    const sections = taskSections(open, new Date());
    const more = list.hasMore();
    const counts = sectionCounts(sections, more, s.serverSorted);
    const entries: Entry[] = [];
    const titles = { overdue: l10n.tasksOverdue, today: l10n.tasksToday, upcoming: l10n.tasksUpcoming };
    for (const k of ['overdue', 'today', 'upcoming'] as const) {
      if (sections[k].length === 0) continue;
      entries.push({
        kind: 'header',
        key: `h-${k}`,
        text: l10n.tasksSectionHeader(titles[k], counts[k]),
        warn: k === 'overdue',
      });
      for (const task of sections[k]) {
        entries.push({
          kind: 'task',
          key: `t-${taskId(task)}`,
          task,
          completed: false,
          overdue: k === 'overdue',
        });
      }
    }
    const done = recentlyCompleted(s.completedHere, s.recentCompleted);
    if (done.length > 0) {
      entries.push({
        kind: 'header',
        key: 'h-done',
        text: l10n.tasksSectionHeader(l10n.tasksRecentlyCompleted, String(done.length)),
        warn: false,
      });
      for (const task of done) {
        entries.push({ kind: 'task', key: `c-${taskId(task)}`, task, completed: true, overdue: false });
      }
    }
    const before = held;
    held = new Map();
    for (let i = 0; i < entries.length; i++) {
      const was = before.get(entries[i].key);
      if (was !== undefined && sameEntry(was, entries[i])) entries[i] = was;
      held.set(entries[i].key, entries[i]);
    }
    const old = store.getState().items;
    const same = old.length === entries.length && entries.every((e, i) => e === old[i]);
    // a failed reload with rows on screen was said in a snack bar; the rows stay
    const reloadFailed = p.currentPage === 0 && p.error !== undefined && entries.length > 0;
    store.setState({
      items: same ? old : entries,
      currentPage: Math.max(p.currentPage, entries.length > 0 ? 1 : 0),
      lastPage: more ? p.currentPage + 1 : Math.max(p.currentPage, 1),
      total: p.total,
      loading: p.loading,
      error: reloadFailed ? undefined : p.error,
      generation: p.generation,
    });
  };
  const offPager = list.pager.store.subscribe(build);
  const offList = list.store.subscribe((s, was) => {
    if (
      s.completedHere !== was.completedHere ||
      s.recentCompleted !== was.recentCompleted ||
      s.serverSorted !== was.serverSorted
    ) {
      build();
    }
  });
  build();
  return {
    store,
    loadMore: () => list.loadMore(),
    dispose: () => {
      offPager();
      offList();
    },
  };
}

interface TaskTileProps {
  task: JsonMap;
  completed: boolean;
  overdue: boolean;
  busy: boolean;
  onComplete?: (task: JsonMap) => void;
  onReopen?: (task: JsonMap) => void;
  onEdit?: (task: JsonMap) => void;
}

/** One task row; memoised, so a busy mark or a new page redraws only the rows it changes. */
export const TaskTile = memo(function TaskTile({
  task,
  completed,
  overdue,
  busy,
  onComplete,
  onReopen,
  onEdit,
}: TaskTileProps) {
  const theme = useAppThemeStyles();
  const p = usePalette();
  const due = parseWallClock(task.due_at);
  const priority = str(task.priority);
  const subtitle = joinNonEmpty(
    [
      due ? formatWeekdayDateTime(due) : '',
      priority !== '' ? l10n.mydayPriority(taskPriorityLabel(priority)) : '',
    ],
    ' \u00B7 ',
  );
  const title = str(task.title);
  const action = completed ? onReopen : onComplete;
  const id = taskId(task);
  const words = (
    <View style={styles.words}>
      <Text
        style={[
          theme.fonts.bodyLarge,
          { color: completed ? p.muted : p.text },
          completed ? styles.struck : null,
        ]}
      >
        {title}
      </Text>
      {subtitle !== '' ? (
        <Text
          style={[theme.fonts.bodySmall, overdue ? { color: p.warning, ...fontOf(700) } : { color: p.muted }]}
        >
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
  const editable = !busy && onEdit !== undefined;
  // the check box and the tap that edits are two controls side by side, never one inside the other
  return (
    <View style={styles.frame}>
      <GlassRow testID={`task-${id}`}>
        <View style={styles.line}>
          {busy ? (
            <View style={styles.box}>
              <ActivityIndicator size="small" accessibilityLabel={l10n.uiLoading} />
            </View>
          ) : (
            <TouchableRipple
              testID={`task-check-${id}`}
              accessibilityRole="checkbox"
              accessibilityLabel={completed ? l10n.tasksReopen(title) : l10n.tasksComplete(title)}
              {...checkedState(completed, !action)}
              disabled={!action}
              onPress={() => action?.(task)}
              style={styles.box}
            >
              <AppIcon
                name={completed ? 'check_box' : 'check_box_outline_blank'}
                size={24}
                color={action ? p.text : p.muted}
              />
            </TouchableRipple>
          )}
          {editable ? (
            <TouchableRipple
              testID={`task-edit-${id}`}
              accessibilityRole="button"
              style={styles.words}
              onPress={() => onEdit(task)}
            >
              {words}
            </TouchableRipple>
          ) : (
            words
          )}
        </View>
      </GlassRow>
    </View>
  );
});

/** A task entry of the tab: its row, with the busy mark read from the list for this row alone. */
const TaskEntry = memo(function TaskEntry({
  list,
  entry,
  onComplete,
  onReopen,
  onEdit,
}: {
  list: TaskList;
  entry: Extract<Entry, { kind: 'task' }>;
  onComplete?: (task: JsonMap) => void;
  onReopen?: (task: JsonMap) => void;
  onEdit?: (task: JsonMap) => void;
}) {
  const id = taskId(entry.task);
  const busy = useStore(list.store, (s) => s.busy.has(id));
  return (
    <TaskTile
      task={entry.task}
      completed={entry.completed}
      overdue={entry.overdue}
      busy={busy}
      onComplete={onComplete}
      onReopen={onReopen}
      onEdit={onEdit}
    />
  );
});

function FilterBar({
  filters,
  onOpen,
}: {
  filters: readonly QuickFilter[];
  onOpen: (f: QuickFilter) => void;
}) {
  const chips = filterChips(filters);
  if (chips.length === 0) return <View />;
  return (
    <ScrollFade style={{ marginBottom: 8 }}>
      <ScrollView horizontal testID="activity-filters" showsHorizontalScrollIndicator={false}>
        <View style={{ flexDirection: 'row', gap: 8 }}>
          {chips.map((f) => (
            <Chip key={f.key} testID={`activity-filter-${f.key}`} onPress={() => onOpen(f)}>
              {l10n.tasksFilterChip(f.label, formatNumber(f.count))}
            </Chip>
          ))}
        </View>
      </ScrollView>
    </ScrollFade>
  );
}

export function TasksScreen() {
  const session = useSession();
  const theme = useAppThemeStyles();
  const p = usePalette();
  const insets = usePageInsets();
  const [list] = useState(() =>
    createTaskList({ onSnack: (text, error) => showSnack(text, { error }), afterShown: afterNextPaint }),
  );
  const [source] = useState(() => entrySource(list));
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    void list.reload();
    return () => {
      shown.current = false;
      source.dispose();
      list.dispose();
    };
  }, [list, source]);
  // the parts of the list's state the screen itself draws; a busy mark redraws its row alone
  const features = useStore(list.store, (st) => st.features);
  const quickFilters = useStore(list.store, (st) => st.quickFilters);
  const canEdit = session?.can('tasks.edit') ?? false;
  // eslint-disable-next-line no-restricted-syntax -- the query's own options
  const agenda = useQuery({ ...agendaAvailableProvider(), enabled: session != null });

  const edit = useCallback(
    async (task: JsonMap) => {
      const saved = await showActivityEditSheet(taskId(task), { isShown: () => shown.current });
      if (saved === true && shown.current) await list.changedElsewhere(taskId(task));
    },
    [list],
  );
  const complete = useCallback((task: JsonMap) => void list.complete(task), [list]);
  const reopen = useCallback((task: JsonMap) => void list.reopen(task), [list]);
  // one function for every redraw, so a busy mark redraws only its own memoised row
  const editTask = useCallback((t: JsonMap) => void edit(t), [edit]);
  const onEdit = canEdit && features.update ? editTask : undefined;

  const openFilter = async (filter: QuickFilter) => {
    await pushForResult(activityViewPath, { filter, features });
    await list.reload({ keepLoaded: true });
  };
  const workThrough = async () => {
    await pushForResult(taskQueuePath);
    await list.queueClosed();
  };
  const page = list.pager.store.getState().currentPage;

  // one function while the rights and the look stay, so the list redraws only the entries that changed
  const render = useCallback(
    (e: Entry) =>
      e.kind === 'header' ? (
        <Text
          accessibilityRole="header"
          style={[
            theme.fonts.titleSmall,
            fontOf(800),
            { color: e.warn ? p.warning : p.muted, marginVertical: 8 },
          ]}
        >
          {e.text}
        </Text>
      ) : (
        <TaskEntry
          list={list}
          entry={e}
          onComplete={!e.completed && canEdit ? complete : undefined}
          onReopen={e.completed && onEdit ? reopen : undefined}
          onEdit={onEdit}
        />
      ),
    [theme, p, list, canEdit, complete, reopen, onEdit],
  );

  const header = useMemo(
    () => <FilterBar filters={quickFilters} onOpen={(f) => void openFilter(f)} />,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [quickFilters, features],
  );

  return (
    <View style={{ flex: 1 }} testID="tasks-screen">
      <GlassAppBar
        title={l10n.tasksTitle}
        actions={
          <>
            {features.taskQueue ? (
              <Appbar.Action
                testID="task-queue"
                icon="playlist-check"
                accessibilityLabel={l10n.tasksQueue}
                onPress={() => void workThrough()}
              />
            ) : null}
            {agenda.data === true ? (
              <Appbar.Action
                testID="agenda"
                icon="calendar-week"
                accessibilityLabel={l10n.tasksAgenda}
                onPress={() => void pushForResult('/agenda').then(() => list.reload({ keepLoaded: true }))}
              />
            ) : null}
          </>
        }
      />
      <PagedList
        pager={source}
        testID="tasks-list"
        renderItem={render}
        keyOf={(e) => e.key}
        onRefresh={() => list.reload()}
        onReload={() => void list.reload()}
        empty={<EmptyView message={l10n.tasksNone} icon="task_alt" />}
        pageSize={tasksPerPage}
        // the section headers and the recently completed tasks: a tick's row shows done at once
        extraEntries={taskExtraEntries}
        header={header}
        blockRows
        stableRows
        footer={{
          loadingTestID: `more-${page}`,
          retryTestID: 'tasks-load-more-retry',
          retryLabel: l10n.tasksLoadMoreRetry,
        }}
        loadingTestID="tasks-loading"
        contentContainerStyle={{
          paddingTop: 8,
          paddingBottom: insets.bottom + 16,
          paddingLeft: insets.left + 16,
          paddingRight: insets.right + 16,
          flexGrow: 1,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8, gap: 8 },
  box: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  words: { flex: 1, minWidth: 0 },
  struck: { textDecorationLine: 'line-through' },
});
