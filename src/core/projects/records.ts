// The records of the projects area (projects, tasks, milestones, time, files, comments and the
// running timer), read from the server's JSON without ever failing: a missing or mistyped value
// takes the default its reader names.
import {
  isJsonMap,
  jsonInt,
  jsonNumber,
  listOf,
  mapOf,
  scalarText,
  str,
  truthy,
  type JsonMap,
} from '../json';
import { fixedDigits, roundHalfAway } from '@/core/format';

// ---- The reading rules

/** A whole number: a number truncated, a text of digits parsed; anything else 0. */
export function intOf(value: unknown): number {
  return jsonInt(value) ?? 0;
}

/** A whole number, or absent when missing, null or unreadable. */
export function optionalInt(value: unknown): number | undefined {
  return jsonInt(value);
}

/** A number: a number unchanged, a plain number text parsed; anything else 0. */
export function realOf(value: unknown): number {
  return jsonNumber(value) ?? 0;
}

/** A number, or absent when missing, null or unreadable. */
export function optionalReal(value: unknown): number | undefined {
  return jsonNumber(value);
}

/** A whole number clamped to 0..100. */
export function percentOf(value: unknown): number {
  return Math.min(100, Math.max(0, intOf(value)));
}

/** The texts of a list as sent, each trimmed (null as the empty text, kept); not a list: empty. */
function textsKeepingBlanks(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).map((v) => scalarText(v).trim());
}

// ---- References and pages

/** A reference to another record as the server nests it: an id of 1 or more and its name. */
export class NamedRef {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly nameHidden = false,
  ) {}

  /**
   * The reference of an object carrying `id` and a name under `nameKey` (else `title`); absent
   * when it is no object or its id is below 1.
   */
  static from(value: unknown, nameKey = 'name'): NamedRef | undefined {
    const m = mapOf(value);
    const id = intOf(m.id);
    if (id < 1) return undefined;
    const key = str(m[nameKey]) === '' ? 'title' : nameKey;
    return new NamedRef(id, str(m[key]), truthy(m.name_hidden));
  }
}

/** One page of a paged reply under the projects area. */
export class Paged<T> {
  constructor(
    readonly items: T[],
    readonly currentPage: number,
    readonly lastPage: number,
    /** The reply's `meta`, whole, for the keys each caller reads. */
    readonly meta: JsonMap,
  ) {}

  static from<T>(reply: unknown, builder: (item: JsonMap) => T): Paged<T> {
    const r = mapOf(reply);
    const meta = mapOf(r.meta);
    const page = (v: unknown) => {
      const n = intOf(v);
      return n === 0 ? 1 : n;
    };
    return new Paged(listOf(r.data).map(builder), page(meta.current_page), page(meta.last_page), meta);
  }
}

/** The `data` object of a reply; anything else reads as an empty map. */
export function dataOf(reply: unknown): JsonMap {
  return mapOf(mapOf(reply).data);
}

// ---- Projects and their tasks

/** One project task as the task lists show it. */
export class TaskRow {
  constructor(
    readonly id: number,
    readonly projectId: number,
    readonly title: string,
    readonly status: string,
    readonly priority: string,
    readonly done: boolean,
    readonly overdue: boolean,
    readonly dueDate: string,
    readonly estimatedHours: number | undefined,
    readonly hoursLogged: number,
    readonly milestone: NamedRef | undefined,
    readonly assignee: NamedRef | undefined,
    readonly blocked: boolean,
    /** The titles of the tasks it waits on, in order. */
    readonly waitingOn: string[],
    readonly project: NamedRef | undefined,
  ) {}

  static fromJson(value: unknown): TaskRow {
    const m = mapOf(value);
    return new TaskRow(
      intOf(m.id),
      intOf(m.project_id),
      str(m.title),
      str(m.status),
      str(m.priority),
      truthy(m.done),
      truthy(m.overdue),
      str(m.due_date),
      optionalReal(m.estimated_hours),
      realOf(m.hours_logged),
      NamedRef.from(m.milestone, 'title'),
      NamedRef.from(m.assignee),
      truthy(m.blocked),
      listOf(m.waiting_on).map((w) => str(w.title)),
      NamedRef.from(m.project),
    );
  }
}

/** One project as listed, and the head of a project's detail. */
export class ProjectRow {
  constructor(
    readonly id: number,
    readonly projectNumber: string,
    readonly name: string,
    readonly status: string,
    readonly priority: string,
    /** 0..100. */
    readonly progress: number,
    readonly startDate: string,
    readonly deadline: string,
    readonly overdue: boolean,
    readonly budget: number | undefined,
    readonly account: NamedRef | undefined,
    readonly deal: NamedRef | undefined,
    readonly manager: NamedRef | undefined,
    readonly tasksCount: number,
    readonly openTasksCount: number,
  ) {}

  static fromJson(value: unknown): ProjectRow {
    const m = mapOf(value);
    return new ProjectRow(
      intOf(m.id),
      str(m.project_number),
      str(m.name),
      str(m.status),
      str(m.priority),
      percentOf(m.progress),
      str(m.start_date),
      str(m.deadline),
      truthy(m.overdue),
      optionalReal(m.budget),
      NamedRef.from(m.account),
      NamedRef.from(m.deal),
      NamedRef.from(m.manager),
      intOf(m.tasks_count),
      intOf(m.open_tasks_count),
    );
  }
}

export class MilestoneInfo {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly status: string,
    readonly dueDate: string,
    readonly overdue: boolean,
    readonly tasksCount: number,
    readonly doneTasksCount: number,
    readonly progress: number,
  ) {}

  static fromJson(value: unknown): MilestoneInfo {
    const m = mapOf(value);
    return new MilestoneInfo(
      intOf(m.id),
      str(m.title),
      str(m.status),
      str(m.due_date),
      truthy(m.overdue),
      intOf(m.tasks_count),
      intOf(m.done_tasks_count),
      percentOf(m.progress),
    );
  }
}

/** Planned against spent hours and money, as the server worked them out. */
export class BudgetVsActual {
  constructor(
    readonly budget: number | undefined,
    readonly budgetHours: number | undefined,
    readonly estimateHours: number,
    readonly loggedHours: number,
    readonly billableHours: number,
    readonly billedAmount: number,
    readonly unbilledAmount: number,
    readonly timeValue: number,
    readonly hoursUsedPct: number | undefined,
    readonly budgetUsedPct: number | undefined,
    readonly overHours: boolean,
    readonly overBudget: boolean,
  ) {}

  static fromJson(value: unknown): BudgetVsActual {
    const m = mapOf(value);
    return new BudgetVsActual(
      optionalReal(m.budget),
      optionalReal(m.budget_hours),
      realOf(m.estimate_hours),
      realOf(m.logged_hours),
      realOf(m.billable_hours),
      realOf(m.billed_amount),
      realOf(m.unbilled_amount),
      realOf(m.time_value),
      optionalInt(m.hours_used_pct),
      optionalInt(m.budget_used_pct),
      truthy(m.over_hours),
      truthy(m.over_budget),
    );
  }
}

export interface ProjectMember {
  member: NamedRef;
  role: string;
}

/** One project with everything its screen shows. */
export class ProjectDetail {
  constructor(
    readonly project: ProjectRow,
    readonly description: string,
    readonly handoffNote: string,
    readonly contact: NamedRef | undefined,
    readonly members: ProjectMember[],
    readonly milestones: MilestoneInfo[],
    readonly budgetVsActual: BudgetVsActual,
    /** The project's task statuses in board order; blank entries are kept. */
    readonly taskStatuses: string[],
    readonly canWork: boolean,
  ) {}

  static fromJson(value: unknown): ProjectDetail {
    const m = mapOf(value);
    return new ProjectDetail(
      ProjectRow.fromJson(m),
      str(m.description),
      str(m.handoff_note),
      NamedRef.from(m.contact),
      listOf(m.members).map((e) => ({ member: new NamedRef(intOf(e.id), str(e.name)), role: str(e.role) })),
      listOf(m.milestones).map((e) => MilestoneInfo.fromJson(e)),
      BudgetVsActual.fromJson(m.budget_vs_actual),
      textsKeepingBlanks(m.task_statuses),
      truthy(m.can_work),
    );
  }
}

/**
 * The status counts of `meta.statuses`: each object's `name` and `count`; a later entry of the same
 * name replaces an earlier one.
 */
export function statusCounts(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of listOf(value)) out.set(str(e.name), intOf(e.count));
  return out;
}

// ---- The task screen's records

/** A task this one waits on (or that waits on it): its id may be below 1. */
export interface Prerequisite {
  ref: NamedRef;
  status: string;
  done: boolean;
}

function prerequisiteOf(e: JsonMap): Prerequisite {
  return { ref: new NamedRef(intOf(e.id), str(e.title)), status: str(e.status), done: truthy(e.done) };
}

/** The user's one running timer as the server reported it, counted on from the phone's clock. */
export class RunningTimer {
  constructor(
    readonly task: NamedRef | undefined,
    readonly project: NamedRef | undefined,
    readonly elapsedSeconds: number,
    /** The phone's clock (epoch milliseconds) when the record was built. */
    readonly readAt: number = Date.now(),
  ) {}

  static from(value: unknown, now: number = Date.now()): RunningTimer | undefined {
    if (!isJsonMap(value)) return undefined;
    return new RunningTimer(
      NamedRef.from(value.task),
      NamedRef.from(value.project),
      intOf(value.elapsed_seconds),
      now,
    );
  }

  /**
   * The seconds the timer has run by now. Only whole seconds passed since the reply count, taken
   * from epoch milliseconds: a phone clock set back (by hand or by a time fix) never makes the
   * figure smaller than the one read.
   */
  secondsNow(now: number = Date.now()): number {
    const passed = Math.trunc((now - this.readAt) / 1000);
    return this.elapsedSeconds + Math.max(0, passed);
  }
}

/** One logged piece of time. */
export class TimeEntry {
  constructor(
    readonly user: NamedRef | undefined,
    readonly task: NamedRef | undefined,
    readonly loggedDate: string,
    readonly hours: number,
    readonly description: string,
    readonly isBillable: boolean,
    readonly invoiced: boolean,
    readonly running: boolean,
    readonly amount: number | undefined,
  ) {}

  static fromJson(value: unknown): TimeEntry {
    const m = mapOf(value);
    return new TimeEntry(
      NamedRef.from(m.user),
      NamedRef.from(m.task, 'title'),
      str(m.logged_date),
      realOf(m.hours),
      str(m.description),
      truthy(m.is_billable),
      truthy(m.invoiced),
      truthy(m.running),
      optionalReal(m.amount),
    );
  }
}

/** One file attached to a task, a contract or an asset. */
export class TaskFile {
  constructor(
    readonly id: number,
    readonly fileName: string,
    readonly mimeType: string,
    readonly fileSize: number,
    readonly uploader: NamedRef | undefined,
    readonly createdAt: string,
    readonly canDelete: boolean,
  ) {}

  static fromJson(value: unknown): TaskFile {
    const m = mapOf(value);
    return new TaskFile(
      intOf(m.id),
      str(m.file_name),
      str(m.mime_type),
      intOf(m.file_size),
      NamedRef.from(m.uploader),
      str(m.created_at),
      truthy(m.can_delete),
    );
  }

  /** The size as a short text; nothing for a size of 0 or less. */
  get sizeLabel(): string {
    return sizeLabel(this.fileSize);
  }
}

/** A byte count as "1023 B", "2 KB" or "1.0 MB"; the empty text for 0 or less. */
export function sizeLabel(bytes: number): string {
  if (!(bytes > 0)) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${roundHalfAway(bytes / 1024)} KB`;
  // one decimal, kept even when it is 0
  const { int, frac } = fixedDigits(bytes / 1048576, 1);
  return `${int}.${frac} MB`;
}

/** One comment on a task. */
export class TaskComment {
  constructor(
    readonly id: number,
    readonly body: string,
    readonly user: NamedRef | undefined,
    /** The names of the people mentioned. */
    readonly mentions: string[],
    readonly createdAt: string,
    readonly canDelete: boolean,
  ) {}

  static fromJson(value: unknown): TaskComment {
    const m = mapOf(value);
    return new TaskComment(
      intOf(m.id),
      str(m.body),
      NamedRef.from(m.user),
      listOf(m.mentions).map((e) => str(e.name)),
      str(m.created_at),
      truthy(m.can_delete),
    );
  }
}

/** One task with everything the task screen shows below its row. */
export class TaskDetail {
  constructor(
    readonly task: TaskRow,
    readonly description: string,
    readonly dependencies: Prerequisite[],
    readonly dependents: Prerequisite[],
    readonly comments: TaskComment[],
    readonly files: TaskFile[],
    readonly timeLogs: TimeEntry[],
    readonly taskStatuses: string[],
    readonly canWork: boolean,
    readonly timerRunningHere: boolean,
    readonly runningTimer: RunningTimer | undefined,
  ) {}

  static fromJson(value: unknown, now: number = Date.now()): TaskDetail {
    const m = mapOf(value);
    return new TaskDetail(
      TaskRow.fromJson(m),
      str(m.description),
      listOf(m.dependencies).map(prerequisiteOf),
      listOf(m.dependents).map(prerequisiteOf),
      listOf(m.comments).map((e) => TaskComment.fromJson(e)),
      listOf(m.files).map((e) => TaskFile.fromJson(e)),
      listOf(m.time_logs).map((e) => TimeEntry.fromJson(e)),
      textsKeepingBlanks(m.task_statuses),
      truthy(m.can_work),
      truthy(m.timer_running_here),
      RunningTimer.from(m.running_timer, now),
    );
  }
}

// ---- Labels of file rows and the running time

export type FileIconKind = 'image' | 'pdf' | 'sheet' | 'document';

/** The kind of icon a file row shows, by its type and then its name. */
export function fileIcon(mimeType: string, fileName: string): FileIconKind {
  const type = mimeType.toLowerCase();
  const name = fileName.toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type === 'application/pdf' || name.endsWith('.pdf')) return 'pdf';
  if (name.endsWith('.xls') || name.endsWith('.xlsx') || name.endsWith('.csv')) return 'sheet';
  return 'document';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as a clock text: "0:07", "59:59", "1:02:03", "100:00:00". */
export function formatElapsed(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  const secs = s % 60;
  if (hours < 1) return `${minutes}:${two(secs)}`;
  return `${hours}:${two(minutes)}:${two(secs)}`;
}

// ---- The workload by person and week

export interface WorkloadItem {
  title: string;
  project: string;
  due: string;
}

/** One person-week: hours logged, tasks due with their estimate, and the load in percent. */
export class WorkloadCell {
  constructor(
    readonly week: string,
    readonly logged: number,
    readonly tasks: number,
    readonly estimate: number,
    readonly load: number,
    readonly items: WorkloadItem[],
  ) {}

  static fromJson(value: unknown): WorkloadCell {
    const m = mapOf(value);
    return new WorkloadCell(
      str(m.week),
      realOf(m.logged),
      intOf(m.tasks),
      realOf(m.estimate),
      intOf(m.load),
      listOf(m.items).map((e) => ({ title: str(e.title), project: str(e.project), due: str(e.due) })),
    );
  }
}

/** One person's weeks. */
export class WorkloadRow {
  constructor(
    readonly user: NamedRef,
    readonly isMe: boolean,
    readonly overdue: number,
    readonly cells: WorkloadCell[],
  ) {}

  static fromJson(value: unknown): WorkloadRow {
    const m = mapOf(value);
    return new WorkloadRow(
      NamedRef.from(m.user) ?? new NamedRef(0, ''),
      truthy(m.is_me),
      intOf(m.overdue),
      listOf(m.cells).map((e) => WorkloadCell.fromJson(e)),
    );
  }
}

/** The workload of the user or the team; a capacity of 0 or none reads as a 40-hour week. */
export class Workload {
  constructor(
    readonly capacity: number,
    readonly rows: WorkloadRow[],
  ) {}

  static fromJson(value: unknown): Workload {
    const m = mapOf(value);
    const capacity = intOf(m.capacity);
    return new Workload(
      capacity === 0 ? 40 : capacity,
      listOf(m.rows).map((e) => WorkloadRow.fromJson(e)),
    );
  }
}
