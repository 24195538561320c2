// The projects client's requests and replies against the stand-in.
import { startStandIn } from '../../../test/stand_in';
import { ApiException } from '../api_exception';
import { ProjectsApi } from './projects_api';

const stand = startStandIn();
const api = () => new ProjectsApi(stand.api);
const last = () => stand.server.log.at(-1)!;

// An empty search and flags set to false leave no key in the query, so the server never sees
// `mine=0`. Numbers arrive as strings.
test('the project list sends only what is set: mine as 1, due as overdue', async () => {
  const page = await api().projects(1);
  expect(last().query).toEqual({ page: '1' });
  expect(page.items).toHaveLength(10);
  expect([page.currentPage, page.lastPage]).toEqual([1, 3]);
  await api().projects(2, { search: '', mine: true, overdue: true });
  expect(last().query).toEqual({ page: '2', mine: '1', due: 'overdue' });
  await api().projects(1, { mine: false, overdue: false, status: 'Active', search: 'acme' });
  expect(last().query).toEqual({ page: '1', status: 'Active', search: 'acme' });
});

// Only the first two of three pages are read, so the overdue check covers those rows alone. The
// budget of 1500.5 shows that fractions survive reading.
test('the seeded projects carry the cases the screens read', async () => {
  const all = [...(await api().projects(1)).items, ...(await api().projects(2)).items];
  const third = all.find((p) => p.id === 3)!;
  const fourth = all.find((p) => p.id === 4)!;
  expect(third.account?.nameHidden).toBe(true);
  expect([fourth.budget, fourth.progress]).toEqual([1500.5, 100]);
  expect(all.filter((p) => p.overdue).map((p) => p.id)).toEqual([2]);
});

// The counts in `statuses` come from the reply's meta and are not worked out from the tasks.
// Projects 1 and 5 give both answers for `canWork`.
test('a project, its tasks with status counts, and a page of its time', async () => {
  const d = await api().project(1);
  expect(d.project.name).toBe('Acme rollout');
  expect(d.milestones.length).toBeGreaterThan(0);
  expect(d.taskStatuses).toContain('In Review');
  expect(d.canWork).toBe(true);
  expect((await api().project(5)).canWork).toBe(false);
  const { tasks, statuses } = await api().projectTasks(1);
  expect(tasks.find((t) => t.id === 42)?.blocked).toBe(true);
  expect(statuses.get('Blocked')).toBe(1);
  const time = await api().projectTime(1, 1);
  expect(last().query).toEqual({ page: '1' });
  expect(time.canLog).toBe(true);
  expect(time.summary.loggedHours).toBeGreaterThan(0);
});

test('a path id goes as one segment', async () => {
  // The script listens on the encoded path. A raw slash would split the id into two segments, and
  // the request would miss this reply.
  stand.server.script({ path: '/projects-app/tasks/a%2Fb', body: { data: { id: 9, title: 'Odd' } } });
  const api2 = new ProjectsApi(stand.api);
  // ids are numbers in the app; the encoder still keeps whatever it is given in one segment
  await expect(api2.task('a/b' as unknown as number)).resolves.toMatchObject({ task: { title: 'Odd' } });
});

test('my tasks with counts and the running timer; a task with its parts', async () => {
  const page = await api().myTasks(1, 'open');
  expect(last().query).toEqual({ page: '1', status: 'open' });
  expect(page.meta.counts).toMatchObject({ open: expect.any(Number) });
  const task = await api().task(41);
  expect(task.dependencies.map((p) => p.ref.id)).toEqual([52, 53]);
  expect(task.comments[0].mentions).toEqual(['Asha Rao']);
  expect(task.files.map((f) => f.fileName)).toEqual(['report: Q1/2025?.pdf', 'empty.pdf']);
  expect(task.runningTimer?.task?.name).toBe('Order cables');
});

test('a status change: the message, else "Task moved to" the status as sent; a refusal keeps its field', async () => {
  stand.server.script({ method: 'POST', path: '/projects-app/tasks/41/status', body: { ok: true } });
  await expect(api().setStatus(41, 'In Review')).resolves.toBe('Task moved to In Review');
  expect(last().body).toEqual({ status: 'In Review' });
  const refused = await api()
    .setStatus(42, 'Done')
    .catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(ApiException);
  expect((refused as ApiException).errors.status).toEqual(['Finish the tasks it waits on first.']);
});

// The steps build on each other: the toggle starts the timer on task 43, `stopTimer` ends it
// without naming a task, and only then does the my-tasks meta hold null. A second toggle on 43
// would stop the timer instead.
test('the timer: started here with no body, then stopped anywhere', async () => {
  const started = await api().toggleTimer(43);
  expect([last().body, last().headers['content-type']]).toEqual(['', undefined]);
  expect(started.timer?.task?.id).toBe(43);
  expect(started.timer?.elapsedSeconds).toBe(0);
  expect(started.message).toBe('Timer started');
  await expect(api().stopTimer()).resolves.toBe('Timer stopped and time logged');
  expect((await api().myTasks(1)).meta.running_timer).toBeNull();
});

test('a time log: 45 minutes, a blank description left out, and the server refusals', async () => {
  // The time of day, 18:00, is not sent; only the local calendar day goes into `logged_date`.
  const day = new Date(2025, 2, 5, 18, 0);
  await expect(
    api().logTime(1, { day, hours: 0, minutes: 45, description: '   ', billable: true }),
  ).resolves.toBe('Time logged');
  expect(last().body).toEqual({ logged_date: '2025-03-05', hours: 0, minutes: 45, is_billable: true });
  await api().logTime(1, { day, hours: 2, minutes: 0, description: ' Wiring ', billable: false, taskId: 41 });
  expect(last().body).toEqual({
    logged_date: '2025-03-05',
    hours: 2,
    minutes: 0,
    description: 'Wiring',
    is_billable: false,
    project_task_id: 41,
  });
  // `logTime` does not check for zero time itself; that check belongs to `logTimeProblem`. The
  // request is therefore sent, and the refusal comes back under hours.
  const nothing = await api()
    .logTime(1, { day, hours: 0, minutes: 0, billable: true })
    .catch((e: ApiException) => e);
  expect(Object.keys((nothing as ApiException).errors)).toEqual(['hours']);
  const later = new Date();
  // Two days ahead is a future date even where time zones disagree about today, and `setDate`
  // rolls over the end of a month.
  later.setDate(later.getDate() + 2);
  const future = await api()
    .logTime(1, { day: later, hours: 1, minutes: 0, billable: true })
    .catch((e: ApiException) => e);
  expect(Object.keys((future as ApiException).errors)).toEqual(['logged_date']);
  // An empty reply has no message, so the client's own confirmation text is used.
  stand.server.script({ method: 'POST', path: '/projects-app/projects/1/time', body: {} });
  await expect(api().logTime(1, { day, hours: 1, minutes: 0, billable: true })).resolves.toBe('Time logged');
});

// Of the four entries, id 0 and the bare string are dropped, while "32" becomes the number 32 and
// `title` serves as the name. The order of the rest is kept.
test('people to mention drop entries without an id; comments are added and deleted', async () => {
  stand.server.script({
    path: '/projects-app/mentionable',
    body: {
      data: [{ id: 31, name: 'Ann Lee' }, { id: 0, name: 'Nobody' }, 'x', { id: '32', title: 'Arjun' }],
    },
  });
  expect((await api().mentionable()).map((r) => [r.id, r.name])).toEqual([
    [31, 'Ann Lee'],
    [32, 'Arjun'],
  ]);
  // the stand-in finds the mention among the company's own people
  const c = await api().addComment(41, 'Thanks @Meera Iyer');
  expect(last().body).toEqual({ body: 'Thanks @Meera Iyer' });
  expect([c.body, c.mentions, c.canDelete]).toEqual(['Thanks @Meera Iyer', ['Meera Iyer'], true]);
  // The delete uses the id the server gave the new comment, so the comment must be added first.
  await api().deleteComment(41, c.id);
  expect([last().method, last().path]).toEqual(['DELETE', `/projects-app/tasks/41/comments/${c.id}`]);
});
