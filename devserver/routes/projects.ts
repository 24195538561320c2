// Projects (/projects-app): the project list and detail with its tasks and time, the user's tasks
// with the running timer, one task with its comments, files and time, status changes, the timer,
// time logs, the people who can be mentioned and comments.
import type { Db, User } from '../db';
import {
  bodyMap,
  bodyText,
  fail,
  formParts,
  invalid,
  ok,
  ownValue,
  requireUser,
  type ApiRequest,
  type Router,
} from '../http';
import {
  peopleOf,
  personById,
  projectsSeed,
  projectsWrittenFor,
  projectStatuses,
  taskStatuses,
  type ProjectsSeed,
  type SeedProject,
  type SeedTask,
} from '../projects_seed';
import { recordTables } from './records';
import { addDays, datedFromToday, dayForPeople, todayOf, wallDate } from '../clock';

type Row = Record<string, unknown>;

/**
 * Handlers change the arrays and maps of the returned seed in place and call this again on the
 * next request, so they rely on companyArea handing back the same object for a company. The
 * builder moves the seed's dates to today first and then links projects to deals.
 */
export function projectTables(db: Db): ProjectsSeed {
  return db.companyArea('projects', (companyId) =>
    linkProjects(datedFromToday(projectsSeed(companyId), projectsWrittenFor, db), db),
  );
}

/**
 * Points each project at one of the company's won deals (any deal when none is won) and at that
 * deal's account, so the customer and the deal a project names are the company's own records.
 */
function linkProjects(seed: ProjectsSeed, db: Db): ProjectsSeed {
  const deals = recordTables(db).rows.deals;
  const won = deals.filter((d) => d.stage === 'Won');
  const from = won.length > 0 ? won : deals;
  // Projects take the deals in turn: with three deals, projects 0 to 4 get deals 0, 1, 2, 0, 1.
  // Math.max keeps the modulo off zero, so with no deals the index is 0, the lookup gives
  // undefined and the project loses both its deal and its account.
  seed.projects.forEach((p, i) => {
    const deal = from[i % Math.max(1, from.length)];
    const account = (deal?.account ?? undefined) as Row | undefined;
    if (!deal || !account) {
      delete p.deal;
      delete p.account;
      return;
    }
    p.deal = { id: deal.id, name: deal.name };
    // a customer the user may not open keeps its name hidden
    const hidden = (p.account as Row | undefined)?.name_hidden === true;
    p.account = { id: account.id, name: account.company_name, ...(hidden ? { name_hidden: true } : {}) };
  });
  return seed;
}

const base = '/projects-app';
/** The server's page size for the area's lists. */
const perPage = 10;
/** The project whose team the demo user is not on: it can be read, not worked on. */
const readOnlyProject = 5;
/** The largest file a task takes. */
const taskFileMaxBytes = 10 * 1024 * 1024;

function person(id: unknown) {
  return personById(id);
}

/**
 * Signing in is checked before the permission. The handlers below call this before they touch the
 * tables, and they rely on fail not returning, since they use the user straight away.
 */
function viewer(req: ApiRequest): User {
  const user = requireUser(req);
  if (!user.permissions.includes('projects.view')) fail(403, 'You do not have access to projects.');
  return user;
}

/**
 * Pages count from 1, and a missing, non-numeric, zero or negative page reads as 1. With 23 items
 * last_page is 3 and page 3 takes slice(20, 30), which holds 3 items. A page past the end gives an
 * empty list, not an error. The extra meta is spread last, so a key of the same name would replace
 * the paging value.
 */
function pageOf<T>(items: T[], req: ApiRequest, meta: Row = {}) {
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  const page = Math.max(1, parseInt(req.query.page ?? '', 10) || 1);
  return ok({
    data: items.slice((page - 1) * perPage, page * perPage),
    meta: { current_page: page, last_page: lastPage, total: items.length, ...meta },
  });
}

/**
 * Another company's project gets the same 404 as one that does not exist, so the reply does not
 * reveal that the id is taken. Ids are compared as text: "07" does not find project 7.
 */
function projectOf(t: ProjectsSeed, user: User, id: string): SeedProject {
  const p = t.projects.find((x) => String(x.id) === id && x.company_id === user.companyId);
  if (!p) fail(404, 'That project no longer exists.');
  return p;
}

/**
 * A task carries no company check of its own. The projectOf call is there for its failure, not its
 * result: it answers 404 when the task's project is missing or belongs to another company.
 */
function taskOf(t: ProjectsSeed, user: User, id: string): SeedTask {
  const task = t.tasks.find((x) => String(x.id) === id);
  if (!task) fail(404, 'That task no longer exists.');
  projectOf(t, user, String(task.project_id));
  return task;
}

/**
 * Progress, overdue, blocking and the move to Done all turn on this one status. milestonesOf and
 * workloadOf compare with the same literal themselves, so a renamed status has to change there
 * too.
 */
function isDone(task: SeedTask): boolean {
  return task.status === 'Done';
}

/**
 * Whole seconds, rounded down. A start later than the clock's present time gives 0 and not a
 * negative duration.
 */
function elapsed(startedAt: number): number {
  return Math.max(0, Math.floor((Date.now() - startedAt) / 1000));
}

/**
 * The timers map is keyed by user id, so a user has at most one running timer, and the reply's id
 * can be derived from the user: user 7 gets 7007. Elapsed time is worked out at each call and not
 * stored. A timer whose task can't be found still shows, with task and project null.
 */
function runningTimer(t: ProjectsSeed, user: User): Row | null {
  const timer = t.timers.get(user.id);
  if (!timer) return null;
  const task = t.tasks.find((x) => x.id === timer.taskId);
  const project = task && t.projects.find((p) => p.id === task.project_id);
  return {
    id: 7000 + user.id,
    task: task ? { id: task.id, title: task.title } : null,
    project: project ? { id: project.id, name: project.name } : null,
    started_at: new Date(timer.startedAt).toISOString(),
    elapsed_seconds: elapsed(timer.startedAt),
  };
}

/**
 * Sums the entries of everyone who logged on the task. Time logged on the project without a task
 * has no task_id and is left out.
 */
function hoursLogged(t: ProjectsSeed, taskId: number): number {
  return t.time.filter((e) => e.task_id === taskId).reduce((sum, e) => sum + e.hours, 0);
}

/**
 * The caller passes today as "yyyy-MM-dd", so the plain text comparison with the due date follows
 * calendar order. An empty due date would sort before any day, which is why it is ruled out before
 * the task can count as overdue.
 */
function taskRow(t: ProjectsSeed, task: SeedTask, today: string): Row {
  const project = t.projects.find((p) => p.id === task.project_id);
  // Keeps the prerequisites that exist and are not done. If a task depends on 3 and 4 and 3 is
  // Done, waiting_on lists 4 alone; an id that matches no task is dropped and does not block. The
  // blocked flag comes from this list, not from the status named "Blocked".
  const waits = ((task.depends_on as number[]) ?? [])
    .map((id) => t.tasks.find((x) => x.id === id))
    .filter((x): x is SeedTask => x !== undefined && !isDone(x));
  const due = String(task.due_date ?? '');
  return {
    id: task.id,
    project_id: task.project_id,
    title: task.title,
    status: task.status,
    priority: task.priority,
    done: isDone(task),
    overdue: !isDone(task) && due !== '' && due < today,
    due_date: due,
    estimated_hours: task.estimated_hours ?? null,
    hours_logged: hoursLogged(t, task.id),
    milestone: task.milestone ?? null,
    assignee: person(task.assignee_id) ?? null,
    blocked: waits.length > 0,
    waiting_on: waits.map((w) => ({ id: w.id, title: w.title })),
    project: project ? { id: project.id, name: project.name } : null,
  };
}

/** A project as listed; its task counts and progress are those of the tasks it holds now. */
function projectRow(p: SeedProject, tasks: SeedTask[]): Row {
  // Taking members and company_id out here keeps them from the reply; the detail route adds its
  // own members list afterwards.
  const { members: _members, company_id: _company, ...row } = p;
  const own = tasks.filter((x) => x.project_id === p.id);
  // A project without tasks keeps the figures stored on it, which also avoids dividing by zero
  // below. Otherwise the stored ones are replaced: 8 tasks with 3 open give a progress of 63, from
  // 62.5 rounded.
  if (own.length === 0) return row;
  const open = own.filter((x) => !isDone(x)).length;
  return {
    ...row,
    tasks_count: own.length,
    open_tasks_count: open,
    progress: Math.round(((own.length - open) / own.length) * 100),
  };
}

/** Hours as "3 h" or "2 h 30 min", for a refusal's text. */
function formatHours(hours: number): string {
  // Rounding to whole minutes comes before the split into hours, so 1.999 becomes 120 minutes and
  // reads "2 h", not "1 h 60 min". 2.5 becomes 150 and reads "2 h 30 min".
  const total = Math.round(hours * 60);
  const m = total % 60;
  return m === 0 ? `${Math.floor(total / 60)} h` : `${Math.floor(total / 60)} h ${m} min`;
}

/** A whole JSON number; absent or null reads as 0, anything else (a flag, a list, a text) as none. */
function wholeNumber(v: unknown): number | undefined {
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** "yyyy-MM-dd" naming a day the calendar has: no month 13, no 30 February, no year 0. */
function isCalendarDay(text: string): boolean {
  // Meant for text that already has the digit pattern, which the time route tests first.
  const [y, m, d] = text.split('-').map(Number);
  if (y < 1 || m < 1 || m > 12 || d < 1) return false;
  // Century years are leap only when divisible by 400: 2000 is, 1900 is not. For "2025-02-29"
  // February has 28 days, so the day is refused.
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
  return d <= days;
}

/**
 * The zero padding is what lets callers compare days as text: "2025-03-09" sorts before
 * "2025-03-10", while an unpadded "2025-3-9" would not. getMonth counts from 0, hence the 1 added.
 */
function todayText(): string {
  const d = wallDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Used for both directions of a dependency. An id without a task still gives an entry, with blank
 * title and status and done false, whereas taskRow leaves such an id out of waiting_on.
 */
function prerequisite(t: ProjectsSeed, id: number): Row {
  const x = t.tasks.find((task) => task.id === id);
  return { id, title: x?.title ?? '', status: x?.status ?? '', done: x ? isDone(x) : false };
}

/**
 * Expects a task that came through taskOf, so that its project is known to exist and to be the
 * user's company's. The reply extends taskRow, and the fields that depend on the viewer are worked
 * out here: a comment's can_delete follows its author, a file's follows canWork, and the timer
 * fields look at this user's own timer.
 */
function taskDetail(t: ProjectsSeed, user: User, task: SeedTask): Row {
  const project = t.projects.find((p) => p.id === task.project_id);
  const canWork = project?.id !== readOnlyProject;
  const timer = t.timers.get(user.id);
  return {
    ...taskRow(t, task, todayText()),
    description: task.description ?? '',
    first_status: taskStatuses[0],
    can_edit: canWork,
    can_work: canWork,
    task_statuses: taskStatuses,
    dependencies: ((task.depends_on as number[]) ?? []).map((id) => prerequisite(t, id)),
    dependents: t.tasks
      .filter((x) => ((x.depends_on as number[]) ?? []).includes(task.id))
      .map((x) => prerequisite(t, x.id)),
    comments: t.comments
      .filter((c) => c.task_id === task.id)
      .map((c) => ({
        id: c.id,
        body: c.body,
        user: person(c.user_id) ?? null,
        mentions: c.mentions.map((id) => person(id)).filter(Boolean),
        created_at: c.created_at,
        can_delete: c.user_id === user.id,
      })),
    files: t.files
      .filter((f) => f.task_id === task.id)
      .map((f) => ({
        id: f.id,
        file_name: f.file_name,
        mime_type: f.mime_type,
        file_size: f.file_size,
        uploader: person(f.uploader_id) ?? null,
        created_at: f.created_at,
        can_delete: canWork,
      })),
    time_logs: t.time.filter((e) => e.task_id === task.id).map((e) => timeRow(t, e)),
    timer_running_here: timer?.taskId === task.id,
    running_timer: runningTimer(t, user),
  };
}

/**
 * An entry logged on the project alone has task null. A billable entry is worth 1500 an hour, so
 * 2.5 hours give 3750, and a non-billable one has amount null instead of 0. budgetOf uses the same
 * 1500; change them together or the rows and the summary drift apart.
 */
function timeRow(t: ProjectsSeed, e: ProjectsSeed['time'][number]): Row {
  const task = e.task_id === undefined ? undefined : t.tasks.find((x) => x.id === e.task_id);
  return {
    id: e.id,
    user: person(e.user_id) ?? null,
    task: task ? { id: task.id, title: task.title } : null,
    logged_date: e.logged_date,
    hours: e.hours,
    description: e.description,
    is_billable: e.is_billable,
    invoiced: e.invoiced,
    running: false,
    amount: e.is_billable ? e.hours * 1500 : null,
  };
}

function budgetOf(t: ProjectsSeed, p: SeedProject): Row {
  const entries = t.time.filter((e) => e.project_id === p.id);
  const logged = entries.reduce((s, e) => s + e.hours, 0);
  const billable = entries.filter((e) => e.is_billable).reduce((s, e) => s + e.hours, 0);
  // Billed money is counted from the invoiced entries and later subtracted from the value of the
  // billable hours. That gives the unbilled part only while an invoiced entry is also billable.
  const billed = entries.filter((e) => e.invoiced).reduce((s, e) => s + e.hours * 1500, 0);
  const estimate = t.tasks
    .filter((x) => x.project_id === p.id)
    .reduce((s, x) => s + Number(x.estimated_hours ?? 0), 0);
  // The hour budget is the same for each project, unlike the money budget, which is read from the
  // project. With 12.5 hours logged, hours_used_pct is 21.
  const budgetHours = 60;
  // budget_used_pct keeps one decimal by rounding the ratio times 1000 and dividing by 10: 12.5
  // hours are worth 18750, which against a budget of 150000 gives 12.5. A missing or zero budget
  // gives null, so there is no division by zero.
  return {
    budget: p.budget ?? null,
    budget_hours: budgetHours,
    estimate_hours: estimate,
    logged_hours: logged,
    billable_hours: billable,
    billed_amount: billed,
    unbilled_amount: billable * 1500 - billed,
    time_value: logged * 1500,
    hours_used_pct: Math.round((logged / budgetHours) * 100),
    budget_used_pct:
      Number(p.budget) > 0 ? Math.round(((logged * 1500) / Number(p.budget)) * 1000) / 10 : null,
    over_hours: logged > budgetHours,
    over_budget: false,
  };
}

/** The project's milestones, counted from the tasks it lists under them. */
function milestonesOf(t: ProjectsSeed, p: SeedProject, db: Db): Row[] {
  const today = todayOf(db);
  const plan = [
    { id: 2, title: 'Planning', due_date: addDays(today, -19) },
    { id: 1, title: 'Go-live', due_date: addDays(today, 9) },
  ];
  // Tasks are matched by the milestone's id, not its title. A milestone with no tasks stays Active
  // with progress 0 and is not overdue, because 0 done is not less than 0 tasks. With 2 of 3 tasks
  // done it is Active at 67.
  return plan.map((m) => {
    const own = t.tasks.filter((x) => x.project_id === p.id && (x.milestone as Row | undefined)?.id === m.id);
    const done = own.filter((x) => x.status === 'Done').length;
    return {
      ...m,
      status: own.length > 0 && done === own.length ? 'Completed' : 'Active',
      overdue: done < own.length && m.due_date < today,
      tasks_count: own.length,
      done_tasks_count: done,
      progress: own.length === 0 ? 0 : Math.round((done / own.length) * 100),
    };
  });
}

/**
 * Follows the order of taskStatuses and keeps a status that has no tasks, with count 0.
 */
function statusMeta(tasks: SeedTask[]): Row[] {
  return taskStatuses.map((name) => ({ name, count: tasks.filter((x) => x.status === name).length }));
}

/** The company's first contact, the customer's person that a project or contract names. */
export function firstContact(db: Db): Row | null {
  const c = recordTables(db).rows.contacts[0];
  if (!c) return null;
  // Blank or missing name parts are dropped before joining, so a contact with just a last name
  // gets no leading space.
  return {
    id: c.id,
    name: [c.first_name, c.last_name].filter((p) => typeof p === 'string' && p !== '').join(' '),
  };
}

export function register(router: Router): void {
  router.get(`${base}/projects`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const q = req.query;
    const search = (q.search ?? '').trim().toLowerCase();
    // A filter that is not sent lets everything through, and mine and due act on the values "1"
    // and "overdue" alone, ignoring others. The search looks in name, number and customer name
    // joined into one lower-case text. This runs on the stored projects because projectRow removes
    // the members list that the mine filter needs.
    const rows = t.projects.filter(
      (p) =>
        p.company_id === user.companyId &&
        (!q.status || p.status === q.status) &&
        (q.mine !== '1' || (p.members as number[]).includes(user.id)) &&
        (q.due !== 'overdue' || p.overdue === true) &&
        (search === '' ||
          `${p.name} ${String(p.project_number)} ${String((p.account as Row | undefined)?.name ?? '')}`
            .toLowerCase()
            .includes(search)),
    );
    return pageOf(
      rows.map((p) => projectRow(p, t.tasks)),
      req,
      { statuses: projectStatuses },
    );
  });

  router.get(`${base}/projects/:id`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const p = projectOf(t, user, req.params.id);
    // The order of the stored members matters: the first id is shown as the project manager and
    // those after it as engineers.
    return ok({
      data: {
        ...projectRow(p, t.tasks),
        description: `Delivery of ${p.name} for ${String((p.account as Row | undefined)?.name ?? 'the customer')}.`,
        handoff_note: p.id === 1 ? 'The customer wants the scanners live before the audit on 20 March.' : '',
        contact: firstContact(req.db),
        members: (p.members as number[]).map((id, i) => ({
          id,
          name: person(id)?.name ?? 'Tomas Novak',
          role: i === 0 ? 'Project manager' : 'Engineer',
        })),
        milestones: milestonesOf(t, p, req.db),
        budget_vs_actual: budgetOf(t, p),
        task_statuses: taskStatuses,
        can_work: p.id !== readOnlyProject,
      },
    });
  });

  router.get(`${base}/projects/:id/tasks`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const p = projectOf(t, user, req.params.id);
    const tasks = t.tasks.filter((x) => x.project_id === p.id);
    const today = todayOf(req.db);
    return ok({ data: tasks.map((x) => taskRow(t, x, today)), meta: { statuses: statusMeta(tasks) } });
  });

  router.get(`${base}/projects/:id/time`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const p = projectOf(t, user, req.params.id);
    // The rows are paged, but the summary is taken from the project's whole time, so it is the
    // same on each page.
    const entries = t.time.filter((e) => e.project_id === p.id).map((e) => timeRow(t, e));
    // anyone on the company's projects may log time, even where they may not move tasks
    return pageOf(entries, req, { summary: budgetOf(t, p), can_log: true });
  });

  router.post(`${base}/projects/:id/time`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const p = projectOf(t, user, req.params.id);
    const b = bodyMap(req);
    // as the real server: whole JSON numbers only (no true, [2] or "0x10"), absent counting as 0
    const hours = wholeNumber(b.hours);
    const minutes = wholeNumber(b.minutes);
    const day = typeof b.logged_date === 'string' ? b.logged_date : '';
    // Problems are gathered by field and sent in one reply, so the form can mark them together.
    // Nothing is stored until this object is known to be empty.
    const errors: Record<string, string[]> = {};
    if (hours === undefined || hours < 0) errors.hours = ['The hours must be a whole number.'];
    if (minutes === undefined || minutes < 0 || minutes > 59)
      errors.minutes = ['The minutes must be between 0 and 59.'];
    // Stays undefined while either part is bad, so the checks on the total are skipped then. 1
    // hour and 30 minutes give 1.5; both left out give 0, which the next check refuses.
    const time = errors.hours || errors.minutes ? undefined : (hours ?? 0) + (minutes ?? 0) / 60;
    if (time === 0) errors.hours = ['Enter the time spent.'];
    // The order of this chain matters: the pattern comes first because isCalendarDay splits on the
    // dashes, and the comparison with today needs well-formed text. The daily limit is reached
    // only with a good day and a positive time.
    if (!/^\d{4}-\d\d-\d\d$/.test(day)) errors.logged_date = ['Choose the day.'];
    else if (!isCalendarDay(day)) errors.logged_date = ['That day is not in the calendar.'];
    else if (day > todayText()) errors.logged_date = ['Time cannot be logged for a day after today.'];
    else if (time !== undefined && time > 0) {
      // as the real server: all of one person's entries on one day add up to 24 h at most
      const before = t.time
        .filter((e) => e.user_id === user.id && e.logged_date === day)
        .reduce((sum, e) => sum + e.hours, 0);
      // The sum covers the user's entries on other projects as well. Minutes are stored as
      // fractions of an hour, so 23 h 40 min plus 20 min may land a hair above 24; the small
      // margin lets an exact 24 through.
      if (before + time > 24 + 1e-9)
        errors.hours = [`No more than 24 hours can be logged on one day (${formatHours(before)} already).`];
    }
    const sentTask = b.project_task_id;
    // Leaving the task out, or sending null, logs on the project alone. A number or numeric text
    // is converted. Other types become NaN, which equals no task id and is refused; without the
    // type test Number(true) would pass as task 1 and Number([3]) as task 3.
    const taskId =
      sentTask === undefined || sentTask === null
        ? undefined
        : ['number', 'string'].includes(typeof sentTask)
          ? Number(sentTask)
          : NaN;
    if (taskId !== undefined && !t.tasks.some((x) => x.id === taskId && x.project_id === p.id))
      errors.project_task_id = ['Choose a task of this project.'];
    if (Object.keys(errors).length > 0) fail(422, 'The given data was invalid.', { errors });
    // nextId is one counter shared by time entries, files and comments. An entry is billable only
    // when the body says exactly true, and it starts as not invoiced.
    t.time.push({
      id: t.nextId++,
      project_id: p.id,
      task_id: taskId,
      user_id: user.id,
      logged_date: day,
      hours: time ?? 0,
      description: bodyText(b, 'description'),
      is_billable: b.is_billable === true,
      invoiced: false,
    });
    return ok({ message: 'Time logged' }, 201);
  });

  router.get(`${base}/my-tasks`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const today = todayOf(req.db);
    const mine = t.tasks
      .filter((x) => x.assignee_id === user.id)
      .filter((x) => t.projects.some((p) => p.id === x.project_id && p.company_id === user.companyId))
      .map((x) => taskRow(t, x, today));
    const open = mine.filter((r) => r.done !== true);
    // Both ends count: with today 2025-03-10 the range runs to 2025-03-17. taskRow writes a
    // missing due date as empty text, which sorts before today and so falls outside.
    const soon = (r: Row) => {
      const due = String(r.due_date);
      return due >= today && due <= addDays(today, 7);
    };
    // The keys are the values accepted by both the status and the due parameter, and the same
    // tests produce the counts below, so a list and its count agree.
    const by: Record<string, (r: Row) => boolean> = {
      open: (r) => r.done !== true,
      done: (r) => r.done === true,
      overdue: (r) => r.overdue === true,
      today: (r) => r.done !== true && r.due_date === today,
      week: (r) => r.done !== true && soon(r),
    };
    // The two parameters narrow the list one after the other, so both tests must hold when both
    // are sent. An unknown name is refused, not ignored.
    let rows = mine;
    for (const key of ['status', 'due']) {
      const asked = req.query[key];
      if (!asked) continue;
      const test = ownValue(by, asked);
      if (!test) invalid(key, 'Choose one of the lists.');
      rows = rows.filter(test);
    }
    // The counts come from mine and not from the filtered rows, so they stay the same whichever
    // list is asked for.
    return pageOf(rows, req, {
      counts: {
        open: open.length,
        overdue: mine.filter(by.overdue).length,
        today: mine.filter(by.today).length,
        week: mine.filter(by.week).length,
        done: mine.filter(by.done).length,
      },
      running_timer: runningTimer(t, user),
    });
  });

  router.get(`${base}/tasks/:id`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    return ok({ data: taskDetail(t, user, taskOf(t, user, req.params.id)) });
  });

  router.post(`${base}/tasks/:id/status`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const task = taskOf(t, user, req.params.id);
    const status = bodyText(bodyMap(req), 'status');
    if (!taskStatuses.includes(status))
      fail(422, 'The given data was invalid.', { errors: { status: ['Choose a status.'] } });
    // The same rule as waiting_on in taskRow: a prerequisite that no longer exists does not hold
    // the task back.
    const waiting = ((task.depends_on as number[]) ?? []).some((id) => {
      const x = t.tasks.find((y) => y.id === id);
      return x !== undefined && !isDone(x);
    });
    // Only the move to Done is held back; other statuses are accepted while prerequisites are
    // open. A task whose status is "Blocked" has to be moved to another status first, even when it
    // waits on nothing.
    if (status === 'Done' && (task.status === 'Blocked' || waiting)) {
      fail(422, 'Finish the tasks it waits on first.', {
        errors: { status: ['Finish the tasks it waits on first.'] },
      });
    }
    // No counter needs updating here, since projectRow, milestonesOf and statusMeta count from the
    // tasks' statuses when asked.
    task.status = status;
    return ok({ message: `Task moved to ${status}` });
  });

  router.post(`${base}/tasks/:id/timer`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const task = taskOf(t, user, req.params.id);
    const running = t.timers.get(user.id);
    // This route is a toggle: posting for the task already being timed stops the timer and logs
    // it. The entry was read into running beforehand, so it can still be logged after the delete.
    if (running?.taskId === task.id) {
      t.timers.delete(user.id);
      logTimer(t, user, running);
      return ok({ message: 'Timer stopped and time logged', running_timer: null });
    }
    // Switching tasks logs the old run before the set below overwrites the user's single entry;
    // otherwise that time would be lost.
    if (running) logTimer(t, user, running);
    t.timers.set(user.id, { taskId: task.id, startedAt: Date.now() });
    return ok({ message: 'Timer started', running_timer: runningTimer(t, user) });
  });

  router.post(`${base}/timer/stop`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const running = t.timers.get(user.id);
    // Stopping with nothing running is answered as a success and adds no entry, so a repeated stop
    // does not log the time twice.
    if (!running) return ok({ message: 'No timer is running' });
    t.timers.delete(user.id);
    logTimer(t, user, running);
    return ok({ message: 'Timer stopped and time logged' });
  });

  router.post(`${base}/tasks/:id/files`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const task = taskOf(t, user, req.params.id);
    // Form parts under another name, or without a file name, are ignored. The position in this
    // filtered list is the number used in the error keys, so the second file is reported as
    // files.1.
    const files = formParts(req).filter((p) => p.name === 'files[]' && p.filename !== undefined);
    if (files.length === 0)
      fail(422, 'The given data was invalid.', { errors: { files: ['Choose a file.'] } });
    // as the server does: each file up to 10 MB, and a request with one larger stores none of them
    const tooLarge = files.flatMap((f, i) =>
      f.bytes.length > taskFileMaxBytes ? [[`files.${i}`, [`${f.filename} is larger than 10 MB.`]]] : [],
    );
    // The size test runs over the whole list before the first push, which is what makes the upload
    // all or nothing. A file of exactly 10485760 bytes is still accepted.
    if (tooLarge.length > 0)
      fail(422, 'The given data was invalid.', { errors: Object.fromEntries(tooLarge) });
    for (const f of files) {
      t.files.push({
        id: t.nextId++,
        task_id: task.id,
        file_name: f.filename ?? 'file',
        mime_type: f.type ?? 'application/octet-stream',
        file_size: f.bytes.length,
        uploader_id: user.id,
        created_at: new Date().toISOString(),
        bytes: f.bytes,
      });
    }
    return ok({ message: files.length === 1 ? 'File uploaded' : `${files.length} files uploaded` }, 201);
  });

  router.get(`${base}/files/:id`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const f = t.files.find((x) => String(x.id) === req.params.id);
    if (!f) fail(404, 'That record no longer exists.');
    // a contract's or an asset's file belongs to no task
    if (f.task_id > 0) taskOf(t, user, String(f.task_id));
    return {
      status: 200,
      body: f.bytes,
      headers: { 'Content-Type': f.mime_type, 'Content-Length': String(f.bytes.length) },
    };
  });

  router.delete(`${base}/files/:id`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const i = t.files.findIndex((x) => String(x.id) === req.params.id);
    if (i < 0) fail(404, 'That record no longer exists.');
    // Called before the splice for its failure: a file whose task_id finds no task, or one of
    // another company, is answered with 404 and stays.
    taskOf(t, user, String(t.files[i].task_id));
    t.files.splice(i, 1);
    return ok({ message: 'File deleted' });
  });

  router.get(`${base}/workload`, (req) => {
    const user = viewer(req);
    // Only 4, 6 and 8 weeks are offered. A missing or different value, such as 5, falls back to 4,
    // and a scope other than "team" falls back to "me".
    const weeks = [4, 6, 8].includes(Number(req.query.weeks)) ? Number(req.query.weeks) : 4;
    const scope = req.query.scope === 'team' ? 'team' : 'me';
    return ok({ data: workloadOf(projectTables(req.db), req.db, user, scope, weeks) });
  });

  router.get(`${base}/mentionable`, (req) => {
    viewer(req);
    return ok({ data: peopleOf(req.db.companyId) });
  });

  router.post(`${base}/tasks/:id/comments`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const task = taskOf(t, user, req.params.id);
    const body = bodyText(bodyMap(req), 'body').trim();
    if (body === '')
      fail(422, 'The given data was invalid.', { errors: { body: ['Write something first.'] } });
    // Mentions are read from the text itself: a person counts when the body holds "@" followed by
    // the full name in the same letter case. Ids are stored, and people are looked up when the
    // comment is sent.
    const mentions = peopleOf(req.db.companyId)
      .filter((p) => body.includes(`@${p.name}`))
      .map((p) => p.id);
    const c = {
      id: t.nextId++,
      task_id: task.id,
      user_id: user.id,
      body,
      mentions,
      created_at: new Date().toISOString(),
    };
    t.comments.push(c);
    // The stored comment is spread first so that its list of mention ids is replaced by people, as
    // taskDetail sends them. The author is the caller, hence can_delete true.
    return ok(
      {
        message: 'Comment added',
        data: { ...c, user: person(user.id), mentions: mentions.map((id) => person(id)), can_delete: true },
      },
      201,
    );
  });

  router.delete(`${base}/tasks/:id/comments/:commentId`, (req) => {
    const user = viewer(req);
    const t = projectTables(req.db);
    const task = taskOf(t, user, req.params.id);
    // The comment must belong to the task in the path; its id under a different task gives 404.
    // Authorship is tested after that.
    const i = t.comments.findIndex((c) => String(c.id) === req.params.commentId && c.task_id === task.id);
    if (i < 0) fail(404, 'That comment no longer exists.');
    if (t.comments[i].user_id !== user.id) fail(403, 'Only its author can delete a comment.');
    t.comments.splice(i, 1);
    return ok({ message: 'Comment deleted' });
  });
}

/** The weeks of the workload from this week's Monday on, as "yyyy-MM-dd". */
function weekStarts(today: string, weeks: number): string[] {
  const [y, m, d] = today.split('-').map(Number);
  // getUTCDay gives 0 for Sunday, so adding 6 modulo 7 gives the days since Monday: Thursday
  // 2025-03-13 is 4, which becomes 3 and leads back to 2025-03-10, and a Sunday goes back 6.
  // Building the date in UTC keeps the local time zone from shifting the day.
  const monday = addDays(today, -((new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7));
  return Array.from({ length: weeks }, (_, i) => addDays(monday, 7 * i));
}

/** Each person's weeks, counted from their open tasks and logged time. */
function workloadOf(t: ProjectsSeed, db: Db, user: User, scope: 'me' | 'team', weeks: number): Row {
  const today = todayOf(db);
  const starts = weekStarts(today, weeks);
  // Hours per week against which the load is measured: 14 estimated hours are a load of 40 at a
  // capacity of 35. The load is not capped at 100.
  const capacity = user.companyId === 1 ? 35 : 40;
  const projectName = (id: number) => t.projects.find((p) => p.id === id)?.name ?? '';
  const rowOf = (who: { id: number; name: string }, isMe: boolean): Row => {
    // Tasks and estimates count open work only, while the logged hours in a cell include time on
    // finished tasks. A task due before the first week appears in overdue but in no cell; one due
    // earlier this week appears in both.
    const open = t.tasks.filter((x) => x.assignee_id === who.id && x.status !== 'Done');
    return {
      user: who,
      is_me: isMe,
      overdue: open.filter((x) => String(x.due_date ?? '') !== '' && String(x.due_date) < today).length,
      cells: starts.map((week) => {
        const end = addDays(week, 6);
        // Both ends are included, Monday to Sunday. A missing day becomes empty text, which sorts
        // before the week's start and so is outside.
        const within = (day: unknown) => String(day ?? '') >= week && String(day ?? '') <= end;
        const due = open.filter((x) => within(x.due_date));
        const estimate = due.reduce((n, x) => n + Number(x.estimated_hours ?? 0), 0);
        const logged = t.time
          .filter((e) => e.user_id === who.id && within(e.logged_date))
          .reduce((n, e) => n + e.hours, 0);
        return {
          week,
          logged,
          tasks: due.length,
          estimate,
          load: Math.round((estimate / capacity) * 100),
          // the day as the server writes it for people
          items: due.map((x) => ({
            title: x.title,
            project: projectName(x.project_id),
            due: dayForPeople(String(x.due_date)),
          })),
        };
      }),
    };
  };
  // the teammates whose weeks the team view shows beside the user's
  const team = db.companyId === 1 ? [8, 10] : [9, 11];
  const others = peopleOf(db.companyId)
    .filter((p) => team.includes(p.id))
    .map((u) => rowOf(u, false));
  // Only id and name are passed on, so the rest of the user record, such as the permissions, stays
  // out of the reply.
  const mine = rowOf({ id: user.id, name: user.name }, true);
  return { scope, weeks: starts, capacity, rows: scope === 'team' ? [mine, ...others] : [mine] };
}

/**
 * Writes the time entry only; the caller removes or replaces the timer itself. Hours are rounded
 * to two decimals, so 100 seconds give 0.03 and a 10-second run gives an entry of 0 hours. The
 * entry is dated the day the timer stops. If the task can't be found nothing is logged.
 */
function logTimer(t: ProjectsSeed, user: User, running: { taskId: number; startedAt: number }): void {
  const task = t.tasks.find((x) => x.id === running.taskId);
  if (!task) return;
  t.time.push({
    id: t.nextId++,
    project_id: task.project_id,
    task_id: task.id,
    user_id: user.id,
    logged_date: todayText(),
    hours: Math.round((elapsed(running.startedAt) / 3600) * 100) / 100,
    description: '',
    is_billable: true,
    invoiced: false,
  });
}

/** A project of `count` tasks over the two milestones and none, for the benchmark only; its id. */
export function seedBenchProject(db: Db, count: number): number {
  // The rows go straight into the company's live tables with fixed ids, so a second call on the
  // same tables would add duplicates. The project is marked as company 1's, and projectOf finds it
  // only for users of that company.
  const t = projectTables(db);
  const id = 999;
  t.projects.push({
    id,
    company_id: 1,
    project_number: 'PRJ-999',
    name: 'Bench project',
    status: 'Active',
    priority: 'Medium',
    progress: 40,
    members: [7],
    tasks_count: count,
    open_tasks_count: count,
  });
  // The statuses cycle in fours and the milestones in threes: task 0 gets milestone 1, task 1
  // milestone 2, task 2 none, then again. Once tasks exist, projectRow replaces the project's
  // stored counts and progress with those of this mix.
  for (let i = 0; i < count; i++) {
    t.tasks.push({
      id: 100_000 + i,
      project_id: id,
      title: `Bench task ${i + 1}`,
      status: taskStatuses[i % 4],
      priority: 'Medium',
      due_date: '2025-04-01',
      estimated_hours: 1,
      assignee_id: 7,
      milestone: i % 3 === 2 ? undefined : { id: 1 + (i % 3), title: `Phase ${1 + (i % 3)}` },
      description: '',
      depends_on: [],
    });
  }
  return id;
}
