// What the project screen works out of a project: the board's first status, move rights, groups,
// the budget card and the log-time checks and body.
import { startStandIn } from '../../../test/stand_in';
import { ApiException } from '../api_exception';
import {
  budgetLines,
  firstBoardStatus,
  groupByMilestone,
  groupTitle,
  logTimeDays,
  logTimeFieldHolds,
  logTimeProblem,
  mayMove,
  sendLogTime,
  timeEntryLines,
  type LogTimeValues,
} from './project_view';
import { ProjectsApi } from './projects_api';
import { BudgetVsActual, MilestoneInfo, TaskRow, TimeEntry } from './records';

// Each row gives the statuses in board order, the task count of each, and the status expected. In
// the first row To Do has 0 tasks and is skipped, so In Progress with 3 wins over the later Done.
// In the second, Done has no count at all and reads as 0, so no status qualifies and the first one
// is the fallback.
test.each([
  [['To Do', 'In Progress', 'Done'], { 'To Do': 0, 'In Progress': 3, Done: 2 }, 'In Progress'],
  [['To Do', 'In Progress', 'Done'], { 'To Do': 0, 'In Progress': 0 }, 'To Do'],
  [[], {}, ''],
])('the board opens %p %p on %p', (statuses, counts, first) => {
  expect(firstBoardStatus(statuses, new Map(Object.entries(counts)))).toBe(first);
});

// User 7 is asking. Without work rights only the task assigned to id 7 passes; a task without an
// assignee is refused rather than open to all. With work rights the assignee is not looked at.
test('move rights: anyone who works on the project, else only the assignee', () => {
  const mine = TaskRow.fromJson({ id: 1, assignee: { id: 7, name: 'Asha' } });
  const theirs = TaskRow.fromJson({ id: 2, assignee: { id: 8, name: 'Meera' } });
  const nobody = TaskRow.fromJson({ id: 3 });
  expect([mine, theirs, nobody].map((t) => mayMove(t, false, 7))).toEqual([true, false, false]);
  expect([mine, theirs, nobody].map((t) => mayMove(t, true, 7))).toEqual([true, true, true]);
});

// Design comes first in the list but has no tasks, so its group is dropped. Task 2 names milestone
// 99, which the project does not list, and joins task 3 under key 0, so no task disappears from
// the screen. Build holds tasks 1 and 4, one of them done, hence 1/2.
test('groups follow the milestones; unknown and missing milestones go under "No milestone"', () => {
  const milestones = [
    MilestoneInfo.fromJson({ id: 2, title: 'Design' }),
    MilestoneInfo.fromJson({ id: 1, title: 'Build' }),
  ];
  const tasks = [
    { id: 1, milestone: { id: 1, title: 'Build' }, done: true },
    { id: 2, milestone: { id: 99, title: 'Gone' } },
    { id: 3 },
    { id: 4, milestone: { id: 1, title: 'Build' } },
  ].map((t) => TaskRow.fromJson(t));
  const groups = groupByMilestone(tasks, milestones);
  expect(groups.map((g) => [groupTitle(g), g.tasks.map((t) => t.id)])).toEqual([
    ['Build · 1/2 done', [1, 4]],
    ['No milestone · 0/2 done', [2, 3]],
  ]);
});

test('the budget card: hours against the budget, else the estimate, else none; the billing line', () => {
  // Compact is off unless a case asks for it, so the billing line is present by default.
  const lines = (b: Record<string, unknown>, compact = false) =>
    budgetLines(BudgetVsActual.fromJson(b), compact);
  expect(lines({ budget_hours: 40, estimate_hours: 12 }).hoursSub).toBe('of 40 h budgeted');
  // A budget of 0 counts as not set, which lets the estimate of 12 show instead.
  expect(lines({ budget_hours: 0, estimate_hours: 12 }).hoursSub).toBe('Tasks estimate 12 h');
  expect(lines({}).hoursSub).toBe('No hours budget');
  expect(lines({}).valueSub).toBe('No budget set');
  // One lakh is 100,000: 250,000 gives 2.5 L, and 1,234,567 gives 12.34567, rounded to 12.35 L.
  expect(lines({ budget: 250000, time_value: 1_234_567 })).toMatchObject({
    valueSub: 'of ₹2.5 L budget',
    value: '₹12.35 L',
  });
  expect(lines({ billable_hours: 3.5, unbilled_amount: 4500, billed_amount: 1500 }).billing).toBe(
    'Billable 3.5 h · Not invoiced yet ₹4,500 · Invoiced ₹1,500',
  );
  // Compact drops the whole billing line when nothing is unbilled, even with 2 billable hours. The
  // same record without compact keeps the line, leaving out the parts whose amounts are zero.
  expect(lines({ billable_hours: 2 }, true).billing).toBeUndefined();
  expect(lines({ billable_hours: 2 }).billing).toBe('Billable 2 h');
});

// The running entry has 1 hour, yet its figure is the word Running. It has no day, user or
// description, and those empty parts leave no stray separators in the detail. The second entry has
// no task, so it takes the whole-project title, and invoiced is tested before billable.
test('a time entry: the task or the whole project, running, billing and the amount', () => {
  const running = timeEntryLines(
    TimeEntry.fromJson({ running: true, hours: 1, is_billable: true, task: { id: 4, title: 'Wire' } }),
  );
  expect([running.title, running.figure, running.detail]).toEqual(['Wire', 'Running', 'Billable']);
  const whole = timeEntryLines(
    TimeEntry.fromJson({
      logged_date: '2025-03-04',
      user: { id: 7, name: 'Asha Rao' },
      hours: 1.5,
      invoiced: true,
      amount: 2250,
    }),
  );
  expect([whole.title, whole.figure, whole.detail, whole.amount]).toEqual([
    'Whole project',
    '1.5 h',
    '04 Mar 2025 · Asha Rao · Invoiced',
    '₹2,250',
  ]);
});

// Months count from 0, so this is 5 March at 00:20 local time. The last day must be the local
// date: a UTC date would still be 4 March in zones well ahead of UTC.
test('the date picker runs from 1 January of the previous year to today', () => {
  expect(logTimeDays(new Date(2025, 2, 5, 0, 20))).toEqual({ first: '2024-01-01', last: '2025-03-05' });
});

test.each([
  // two digits at most: a third is refused, not sent as 999 minutes
  ['minutes', '45', true],
  ['minutes', '999', false],
  ['minutes', '1:30', false],
  ['hours', '12', true],
  ['hours', '123', false],
  // a clock stays whole, so 2:30 never turns into other hours
  ['hours', '2:', true],
  ['hours', '2:30', true],
  ['hours', '12:30', true],
  ['hours', '12:305', false],
  ['hours', '123:0', false],
  // within two characters, anything typed is held and named rather than stripped
  ['hours', '2h', true],
] as const)('%s holds %p: %p', (field, text, holds) => {
  expect(logTimeFieldHolds(field, text)).toBe(holds);
});

describe('saving time', () => {
  const stand = startStandIn();
  // The defaults are a form with a day but no time typed. The overrides are spread last, so each
  // case names only the fields it changes.
  const values = (v: Partial<LogTimeValues>): LogTimeValues => ({
    day: '2025-03-05',
    hours: '',
    minutes: '',
    description: '',
    billable: true,
    ...v,
  });

  // Fields are trimmed before reading, so " 0" with 45 minutes is fine, while two zeros count as
  // no time entered. A clock excludes anything in Minutes, since both would claim the minutes.
  // "2:75" still passes because the clock pattern asks for two digits, not for a value below 60.
  test.each([
    [{}, 'Enter the time spent (hours and/or minutes).'],
    [{ hours: '0', minutes: '0' }, 'Enter the time spent (hours and/or minutes).'],
    [{ hours: ' 0', minutes: '45' }, undefined],
    [{ hours: 'x' }, 'Hours take digits only, such as 2, or a time such as 2:30.'],
    [{ hours: '2.5' }, 'Hours take digits only, such as 2, or a time such as 2:30.'],
    [{ hours: '1', minutes: '4a' }, 'Minutes take digits only, such as 45.'],
    [
      { hours: '2:30', minutes: '15' },
      'Hours already holds minutes (2:30); leave Minutes empty or type whole hours.',
    ],
    // no range of its own: the server decides
    [{ hours: '2:75' }, undefined],
    [{ hours: '1', minutes: '75' }, undefined],
    [{ hours: '99', minutes: '99' }, undefined],
  ])('%p: %p', (v, problem) => {
    expect(logTimeProblem(values(v))).toBe(problem);
  });

  test('a clock text in Hours is read as hours and minutes, not as other digits', async () => {
    await sendLogTime(new ProjectsApi(stand.api), 1, values({ hours: '2:30' }));
    expect(stand.server.log.at(-1)?.body).toMatchObject({ hours: 2, minutes: 30 });
  });

  // The time is not carried over into 2 h 15 min. The catch turns the rejection into a value; had
  // the call succeeded, `e` would be the confirmation text, without `errors`, and the last check
  // would fail.
  test('1 h 75 min goes as typed, and the refusal names the field', async () => {
    const e = (await sendLogTime(new ProjectsApi(stand.api), 1, values({ hours: '1', minutes: '75' })).catch(
      (x) => x,
    )) as ApiException;
    expect(stand.server.log.at(-1)?.body).toMatchObject({ hours: 1, minutes: 75 });
    expect(e.errors).toEqual({ minutes: ['The minutes must be between 0 and 59.'] });
  });

  // The order of calls matters, because accepted logs add up per day. After 20 h, a further 4 h 1
  // min would make 24 h 1 min and is refused without being counted; 4 h then lands on exactly 24
  // and is accepted. The helper turns success into an empty object, so both outcomes compare
  // alike.
  test('the stand-in refuses minutes over 59 and more than 24 h on one day under the field', async () => {
    const api = new ProjectsApi(stand.api);
    const log = (hours: number, minutes: number) =>
      api.logTime(1, { day: new Date(2020, 0, 6), hours, minutes, billable: true }).then(
        () => ({}),
        (e: ApiException) => e.errors,
      );
    expect(await log(1, 75)).toEqual({ minutes: ['The minutes must be between 0 and 59.'] });
    expect(await log(20, 0)).toEqual({});
    expect(await log(4, 1)).toEqual({
      hours: ['No more than 24 hours can be logged on one day (20 h already).'],
    });
    expect(await log(4, 0)).toEqual({});
  });

  // These checks compare the whole body, so an extra `description` or `project_task_id` key would
  // fail them. A blank description is left out, not sent as an empty string, and empty Hours goes
  // as 0.
  test('the body: minutes as typed, trimmed descriptions, no task for the whole project', async () => {
    const api = new ProjectsApi(stand.api);
    await sendLogTime(api, 1, values({ hours: '1', minutes: '30', description: '  ', billable: false }));
    expect(stand.server.log.at(-1)?.body).toEqual({
      logged_date: '2025-03-05',
      hours: 1,
      minutes: 30,
      is_billable: false,
    });
    await sendLogTime(api, 1, values({ minutes: '45', description: ' Site survey ', taskId: 41 }));
    expect(stand.server.log.at(-1)?.body).toEqual({
      logged_date: '2025-03-05',
      hours: 0,
      minutes: 45,
      description: 'Site survey',
      is_billable: true,
      project_task_id: 41,
    });
  });

  test('a refusal naming only the day keeps only that field error', async () => {
    stand.server.script({
      method: 'POST',
      path: '/projects-app/projects/1/time',
      status: 422,
      body: { errors: { logged_date: ["You can't log time that far back."] } },
    });
    const e = (await sendLogTime(new ProjectsApi(stand.api), 1, values({ hours: '1' })).catch(
      (x) => x,
    )) as ApiException;
    expect(e.errors).toEqual({ logged_date: ["You can't log time that far back."] });
  });
});
