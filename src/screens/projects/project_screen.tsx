// One project in four tabs: the overview (head, people and dates, budget, milestones, team, notes),
// its tasks by milestone, the board of one status at a time with moves, and the time log; the
// ways into a task, the customer, the won deal, and logging time.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, SectionList, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FAB, IconButton, Menu } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import {
  fieldError,
  firstBoardStatus,
  formatDay,
  groupByMilestone,
  groupTitle,
  mayMove,
  projectsApiProvider,
  projectStatusLabel,
  timeEntryLines,
  type BudgetVsActual,
  type MilestoneInfo,
  type ProjectDetail,
  type TaskRow,
  type TimeEntry,
} from '@/core/projects';
import { useSession } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { projectTaskPath, pushForResult, recordPath } from '@/router';
import { router } from 'expo-router';
import { GlassRow, usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { PageTabBar, TabPages, type PageTab } from '@/ui/page_tabs';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { Avatar, EmptyView, showSnack } from '@/widgets/common';
import { listCell } from '@/widgets/paged_list';
import {
  BudgetCard,
  ChoiceRow,
  CustomerLine,
  DetailFrame,
  EmptyAction,
  InfoLine,
  ProgressLine,
  ProjectPagedList,
  projectStatusChip,
  showLogTimeSheet,
  TaskTile,
  TextSection,
  useDetailLoad,
  type ProjectListHandle,
} from '@/widgets/projects';

/**
 * Turns the initialTab number into a tab's key: 1 opens 'tasks', and a number outside 0 to 3 falls
 * back to the overview. The keys must match those in the tabs list below.
 */
const tabKeys = ['overview', 'tasks', 'board', 'time'] as const;

/**
 * One load feeds the overview, the tasks and the board, while the time log loads its own pages.
 * The state shared between tabs lives here: the chosen board status, the figures and permission
 * from the time log, and the handle to its list. Actions that change something on the server
 * reload the project rather than editing the loaded copy.
 */
export function ProjectScreen({ id, initialTab = 0 }: { id: number; initialTab?: number }) {
  const session = useSession();
  // Undefined until the first load picks a status. Later loads keep the value, so a pull or a move
  // doesn't throw the user back to another column.
  const [boardStatus, setBoardStatus] = useState<string>();
  // Figures from the time log's first page. Once set they are used on the time tab in place of the
  // project's own, while the overview keeps showing those from the project load.
  const [timeSummary, setTimeSummary] = useState<BudgetVsActual>();
  const [canLog, setCanLog] = useState(false);
  const [tab, setTab] = useState<string>(tabKeys[initialTab] ?? 'overview');
  // Filled through handleRef by the time list. It stays undefined while there is no such list,
  // hence the optional call when time is logged.
  const timeList = useRef<ProjectListHandle>(undefined);
  const shown = useShownRef();
  const safe = useSafeAreaInsets();
  const theme = useAppThemeStyles();
  const refreshEdge = useRefreshEdge();

  // Applies the project and its tasks only while this is the newest load: an older reply landing
  // after a move or a time log would show the project from before it.
  const page = useDetailLoad(
    async () => {
      const api = projectsApiProvider();
      // Both requests start together, and if either fails the whole load fails, so a project is
      // never shown with the tasks of another load.
      const [detail, tasks] = await Promise.all([api.project(id), api.projectTasks(id)]);
      return { detail, tasks: tasks.tasks, counts: tasks.statuses };
    },
    ({ detail, counts }) => setBoardStatus((s) => s ?? firstBoardStatus(detail.taskStatuses, counts)),
  );
  const loaded = page.value;
  const load = page.reload;

  // Loads again once the task's page is closed, since its status, its time or its place in a
  // milestone may have changed there.
  const openTask = async (task: TaskRow) => {
    await pushForResult(projectTaskPath(task.id));
    if (shown.current) void load();
  };

  // Sends the new status and then loads the project again. The task keeps its old place on the
  // board until that reply is in, so a refused move needs nothing undone.
  const move = async (task: TaskRow, status: string) => {
    try {
      const message = await projectsApiProvider().setStatus(task.id, status);
      if (!shown.current) return;
      showSnack(message);
      void load();
    } catch (e) {
      if (!shown.current) return;
      // An error tied to the status field says why this move was refused, so it goes before the
      // general message.
      const error = ApiException.from(e);
      showSnack(fieldError(error, 'status') ?? error.message, { error: true });
    }
  };

  // Opened both from the floating button and from the empty time log. The sheet gives back the
  // text to show, or undefined when there is nothing to report, and then nothing is reloaded.
  const logTime = async () => {
    const text = await showLogTimeSheet(id, { tasks: loaded?.tasks ?? [] });
    if (text === undefined || !shown.current) return;
    showSnack(text);
    // The time list is not part of the project's load, so it needs its own refresh; the load after
    // it brings the overview's budget up to date.
    void timeList.current?.refresh();
    void load();
  };

  const detail = loaded?.detail;
  // Uses || so that an empty name also falls back to the general title, not only a project that
  // hasn't loaded.
  const title = detail?.project.name || l10n.projProjectTitle;
  // Kept outside the body because the tab bar above it is drawn before the project has loaded; the
  // body adds a render function to each of these entries.
  const tabs = [
    { key: 'overview', label: l10n.projTabOverview },
    { key: 'tasks', label: l10n.projTabTasks },
    { key: 'board', label: l10n.projTabBoard },
    { key: 'time', label: l10n.projTabTime },
  ];

  // Gives nothing to draw until the first load is in, so the tabs below can rely on a loaded
  // project and its tasks.
  const body = (): ReactNode => {
    if (!loaded || !detail) return null;
    const refresh: Pull = {
      refreshing: page.refreshing,
      // A pull goes through page.pull, apart from the reload used after an action; the spinner
      // follows page.refreshing.
      onRefresh: () => void page.pull(),
      edge: refreshEdge,
    };
    const pages: PageTab[] = [
      // eslint-disable-next-line no-restricted-syntax -- a tab's own typed fields
      { ...tabs[0], render: () => <Overview detail={detail} refresh={refresh} /> },
      {
        // eslint-disable-next-line no-restricted-syntax -- a tab's own typed fields
        ...tabs[1],
        render: () => <TasksTab detail={detail} tasks={loaded.tasks} refresh={refresh} onOpen={openTask} />,
      },
      {
        // eslint-disable-next-line no-restricted-syntax -- a tab's own typed fields
        ...tabs[2],
        render: () => (
          <BoardTab
            detail={detail}
            tasks={loaded.tasks}
            counts={loaded.counts}
            status={boardStatus ?? ''}
            onStatus={setBoardStatus}
            userId={session.userId}
            refresh={refresh}
            onOpen={openTask}
            onMove={(t, s) => void move(t, s)}
          />
        ),
      },
      {
        // eslint-disable-next-line no-restricted-syntax -- a tab's own typed fields
        ...tabs[3],
        // Logging is offered when either the time log or the project itself allows it. The
        // floating button goes by the project's canWork alone.
        render: () => (
          <TimeTab
            id={id}
            summary={timeSummary ?? detail.budgetVsActual}
            handleRef={timeList}
            mayLog={canLog || detail.canWork}
            onLog={() => void logTime()}
            onPage1={(summary, can) => {
              // The time log's request may answer after the user has left the screen.
              if (!shown.current) return;
              setTimeSummary(summary);
              setCanLog(can);
            }}
          />
        ),
      },
    ];
    return <TabPages tabs={pages} current={tab} />;
  };

  return (
    <DetailFrame
      title={title}
      testID="project-screen"
      parts="project"
      detail={page}
      above={
        <View>
          <PageTabBar tabs={tabs} current={tab} onSelect={setTab} testIDPrefix="project-tab" />
        </View>
      }
      over={
        detail?.canWork ? (
          <FAB
            testID="project-log-time"
            icon="timer-plus-outline"
            label={l10n.projLogTime}
            onPress={() => void logTime()}
            style={{ position: 'absolute', right: 16, bottom: safe.bottom + 16, ...theme.kit.fab.container }}
            color={theme.kit.fab.color}
          />
        ) : null
      }
    >
      {body}
    </DetailFrame>
  );
}

/** Pull to refresh of a tab: it reloads the project; the indicator sits below the status bar. */
interface Pull {
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * How far down the spinner starts, passed on as progressViewOffset.
   */
  edge: number;
}

/**
 * A plain function, not a component: on Android the scroll view clones the element it is given and
 * puts its content inside, so it must receive the RefreshControl itself.
 */
function pullControl(pull: Pull) {
  return (
    <RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} progressViewOffset={pull.edge} />
  );
}

/**
 * The 96 at the bottom lets the last row scroll clear of the floating button, which lies over the
 * page. As this calls a hook, it must run on every render of the tab that uses it.
 */
function usePadding() {
  const insets = usePageInsets({ left: 12, right: 12, top: 8, bottom: 96 });
  return {
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingTop: insets.top,
    paddingBottom: insets.bottom,
  };
}

// ---- Overview

function Overview({ detail, refresh }: { detail: ProjectDetail; refresh: Pull }) {
  const p = useAppThemeStyles().palette;
  // The head shows finished tasks as the total less the open ones: 12 tasks with 5 open read as 7
  // of 12 done.
  const project = detail.project;
  const account = project.account;
  // May be missing. The row then has an empty value and no tap, as there is no record to open.
  const deal = project.deal;
  // Milestones and team leave out their headings too when they have no entries. Their keys join
  // the id with the position, so an entry listed twice still gets a key of its own.
  return (
    <ScrollView
      testID="project-overview"
      contentContainerStyle={[usePadding(), { gap: space.m }]}
      refreshControl={pullControl(refresh)}
    >
      <AppCard padding={14} testID="project-head">
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <AppText variant="label" tone="muted" style={{ flex: 1 }}>
            {project.projectNumber}
          </AppText>
          {projectStatusChip(project.status)}
          {project.priority !== '' ? projectStatusChip(project.priority) : null}
        </View>
        <View style={{ marginVertical: space.s }}>
          <ProgressLine value={project.progress} />
        </View>
        <AppText variant="bodySmall" tone="muted">
          {l10n.projTasksDone(project.tasksCount - project.openTasksCount, project.tasksCount)}
        </AppText>
        {project.overdue ? (
          <AppText variant="bodySmall" colour={p.danger} style={fontOf(700)}>
            {l10n.projPastDeadline(formatDay(project.deadline))}
          </AppText>
        ) : null}
      </AppCard>
      <AppCard padding={14}>
        <CustomerLine testID="project-customer" account={account} />
        <InfoLine label={l10n.projContact} value={detail.contact?.name ?? ''} />
        <InfoLine
          testID="project-deal"
          label={l10n.projWonDeal}
          value={deal?.name ?? ''}
          onTap={deal ? () => router.push(recordPath('deals', deal.id)) : undefined}
        />
        <InfoLine label={l10n.projManager} value={project.manager?.name ?? ''} />
        <InfoLine label={l10n.projStart} value={formatDay(project.startDate)} />
        <InfoLine
          label={l10n.projDeadline}
          value={formatDay(project.deadline)}
          color={project.overdue ? p.danger : undefined}
        />
      </AppCard>
      <SectionHeader title={l10n.projBudgetVsActual} />
      <BudgetCard budget={detail.budgetVsActual} testID="project-budget" />
      {detail.milestones.length > 0 ? (
        <>
          <SectionHeader title={l10n.projMilestonesCount(detail.milestones.length)} />
          <AppCard padding={0}>
            {detail.milestones.map((m, i) => (
              <View key={`${m.id}-${i}`}>
                {i > 0 ? <View style={{ height: 1, marginHorizontal: 16, backgroundColor: p.line }} /> : null}
                <MilestoneTile milestone={m} />
              </View>
            ))}
          </AppCard>
        </>
      ) : null}
      {detail.members.length > 0 ? (
        <>
          <SectionHeader title={l10n.projTeamCount(detail.members.length)} />
          <AppCard padding={8}>
            {detail.members.map(({ member, role }, i) => (
              <View
                key={`${member.id}-${i}`}
                style={{ flexDirection: 'row', alignItems: 'center', gap: 12, padding: 8 }}
              >
                <Avatar name={member.name} radius={16} />
                <View style={{ flex: 1 }}>
                  <AppText variant="body">{member.name}</AppText>
                  {role !== '' ? (
                    <AppText variant="bodySmall" tone="muted">
                      {role}
                    </AppText>
                  ) : null}
                </View>
              </View>
            ))}
          </AppCard>
        </>
      ) : null}
      <TextSection title={l10n.projHandoff} text={detail.handoffNote} />
      <TextSection title={l10n.projDescription} text={detail.description} />
    </ScrollView>
  );
}

/**
 * A late milestone shows Overdue in place of its status and turns the line below the bar red, so
 * the two signs go together.
 */
function MilestoneTile({ milestone: m }: { milestone: MilestoneInfo }) {
  const p = useAppThemeStyles().palette;
  // The due date is added only when there is one; without it the line ends after the task count,
  // with no loose dot.
  const line =
    l10n.projTasksDone(m.doneTasksCount, m.tasksCount) +
    (m.dueDate !== '' ? ` \u00B7 ${l10n.projDueOn(formatDay(m.dueDate))}` : '');
  return (
    <View style={{ padding: 14, gap: 6 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s }}>
        <AppText variant="titleSmall" style={{ flex: 1 }}>
          {m.title}
        </AppText>
        {projectStatusChip(m.overdue ? 'Overdue' : m.status)}
      </View>
      <ProgressLine value={m.progress} />
      <AppText variant="bodySmall" colour={m.overdue ? p.danger : p.muted}>
        {line}
      </AppText>
    </View>
  );
}

// ---- Tasks by milestone

// A project's tabs hold a thousand tasks or more: the lists keep the rows of two screens below the
// shown one (the toolkit's default keeps ten), so the rows drawn in the background stay few, and a
// Board chip draws its status into those rows only, not into every row drawn since the tab opened.
const taskWindow = 5;

/**
 * Draws the loaded tasks under their milestones. It loads nothing itself: a pull and a tap both go
 * back to the screen, which owns the data.
 */
function TasksTab({
  detail,
  tasks,
  refresh,
  onOpen,
}: {
  detail: ProjectDetail;
  tasks: TaskRow[];
  refresh: Pull;
  onOpen: (t: TaskRow) => void;
}) {
  const padding = usePadding();
  // grouped once per reply: a pull's spinner or another tab's change redraws this page too
  const milestones = detail.milestones;
  // Works only as long as the tasks and milestones keep their identity between replies. A list
  // built afresh on each render and passed in here would make it group again every time.
  const sections = useMemo(
    () =>
      groupByMilestone(tasks, milestones).map((g) => ({
        key: String(g.key),
        title: groupTitle(g),
        data: g.tasks,
      })),
    [tasks, milestones],
  );
  // Row keys join id and position, so a task that appears twice in a group doesn't clash with
  // itself.
  return (
    <SectionList
      testID="project-tasks"
      sections={sections}
      CellRendererComponent={listCell}
      keyExtractor={(t, i) => `${t.id}-${i}`}
      renderSectionHeader={({ section }) => <SectionHeader title={section.title} />}
      renderItem={({ item }) => <TaskTile task={item} onTap={() => onOpen(item)} />}
      stickySectionHeadersEnabled={false}
      initialNumToRender={20}
      windowSize={taskWindow}
      contentContainerStyle={[padding, { flexGrow: 1 }]}
      ListEmptyComponent={
        <EmptyView message={l10n.projNoTasks} icon="checklist" testID="project-tasks-empty" />
      }
      refreshControl={pullControl(refresh)}
    />
  );
}

// ---- The board

function BoardTab({
  detail,
  tasks,
  counts,
  status,
  onStatus,
  userId,
  refresh,
  onOpen,
  onMove,
}: {
  detail: ProjectDetail;
  tasks: TaskRow[];
  /**
   * The number on each chip comes from here, not from counting the tasks passed in.
   */
  counts: ReadonlyMap<string, number>;
  /**
   * Owned by the screen, so the chosen column is still there after visiting another tab.
   */
  status: string;
  onStatus: (s: string) => void;
  userId: number;
  refresh: Pull;
  onOpen: (t: TaskRow) => void;
  onMove: (t: TaskRow, status: string) => void;
}) {
  const padding = usePadding();
  // Compares the status exactly as the server wrote it; the translated label is for display only.
  // With 'Done' chosen, a task 'In Progress' is left out.
  const shownTasks = useMemo(() => tasks.filter((t) => t.status === status), [tasks, status]);
  // Part of the list's header, so the chips scroll with the rows and stay when a status has no
  // tasks. A status without a count shows 0.
  const header = (
    <View style={{ marginBottom: space.s }}>
      <ChoiceRow
        choices={detail.taskStatuses.map((s) => ({
          value: s,
          label: `${projectStatusLabel(s)} \u00B7 ${counts.get(s) ?? 0}`,
        }))}
        selected={status}
        onSelected={onStatus}
        testIDPrefix="board-status"
        label={l10n.projTabBoard}
      />
    </View>
  );
  // An empty status passes no section at all. The list counts a section's header and footer as
  // items, so a section without tasks would keep the empty view from showing. The move menu is
  // given only for tasks this user may move.
  return (
    <SectionList
      testID="project-board"
      sections={shownTasks.length > 0 ? [{ key: status, data: shownTasks }] : []}
      CellRendererComponent={listCell}
      keyExtractor={(t, i) => `${t.id}-${i}`}
      ListHeaderComponent={header}
      renderItem={({ item }) => (
        <TaskTile
          task={item}
          onTap={() => onOpen(item)}
          menu={
            mayMove(item, detail.canWork, userId) ? (
              <MoveMenu task={item} statuses={detail.taskStatuses} onMove={(s) => onMove(item, s)} />
            ) : undefined
          }
        />
      )}
      initialNumToRender={20}
      windowSize={taskWindow}
      contentContainerStyle={[padding, { flexGrow: 1 }]}
      ListEmptyComponent={
        <EmptyView
          message={l10n.projNoTasksIn(projectStatusLabel(status))}
          icon="view_kanban"
          testID="project-board-empty"
        />
      }
      refreshControl={pullControl(refresh)}
    />
  );
}

/**
 * Offers the project's statuses except the one the task has now: with three statuses there are two
 * entries. It only reports the choice; the screen sends it and shows the outcome.
 */
function MoveMenu({
  task,
  statuses,
  onMove,
}: {
  task: TaskRow;
  statuses: readonly string[];
  onMove: (status: string) => void;
}) {
  const menu = useMenuOpening();
  return (
    <OpeningMenu
      menu={menu}
      anchor={
        <IconButton
          testID={`move-${task.id}`}
          icon="swap-horizontal"
          accessibilityLabel={l10n.projMoveTo}
          onPress={menu.show}
        />
      }
    >
      {/* the entries are a menu for screen readers: the toolkit's items are menu items */}
      <View accessibilityRole="menu">
        {statuses
          .filter((s) => s !== task.status)
          .map((s) => (
            <Menu.Item
              key={s}
              testID={`move-${task.id}-${s}`}
              style={{ height: 48 }}
              title={l10n.projMoveToStatus(projectStatusLabel(s))}
              onPress={() => {
                // Closes before reporting the choice, because the reload after a move can take
                // this row off the board, and its menu with it.
                menu.hide();
                onMove(s);
              }}
            />
          ))}
      </View>
    </OpeningMenu>
  );
}

// ---- The time log

function TimeTab({
  id,
  summary,
  handleRef,
  mayLog,
  onLog,
  onPage1,
}: {
  id: number;
  summary: BudgetVsActual;
  /**
   * Belongs to the screen, which uses it to refresh this list after time is logged from outside
   * the tab.
   */
  handleRef: { current: ProjectListHandle | undefined };
  mayLog: boolean;
  onLog: () => void;
  /**
   * Hands the first page's figures and permission up to the screen, which passes them back as
   * summary and mayLog.
   */
  onPage1: (summary: BudgetVsActual, canLog: boolean) => void;
}) {
  const padding = usePadding();
  // The project id is the reloadKey, so another project starts a new list. The empty state keeps
  // its text without permission to log, but loses the button.
  return (
    <ProjectPagedList<TimeEntry, number>
      testID="project-time"
      reloadKey={id}
      handleRef={handleRef}
      load={async (page) => {
        const time = await projectsApiProvider().projectTime(id, page);
        // Only the first page reports upwards, so scrolling on to further pages doesn't set the
        // screen's state again. A refresh that starts from page 1 brings new figures.
        if (page === 1) onPage1(time.summary, time.canLog);
        return time.page;
      }}
      header={
        <View style={{ marginBottom: space.s }}>
          <BudgetCard budget={summary} compact testID="project-time-summary" />
        </View>
      }
      keyOf={(_, i) => `${i}`}
      renderItem={(e) => <TimeRow entry={e} />}
      empty={
        <EmptyAction
          testID="project-time-empty"
          text={l10n.projNoTime}
          icon="timer"
          actionLabel={mayLog ? l10n.projLogTime : undefined}
          onAction={onLog}
        />
      }
      contentContainerStyle={[padding, { flexGrow: 1 }]}
    />
  );
}

/**
 * An entry still running gets the timer icon in the accent colour, a finished one a muted clock.
 */
function TimeRow({ entry }: { entry: TimeEntry }) {
  const p = useAppThemeStyles().palette;
  // The texts are prepared outside the row. An empty amount draws no line, so the figure stands
  // alone on the right.
  const lines = timeEntryLines(entry);
  return (
    <View style={{ paddingVertical: space.xs }}>
      <GlassRow>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: 14 }}>
          <AppIcon
            name={entry.running ? 'timer' : 'schedule'}
            size={22}
            color={entry.running ? p.accent : p.muted}
          />
          <View style={{ flex: 1, gap: 2 }}>
            <AppText variant="body" numberOfLines={1} style={fontOf(600)}>
              {lines.title}
            </AppText>
            <AppText variant="bodySmall" tone="muted" numberOfLines={2}>
              {lines.detail}
            </AppText>
          </View>
          <View style={{ alignItems: 'flex-end' }}>
            <AppText variant="titleSmall">{lines.figure}</AppText>
            {lines.amount !== '' ? (
              <AppText variant="bodySmall" tone="muted">
                {lines.amount}
              </AppText>
            ) : null}
          </View>
        </View>
      </GlassRow>
    </View>
  );
}
