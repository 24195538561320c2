// The two list rows of the projects area: a project's card and a task's tile.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { joinNonEmpty } from '@/core/format';
import {
  dueLabel,
  formatDay,
  formatHours,
  formatRupeesShort,
  type ProjectRow,
  type TaskRow,
} from '@/core/projects';
import { l10n } from '@/l10n/app_localizations';
import { Box } from '@/ui/box';
import { GlassRow } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';

import { ProgressLine } from './list_parts';
import { projectStatusChip } from './status_chip';

/** A project's name, status, people, progress and its footer of tasks, deadline and budget. */
export function ProjectCard({ project, onTap }: { project: ProjectRow; onTap: () => void }) {
  const p = useAppThemeStyles().palette;
  // A missing part goes in as '' for joinNonEmpty, and the formatters are not called for it. With
  // no deadline and a budget of 0 or undefined, just the task counts are left.
  const footer = joinNonEmpty([
    l10n.projTasksOpen(project.openTasksCount, project.tasksCount),
    project.deadline !== '' ? l10n.projDeadlineOn(formatDay(project.deadline)) : '',
    project.budget !== undefined && project.budget > 0 ? formatRupeesShort(project.budget) : '',
  ]);
  // Being overdue takes the place of the stored status in the chip and also turns the footer bold
  // and danger-coloured. The stored status itself is not shown on such a card.
  return (
    <View style={{ paddingVertical: space.xs }}>
      <GlassRow onTap={onTap} testID={`project-${project.id}`}>
        <View style={{ padding: 14, gap: 6 }}>
          <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: space.s }}>
            <AppText variant="titleSmall" numberOfLines={2} style={{ flex: 1 }}>
              {project.name}
            </AppText>
            {projectStatusChip(project.overdue ? 'Overdue' : project.status)}
          </View>
          <AppText variant="bodySmall" tone="muted" numberOfLines={1}>
            {joinNonEmpty([project.projectNumber, project.account?.name, project.manager?.name])}
          </AppText>
          <ProgressLine value={project.progress} />
          <AppText
            variant="bodySmall"
            colour={project.overdue ? p.danger : p.muted}
            style={project.overdue ? fontOf(700) : undefined}
          >
            {footer}
          </AppText>
        </View>
      </GlassRow>
    </View>
  );
}

/** A task with its due wording, assignee or project, hours and what it waits on. */
export function TaskTile({
  task,
  onTap,
  showProject = false,
  menu,
}: {
  task: TaskRow;
  onTap: () => void;
  /**
   * Swaps the assignee for the project: the name leaves the line of details, and the project gets
   * a line of its own under the title. A task without a project then shows neither.
   */
  showProject?: boolean;
  /**
   * When given, it takes the place of the status chip at the end of the row and changes which
   * element receives the tap.
   */
  menu?: ReactNode;
}) {
  const p = useAppThemeStyles().palette;
  // Done is tested before blocked, so a task that is both gets the check mark and not the lock.
  // The waiting-on line further down looks at blocked alone.
  const icon = task.done
    ? { name: 'check_circle', color: p.accent }
    : task.blocked
      ? { name: 'lock_clock', color: p.warning }
      : { name: 'radio_button_unchecked', color: p.muted };
  // Parts that do not apply are passed as ''. With showProject set and 0 hours logged, the due
  // wording is the one part left.
  const line = joinNonEmpty([
    dueLabel(task.dueDate, task.done),
    task.assignee && !showProject ? task.assignee.name : '',
    task.hoursLogged > 0 ? formatHours(task.hoursLogged) : '',
  ]);
  // Shared by the two layouts below. It is a fragment and not a box so that the icon and the words
  // become direct children of whichever row holds them; the row's gap and the words' flex depend
  // on that.
  const main = (
    <>
      <AppIcon name={icon.name} size={22} color={icon.color} />
      <Box style={taskStyles.words}>
        <AppText
          variant="body"
          numberOfLines={2}
          tone={task.done ? 'muted' : 'default'}
          style={task.done ? taskStyles.doneTitle : taskStyles.title}
        >
          {task.title}
        </AppText>
        {showProject && task.project ? (
          <AppText variant="bodySmall" tone="muted" numberOfLines={1}>
            {task.project.name}
          </AppText>
        ) : null}
        <AppText
          variant="bodySmall"
          colour={task.overdue ? p.danger : p.muted}
          style={task.overdue ? taskStyles.overdue : undefined}
        >
          {line}
        </AppText>
        {task.blocked ? (
          <AppText variant="bodySmall" colour={p.warning} numberOfLines={1}>
            {l10n.wWaitingOn(task.waitingOn.join(', '))}
          </AppText>
        ) : null}
      </Box>
    </>
  );
  // With a menu the outer GlassRow gets no onTap and the inner Pressable takes the press, so using
  // the menu does not also open the task. Without one the whole row is tappable. The testID sits
  // on the outer row in both layouts.
  return (
    <Box style={taskStyles.frame}>
      {menu ? (
        // the menu is a control of its own: it sits beside the tappable part, never inside it
        <GlassRow testID={`task-${task.id}`}>
          <Box style={taskStyles.menuLine}>
            <Pressable accessibilityRole="button" onPress={onTap} style={taskStyles.tapPart}>
              {main}
            </Pressable>
            {menu}
          </Box>
        </GlassRow>
      ) : (
        <GlassRow onTap={onTap} testID={`task-${task.id}`}>
          <Box style={taskStyles.line}>
            {main}
            {projectStatusChip(task.status)}
          </Box>
        </GlassRow>
      )}
    </Box>
  );
}

// a project's tab draws a score of these at once: plain boxes with their styles made once
const taskRow = { flexDirection: 'row', alignItems: 'center', gap: space.m } as const;
/**
 * The padding of 14 belongs to tapPart, not menuLine, so the space around the words responds to a
 * tap as well. In words, flex: 1 makes a long title wrap in the width that the icon and the chip
 * or menu leave. A done title keeps weight 600, so finishing a task does not change its letter
 * widths.
 */
const taskStyles = StyleSheet.create({
  frame: { paddingVertical: space.xs },
  menuLine: { ...taskRow, paddingRight: 4 },
  tapPart: { ...taskRow, flex: 1, padding: 14 },
  line: { ...taskRow, padding: 14 },
  words: { flex: 1, gap: 2 },
  title: fontOf(600),
  doneTitle: { ...fontOf(600), textDecorationLine: 'line-through' },
  overdue: fontOf(700),
});
