// The task queue: the user's open tasks one at a time, with done, skip and move buttons, and the
// choice between the tasks due by tonight and all open ones. Loading and moves live in core.
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'zustand';

import { createTaskQueue, taskId, taskPriorityLabel } from '@/core/activities';
import { formatWeekdayDateTime, parseWallClock } from '@/core/format';
import { str } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { usePageAnswer } from '@/router';
import { Segmented } from '@/ui/choices';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassRow, usePageInsets } from '@/ui/glass';
import { fontOf, useAppThemeStyles, usePalette } from '@/ui/theme';
import { showActivityEditSheet } from '@/widgets/activities';
import { EmptyView, ErrorView, showSnack } from '@/widgets/common';

/**
 * Draws one task at a time from a queue object that lives as long as the screen: it is loaded on
 * mount, disposed on unmount, and called by the buttons. The screen keeps no position of its own.
 * Every render asks the queue which tasks are waiting and draws the first, so the screen moves on
 * when the queue's store changes and another task comes first. An error, a first load and an empty
 * queue each have their own view in place of the task.
 */
export function TaskQueueScreen() {
  usePageAnswer(false);
  const theme = useAppThemeStyles();
  const p = usePalette();
  const insets = usePageInsets();
  // The function form runs on the first render alone, so all renders share one queue. A plain call
  // here would build a new queue at each render, and the effect below, which depends on the queue,
  // would dispose and load again and again.
  const [queue] = useState(() => createTaskQueue({ onSnack: (text, error) => showSnack(text, { error }) }));
  useEffect(() => {
    void queue.load();
    return () => queue.dispose();
  }, [queue]);
  const s = useStore(queue.store);
  // Read once per render, so the waiting list and the overdue colour below are judged against the
  // same moment. No timer runs here: a due time that passes while the screen is still shows at the
  // next redraw.
  const now = new Date();
  const waiting = queue.waiting(now);

  const body = (() => {
    // Tested before the tasks, so a finished load that failed hides the task view even when rows
    // are held. Once a retry sets loading, this branch no longer applies and one of the two below
    // draws.
    if (s.error !== undefined && !s.loading)
      return <ErrorView error={s.error} onRetry={() => void queue.load()} />;
    // The spinner is for a load with nothing to show. A reload with tasks in hand keeps the
    // current card on screen, and work marked busy does not swap the page for a spinner.
    if (s.loading && !s.busy && s.tasks.length === 0) {
      return <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="queue-loading" />;
    }
    // Undefined when nothing is waiting, which can happen while s.tasks still has rows, for
    // example when they were all skipped. The empty view then offers to bring the skipped ones
    // back.
    const task = waiting[0];
    const due = task ? parseWallClock(task.due_at) : undefined;
    const priority = task ? str(task.priority) : '';
    // Stays undefined without a task or without the update right, and the row then gets no tap
    // handler at all.
    const openTask =
      task && s.canUpdate
        ? async () => {
            // Reloads on exactly true; any other answer from the sheet leaves the queue as it was.
            if ((await showActivityEditSheet(taskId(task))) === true) await queue.load();
          }
        : undefined;
    // While s.busy is set, done, skip and both move buttons are off, so a second press cannot act
    // on the same task. The move buttons pass a number of days: 1 for tomorrow, 7 for next week.
    return (
      <View style={{ gap: 12 }}>
        {queue.anyDated() ? (
          <Segmented
            value={s.dueOnly ? 'due' : 'all'}
            onValueChange={(v) => queue.setDueOnly(v === 'due')}
            buttons={[
              { value: 'due', label: l10n.queueDueOnly, testID: 'queue-due-only' },
              { value: 'all', label: l10n.queueAllOpen, testID: 'queue-all-open' },
            ]}
          />
        ) : null}
        {task ? (
          <>
            <Text testID="queue-left" style={[theme.fonts.bodyMedium, { color: p.muted }]}>
              {l10n.queueLeft(waiting.length)}
            </Text>
            <GlassRow
              testID={`queue-task-${taskId(task)}`}
              onTap={openTask ? () => void openTask() : undefined}
            >
              <View style={{ padding: 16, gap: 6 }}>
                <Text style={[theme.fonts.titleLarge, { color: p.text }]}>{str(task.title)}</Text>
                {due ? (
                  <Text
                    style={[
                      theme.fonts.bodyMedium,
                      due.getTime() < now.getTime()
                        ? { color: p.warning, ...fontOf(700) }
                        : { color: p.muted },
                    ]}
                  >
                    {formatWeekdayDateTime(due)}
                  </Text>
                ) : null}
                {priority !== '' ? (
                  <Text style={[theme.fonts.bodyMedium, { color: p.muted }]}>
                    {l10n.mydayPriority(taskPriorityLabel(priority))}
                  </Text>
                ) : null}
                {str(task.description) !== '' ? (
                  <Text style={[theme.fonts.bodyMedium, { color: p.text }]}>{str(task.description)}</Text>
                ) : null}
              </View>
            </GlassRow>
            <Button
              testID="queue-done"
              mode="contained"
              icon="check"
              disabled={s.busy}
              onPress={() => void queue.done(task)}
            >
              {l10n.queueDone}
            </Button>
            <Button
              testID="queue-skip"
              mode="outlined"
              disabled={s.busy}
              onPress={() => void queue.skip(task)}
            >
              {l10n.queueSkip}
            </Button>
            {s.canReschedule ? (
              <>
                <Button
                  testID="queue-tomorrow"
                  mode="outlined"
                  disabled={s.busy}
                  onPress={() => void queue.move(task, 1)}
                >
                  {l10n.queueTomorrow}
                </Button>
                <Button
                  testID="queue-next-week"
                  mode="outlined"
                  disabled={s.busy}
                  onPress={() => void queue.move(task, 7)}
                >
                  {l10n.queueNextWeek}
                </Button>
              </>
            ) : null}
          </>
        ) : (
          <>
            <EmptyView message={l10n.queueNoneWaiting} icon="done_all" />
            {s.skipped.size > 0 ? (
              <Button testID="queue-restart" mode="text" onPress={() => void queue.showSkipped()}>
                {l10n.queueShowSkipped}
              </Button>
            ) : null}
          </>
        )}
      </View>
    );
  })();

  // With no tasks the content is centred, which needs flexGrow: without it the content is no
  // taller than its children and there is no room to centre in.
  return (
    <View style={{ flex: 1 }} testID="task-queue-screen">
      <GlassAppBar title={l10n.tasksQueue} />
      <ScrollView
        contentContainerStyle={{
          padding: 16,
          paddingBottom: insets.bottom + 16,
          flexGrow: 1,
          justifyContent: s.tasks.length === 0 ? 'center' : undefined,
        }}
      >
        {body}
      </ScrollView>
    </View>
  );
}
