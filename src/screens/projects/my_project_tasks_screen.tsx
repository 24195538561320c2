// The project tasks assigned to the user across all projects, by open, overdue, due today, due in
// the next 7 days or done, under the user's running timer with its Stop button.
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { choiceLabel } from '@/core/modules';
import {
  myTasksQuery,
  projectsApiProvider,
  RunningTimer,
  taskCounts,
  withCount,
  type MyTasksFilter,
  type TaskRow,
} from '@/core/projects';
import { l10n } from '@/l10n/app_localizations';
import { projectTaskPath, pushForResult } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { EmptyView, showSnack } from '@/widgets/common';
import { ChoiceRow, ElapsedText, EmptyAction, ProjectPagedList, TaskTile } from '@/widgets/projects';

/**
 * What a loaded page brings besides its rows. The two fields sit in one state because one reply
 * sets both, so the banner and the filter counts never come from different replies, except where a
 * reply has no counts.
 */
interface Loaded {
  timer: RunningTimer | undefined;
  /**
   * Keyed by the filter's own value, such as 'overdue'. Only open, overdue and today are looked up
   * here; the next 7 days and done are shown without a number.
   */
  counts: Map<string, number>;
}

/**
 * The filter and the reload count together form the list's reloadKey, so changing either asks for
 * the tasks again. The reply comes back through onLoaded, which fills the timer banner and the
 * counts drawn above the rows.
 */
export function MyProjectTasksScreen() {
  const [filter, setFilter] = useState<MyTasksFilter>('open');
  // The number itself means nothing: raising it makes a new key while the filter stays the same,
  // for example ['open', 0] becoming ['open', 1].
  const [reloadCount, setReloadCount] = useState(0);
  const [loaded, setLoaded] = useState<Loaded>({ timer: undefined, counts: new Map() });
  const [stopping, setStopping] = useState(false);
  // set before the request goes, so a second tap in the same moment finds it
  const stoppingNow = useRef(false);
  // Read after each await below, as the user may have left the screen before the answer came.
  const shown = useShownRef();
  const insets = usePageInsets({ left: 12, right: 12, top: 8, bottom: 24 });
  const p = useAppThemeStyles().palette;

  // Waits until the task's page is closed again, then reloads: the task may have been finished or
  // moved there, which changes both the rows and the counts.
  const openTask = async (id: number) => {
    await pushForResult(projectTaskPath(id));
    if (shown.current) setReloadCount((n) => n + 1);
  };

  // Asks the server to stop the timer, then takes the banner away at once and reloads. The ref is
  // the real guard against a double tap, because the disabled state reaches the button only with
  // the next render.
  const stop = async () => {
    if (stoppingNow.current) return;
    stoppingNow.current = true;
    setStopping(true);
    try {
      const message = await projectsApiProvider().stopTimer();
      if (!shown.current) return;
      showSnack(message);
      // eslint-disable-next-line no-restricted-syntax -- the screen state's own fixed keys
      setLoaded((prev) => ({ ...prev, timer: undefined }));
      // Clearing the timer above hides the banner without waiting; this reload then brings the
      // rows and counts as the server has them after the stop.
      setReloadCount((n) => n + 1);
    } catch (e) {
      // The timer in the state is left alone on failure, so the banner stays and Stop can be
      // pressed again.
      if (shown.current) showSnack(ApiException.from(e).message, { error: true });
    } finally {
      // The ref is released on success, on failure and on the early return alike; the state that
      // redraws the button is set only while the screen is shown.
      stoppingNow.current = false;
      if (shown.current) setStopping(false);
    }
  };

  const counts = loaded.counts;
  const choices = [
    { value: 'open' as const, label: withCount(choiceLabel('Open'), counts.get('open')) },
    { value: 'overdue' as const, label: withCount(choiceLabel('Overdue'), counts.get('overdue')) },
    { value: 'today' as const, label: withCount(l10n.projDueToday, counts.get('today')) },
    { value: 'week' as const, label: l10n.projNext7Days },
    { value: 'done' as const, label: l10n.projStatusDone },
  ];

  // A timer may run without a task. The banner then shows a general text in place of the name and
  // its press is disabled, while the elapsed time and Stop still work.
  const timer = loaded.timer;
  const task = timer?.task;
  const banner = timer ? (
    <AppCard padding={12} testID="running-timer">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m }}>
        <AppIcon name="timer" size={24} color={p.accent} />
        <Pressable
          style={{ flex: 1 }}
          disabled={!task}
          accessibilityRole={task ? 'link' : undefined}
          onPress={task ? () => void openTask(task.id) : undefined}
          testID="running-timer-task"
        >
          <AppText variant="titleSmall">{task ? task.name : l10n.projTimerRunning}</AppText>
          {timer.project ? (
            <AppText variant="bodySmall" tone="muted">
              {timer.project.name}
            </AppText>
          ) : null}
          <ElapsedText timer={timer} testID="running-timer-elapsed" />
        </Pressable>
        <Button
          mode="contained-tonal"
          icon="stop"
          testID="stop-running-timer"
          disabled={stopping}
          onPress={() => void stop()}
        >
          {l10n.projStop}
        </Button>
      </View>
    </AppCard>
  ) : null;

  // Each empty state offers a way on that suits the filter: no open tasks leads to the projects,
  // no done tasks offers nothing, and overdue, today and week share a button back to the open
  // ones.
  const empty =
    filter === 'open' ? (
      <EmptyAction
        testID="my-tasks-empty"
        text={l10n.projNoOpenTasks}
        icon="task_alt"
        actionLabel={l10n.projSeeProjects}
        onAction={() => router.push('/projects')}
      />
    ) : filter === 'done' ? (
      <EmptyView testID="my-tasks-empty" message={l10n.projNoDoneTasks} icon="task_alt" />
    ) : (
      <EmptyAction
        testID="my-tasks-empty"
        text={l10n.projNothingHere}
        icon="event_available"
        actionLabel={l10n.projShowAllOpen}
        onAction={() => setFilter('open')}
      />
    );

  return (
    <View style={{ flex: 1 }} testID="my-project-tasks-screen">
      <GlassAppBar title={l10n.projMyTasksTitle} />
      <ProjectPagedList<TaskRow, [MyTasksFilter, number]>
        testID="my-tasks-list"
        reloadKey={[filter, reloadCount]}
        load={(page, [f]) => {
          // Takes the filter from the key the list passes in, not from the state, so the pages of
          // one list belong to the same filter.
          const query = myTasksQuery(f);
          return projectsApiProvider().myTasks(page, query.status, query.due);
        }}
        onLoaded={(page) => {
          if (!shown.current) return;
          // Gives nothing when the reply holds no counts, and the earlier ones are then kept. The
          // timer is replaced either way, so a reply without a running timer removes the banner.
          const next = taskCounts(page.meta);
          setLoaded((prev) => ({
            timer: RunningTimer.from(page.meta.running_timer),
            counts: next ?? prev.counts,
          }));
        }}
        header={
          <View style={{ gap: space.s, marginBottom: space.s }}>
            {banner}
            <ChoiceRow
              choices={choices}
              selected={filter}
              onSelected={setFilter}
              testIDPrefix="my-tasks-filter"
              label={l10n.projFilters}
            />
          </View>
        }
        keyOf={(t) => `${t.id}`}
        renderItem={(t) => <TaskTile task={t} showProject onTap={() => void openTask(t.id)} />}
        empty={empty}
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
