// What the project screen works out from a loaded project: the board's first status, who may move
// a task, the task groups by milestone, the budget card's lines and a time entry's lines, and the
// log-time sheet's checks and save.
import { dayText, joinNonEmpty, formatMoney } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';

import { dueLabel, formatDay, formatHours, formatRupees, formatRupeesShort } from './formats';
import type { ProjectsApi } from './projects_api';
import type { BudgetVsActual, MilestoneInfo, TaskRow, TimeEntry } from './records';

/** The board opens on the first status that has tasks, else the first status, else none (""). */
export function firstBoardStatus(statuses: readonly string[], counts: ReadonlyMap<string, number>): string {
  return statuses.find((s) => (counts.get(s) ?? 0) >= 1) ?? statuses[0] ?? '';
}

/** A task may be moved by anyone who works on the project, or by the person it is assigned to. */
export function mayMove(task: TaskRow, canWork: boolean, userId: number): boolean {
  return canWork || (task.assignee !== undefined && task.assignee.id === userId);
}

export interface TaskGroup {
  /** The milestone's id; 0 for the tasks without a known milestone. */
  key: number;
  title: string;
  tasks: TaskRow[];
  done: number;
}

/**
 * The tasks by milestone, in the project's milestone order, then "No milestone" for the tasks
 * without one or with one the project does not list; groups without tasks are left out.
 */
export function groupByMilestone(
  tasks: readonly TaskRow[],
  milestones: readonly MilestoneInfo[],
): TaskGroup[] {
  const known = new Set(milestones.map((m) => m.id));
  const group = (key: number, title: string, of: (t: TaskRow) => boolean): TaskGroup => {
    const list = tasks.filter(of);
    return { key, title, tasks: list, done: list.filter((t) => t.done).length };
  };
  const groups = milestones.map((m) => group(m.id, m.title, (t) => t.milestone?.id === m.id));
  groups.push(group(0, l10n.projNoMilestone, (t) => t.milestone === undefined || !known.has(t.milestone.id)));
  return groups.filter((g) => g.tasks.length > 0);
}

/** A group's heading: "Design · 2/5 done". */
export function groupTitle(g: TaskGroup): string {
  return l10n.projGroupDone(g.title, g.done, g.tasks.length);
}

export interface BudgetLines {
  hours: string;
  hoursSub: string;
  value: string;
  valueSub: string;
  /** The billing line; none when it is not shown. */
  billing?: string;
}

/** The figures and lines of a budget card; `compact` shows the billing line only with unbilled money. */
export function budgetLines(b: BudgetVsActual, compact: boolean): BudgetLines {
  const hoursSub =
    b.budgetHours !== undefined && b.budgetHours > 0
      ? l10n.projOfBudgeted(formatHours(b.budgetHours))
      : b.estimateHours > 0
        ? l10n.projTasksEstimate(formatHours(b.estimateHours))
        : l10n.projNoHoursBudget;
  const valueSub =
    b.budget !== undefined && b.budget > 0
      ? l10n.projOfBudget(formatRupeesShort(b.budget))
      : l10n.projNoBudget;
  const billing =
    compact && !(b.unbilledAmount > 0)
      ? undefined
      : joinNonEmpty([
          l10n.projBillableHours(formatHours(b.billableHours)),
          b.unbilledAmount > 0 ? l10n.projNotInvoicedYet(formatMoney(b.unbilledAmount)) : '',
          b.billedAmount > 0 ? l10n.projInvoicedAmount(formatMoney(b.billedAmount)) : '',
        ]);
  return {
    hours: formatHours(b.loggedHours),
    hoursSub,
    value: formatRupeesShort(b.timeValue),
    valueSub,
    billing,
  };
}

/** A time entry's title, detail line, figure and amount. */
export function timeEntryLines(e: TimeEntry): {
  title: string;
  detail: string;
  figure: string;
  amount: string;
} {
  return {
    title: e.task?.name ?? l10n.projWholeProject,
    detail: joinNonEmpty([
      formatDay(e.loggedDate),
      e.user?.name,
      e.description,
      e.invoiced ? l10n.projInvoiced : e.isBillable ? l10n.projBillable : l10n.projNotBillable,
    ]),
    figure: e.running ? l10n.projRunning : formatHours(e.hours),
    amount: e.amount !== undefined && e.amount > 0 ? formatRupees(e.amount) : '',
  };
}

// ---- The log-time sheet

/** The days time may be logged for: 1 January of the previous year to today. */
export function logTimeDays(now: Date): { first: string; last: string } {
  return { first: `${now.getFullYear() - 1}-01-01`, last: dayText(now) ?? '' };
}

/** The whole number a trimmed field holds; 0 when it is empty or unreadable. */
export function wholeOf(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? parseInt(t, 10) : 0;
}

/** Hours typed as a clock, "2:30": read as 2 h 30 min. */
const clockText = /^(\d{1,2}):(\d{2})$/;

/** Hours while a clock is being typed: "2", "2:", "12:3". */
const clockTyping = /^\d{1,2}:\d{0,2}$/;

/**
 * Whether Hours or Minutes may hold the text a change gives it: two characters at most, so a third
 * digit is refused rather than sent ("999" minutes), and in Hours a clock too ("2:30", "12:30"),
 * which two characters would have turned into other hours. Within that, anything typed is held
 * and named by `logTimeTypingProblem`, never stripped.
 */
export function logTimeFieldHolds(field: 'hours' | 'minutes', text: string): boolean {
  if ([...text].length <= 2) return true;
  return field === 'hours' && clockTyping.test(text);
}

/** What the hours and minutes fields say, read whole; or the text saying why they cannot be read. */
export type LoggedTime = { hours: number; minutes: number } | { problem: string };

/**
 * Reads the two fields as typed: digits only (never stripped of anything else). A clock text in
 * Hours ("2:30") is read as hours and minutes while Minutes is empty. Empty fields read as 0, so a
 * form that has nothing yet is not a problem here. No range is checked: minutes above 59 and more
 * than a day go as typed, and the server's refusal shows under Hours.
 */
export function readLoggedTime(v: Pick<LogTimeValues, 'hours' | 'minutes'>): LoggedTime {
  const hoursText = v.hours.trim();
  const minutesText = v.minutes.trim();
  let hours = 0;
  let minutes = 0;
  const clock = clockText.exec(hoursText);
  if (clock) {
    if (minutesText !== '') return { problem: l10n.projClockAndMinutes };
    hours = parseInt(clock[1], 10);
    minutes = parseInt(clock[2], 10);
  } else {
    if (hoursText !== '' && !/^\d+$/.test(hoursText)) return { problem: l10n.projHoursDigitsOnly };
    if (minutesText !== '' && !/^\d+$/.test(minutesText)) return { problem: l10n.projMinutesDigitsOnly };
    hours = wholeOf(hoursText);
    minutes = wholeOf(minutesText);
  }
  return { hours, minutes };
}

export interface LogTimeValues {
  /** The chosen day, "yyyy-MM-dd". */
  day: string;
  hours: string;
  minutes: string;
  description: string;
  billable: boolean;
  taskId?: number;
}

/** The local refusal of a log, or none when it may be sent. */
export function logTimeProblem(v: Pick<LogTimeValues, 'hours' | 'minutes'>): string | undefined {
  const time = readLoggedTime(v);
  if ('problem' in time) return time.problem;
  return time.hours === 0 && time.minutes === 0 ? l10n.projEnterTime : undefined;
}

/** What is wrong with the fields as they are being typed: as `logTimeProblem`, but empty is fine. */
export function logTimeTypingProblem(v: Pick<LogTimeValues, 'hours' | 'minutes'>): string | undefined {
  const time = readLoggedTime(v);
  return 'problem' in time ? time.problem : undefined;
}

/** Sends a log the fields allow (see `logTimeProblem`); answers the confirmation text. Failures are the ApiClient's. */
export function sendLogTime(api: ProjectsApi, projectId: number, v: LogTimeValues): Promise<string> {
  const [y, m, d] = v.day.split('-').map(Number);
  const time = readLoggedTime(v);
  if ('problem' in time) return Promise.reject(new Error(time.problem));
  return api.logTime(projectId, {
    day: new Date(y, m - 1, d),
    hours: time.hours,
    minutes: time.minutes,
    description: v.description,
    billable: v.billable,
    taskId: v.taskId,
  });
}

// ---- The task screen

/** Where the user's timer runs, as the task screen tells it. */
export type TimerPlace = 'here' | 'elsewhere' | 'none';

export function timerPlace(runningHere: boolean, timer: unknown): TimerPlace {
  if (timer === undefined) return 'none';
  return runningHere ? 'here' : 'elsewhere';
}

/** The due, assignee, estimate and logged line of a task's header. */
export function taskHeaderLine(t: TaskRow): string {
  return joinNonEmpty([
    dueLabel(t.dueDate, t.done),
    t.assignee ? l10n.projAssignedTo(t.assignee.name) : l10n.projNotAssigned,
    t.estimatedHours !== undefined ? l10n.projEstimateHours(formatHours(t.estimatedHours)) : '',
    l10n.projLoggedHours(formatHours(t.hoursLogged)),
  ]);
}

/**
 * Whether downloaded bytes can be opened: an empty download of a file the server says has bytes is
 * a failure, never an empty file handed to a viewer.
 */
export function openableBytes(bytes: Uint8Array, fileSize: number): boolean {
  return bytes.length > 0 || fileSize <= 0;
}
