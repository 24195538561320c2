import type { DevServer } from '../../../devserver/server';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import type { ApiClient } from '../api';
import { dayText } from '@/core/format';
import type { JsonMap } from '../json';
import {
  byDue,
  createActivityView,
  createTaskList,
  createTaskQueue,
  filterChips,
  isDueTask,
  loadTaskQueue,
  movedDueAt,
  openTasks,
  QuickFilter,
  recentlyCompleted,
  sectionCounts,
  serverSortedRows,
  taskId,
  taskPriorityLabel,
  TasksApi,
  taskSections,
  type TaskList,
} from './tasks';

let server: DevServer;
let client: ApiClient;
const snacks: [string, boolean][] = [];
const lists: TaskList[] = [];

/**
 * Must come before the `beforeAll` below, which reads `server` and `api` from it: hooks run in the
 * order they are registered, so any `beforeAll` this call adds runs first.
 */
const stand = startStandIn(7);
beforeAll(() => {
  server = stand.server;
  client = stand.api;
});
beforeEach(() => {
  // Emptied in place, because the `onSnack` callbacks push into this same array.
  snacks.length = 0;
});
// `splice(0)` empties the array and returns what it held, so a list is disposed after its own test
// and not again after the next.
afterEach(() => lists.splice(0).forEach((l) => l.dispose()));

function taskList(): TaskList {
  const list = createTaskList({ api: client, onSnack: (text, error) => snacks.push([text, error]) });
  lists.push(list);
  return list;
}

/**
 * Months count from 1 here, while `Date` counts them from 0: `at(2025, 3, 5)` is 5 March, local
 * time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
/**
 * Without `dueAt` the row is undated. `extra` is spread last, so it can replace the id or the due
 * time.
 */
const due = (id: unknown, dueAt?: string, extra: JsonMap = {}): JsonMap => ({ id, due_at: dueAt, ...extra });
const ids = (rows: readonly JsonMap[]) => rows.map((r) => r.id);
/** Page 1 and, without waiting for it, the quick filters. */
async function loaded(list: TaskList): Promise<void> {
  await list.reload();
  // The filters arrive after `reload` has resolved, so the store is polled. This needs a server
  // that sends at least one filter; with none the wait cannot succeed.
  await until(() => list.store.getState().quickFilters.length > 0, 'the quick filters');
}
/**
 * The path is matched exactly, so reading a single task, such as /activities/460, is not counted.
 */
const activityGets = () => server.log.filter((r) => r.method === 'GET' && r.path === '/activities');

describe('ordering and sections', () => {
  test('equal due times order by id, a numeric text as its number and any other id as 0', () => {
    const rows = [
      due('x', '2025-03-05 10:00:00'),
      due(12.7, '2025-03-05 10:00:00'),
      due('11', '2025-03-05 10:00:00'),
      due(3),
      due(1, '2025-03-04 09:00:00'),
    ];
    // Task 1 is a day earlier. The next three share a time and order by id: "x" as 0, then 11,
    // then 12.7. Undated task 3 comes last despite its small id.
    expect(ids([...rows].sort(byDue))).toEqual([1, 'x', '11', 12.7, 3]);
    // "1e3" gives 0, although `Number('1e3')` would be 1000; spaces around the digits do no harm.
    expect([12, '12', 'x', ' 12 ', '1e3'].map((id) => taskId({ id }))).toEqual([12, 12, 0, 12, 0]);
  });

  test('now and the last second of today are Today; tomorrow at midnight and undated are Upcoming', () => {
    const now = at(2025, 3, 5, 14, 0, 0);
    const s = taskSections(
      [
        due(1),
        due(2, '2025-03-06 00:00:00'),
        due(3, '2025-03-05 23:59:59'),
        due(4, '2025-03-05 14:00:00'),
        due(5, '2025-03-05 13:59:59'),
        due(6, '2025-02-01 09:00:00'),
      ],
      now,
    );
    // The sections are in due order too: 6 precedes 5 and 4 precedes 3, the reverse of the input.
    // Task 4, due exactly at `now`, is still Today, while task 5, one second earlier, is overdue.
    expect([ids(s.overdue), ids(s.today), ids(s.upcoming)]).toEqual([
      [6, 5],
      [4, 3],
      [2, 1],
    ]);
    // the queue's due test: overdue and all of today
    expect(
      ['2025-03-05 23:59:59', '2025-03-06 00:00:00', undefined, 'soon', '2025-02-01 09:00:00'].map((d) =>
        isDueTask(due(1, d), now),
      ),
    ).toEqual([true, false, false, false, true]);
  });

  test('a completed row in any case, or one ticked here, never shows as open', () => {
    const rows = [
      due(1, undefined, { status: 'COMPLETED' }),
      due(2, undefined, { status: 'completed' }),
      due(3, undefined, { status: 'Open' }),
      due(4),
    ];
    // Task 4 has no status and would count as open; the pair saying it was ticked here is what
    // removes it.
    expect(ids(openTasks(rows, [[4, { id: 4 }]]))).toEqual([3]);
    expect(serverSortedRows(rows)).toBe(false);
    // A list with no rows counts as sorted.
    expect(serverSortedRows([])).toBe(true);
  });

  // 250 open tasks, the first page loaded: 100 rows of 250
  test.each([
    [
      'in due order, only the last section is open-ended',
      true,
      { overdue: '20', today: '30', upcoming: '50+' },
    ],
    ['out of order, every section may grow', false, { overdue: '20+', today: '30+', upcoming: '50+' }],
  ])('the "+" rule, %s', (_name, sorted, counts) => {
    // Just the lengths matter here, so the entries can be one shared empty object.
    const s = { overdue: Array(20).fill({}), today: Array(30).fill({}), upcoming: Array(50).fill({}) };
    // 100 of 250 rows are loaded, so more may come. In due order the further rows follow the
    // loaded ones and can extend just the last section; out of order they may fall into any of the
    // three.
    expect(sectionCounts(s, 1 * 100 < 250, sorted)).toEqual(counts);
    // Three pages cover 300 rows, more than the 250 there are, so no section keeps its "+".
    expect(sectionCounts(s, 3 * 100 < 250, sorted)).toEqual({ overdue: '20', today: '30', upcoming: '50' });
    // With Upcoming empty, Today is the last section holding rows, so the next page may still add
    // to it and it takes the "+".
    expect(sectionCounts({ ...s, upcoming: [] }, true, true).today).toBe('30+');
  });

  test('recently completed: ticked here newest first, a task in both lists in the server place, 10 at most', () => {
    const server10 = Array.from({ length: 9 }, (_, i) => ({ id: 100 + i }));
    const here = [1, 2, 104, 3].map((id) => [id, { id, status: 'Completed' }] as const);
    // Ticks are stored oldest first, so they read 3, 2, 1 here. Task 104 is also in the server's
    // list and keeps its place there. Three ticks and nine server rows make 12, and the limit of
    // 10 cuts off 107 and 108.
    expect(ids(recentlyCompleted(here, server10))).toEqual([3, 2, 1, 100, 101, 102, 103, 104, 105, 106]);
  });
});

describe('quick filters', () => {
  test('entries without a key or map params are dropped; a missing count is 0', () => {
    const list = QuickFilter.list([
      { key: ' my_tasks ', label: 'Mine', params: { type: 'task' }, count: 4 },
      { key: 'calls', label: ' Calls today ', params: { type: 'call', mine: 1 }, count: 1234.9 },
      { key: '', label: 'No key', params: {} },
      { key: 'bad', label: 'Bad params', params: [] },
      'not a map',
      { key: 'none', params: {} },
    ]);
    // Parameter values become text, so `mine: 1` reads "1", and the count 1234.9 is cut to 1234.
    // "bad" is dropped because its params are a list, while "none" stays with an empty label.
    expect(list.map((f) => [f.key, f.label, f.params, f.count])).toEqual([
      ['my_tasks', 'Mine', { type: 'task' }, 4],
      ['calls', 'Calls today', { type: 'call', mine: '1' }, 1234],
      ['none', '', {}, 0],
    ]);
    // "my_tasks" gets no chip, though it is a readable filter with a count; "none" gets one even
    // with a count of 0.
    expect(filterChips(list).map((f) => f.key)).toEqual(['calls', 'none']);
    expect(QuickFilter.list({ key: 'x' })).toEqual([]);
  });

  test('a count of "12" makes the whole list unreadable', () => {
    // Unlike a missing count, which reads as 0, a text count throws, so the good filter "a" is
    // lost with it.
    expect(() =>
      QuickFilter.list([
        { key: 'a', params: {}, count: 1 },
        { key: 'b', params: {}, count: '12' },
      ]),
    ).toThrow();
  });

  test('priorities read in the catalogue words; others stay as they are', () => {
    expect(['High', 'Medium', 'Low', 'high', 'Urgent', ''].map(taskPriorityLabel)).toEqual([
      'High',
      'Medium',
      'Low',
      'high',
      'Urgent',
      '',
    ]);
  });
});

describe('the tab against the stand-in', () => {
  test('page 1, its sections and chips, then the next page ends the paging', async () => {
    const list = taskList();
    await loaded(list);
    const p = list.pager.store.getState();
    expect([p.items.length, p.currentPage, p.total, list.hasMore()]).toEqual([100, 1, 116, true]);
    // The order in which the requests are sent is left open, but the three queries must match
    // exactly: one extra parameter would fail the test.
    expect(activityGets().map((r) => r.query)).toEqual(
      expect.arrayContaining([
        { type: 'task', with_custom: '1', mine: '1', open: '1', page: '1', per_page: '100' },
        {
          type: 'task',
          with_custom: '1',
          mine: '1',
          status: 'Completed',
          sort: 'completed_at',
          per_page: '10',
        },
        { quick_counts: '1', per_page: '10' },
      ]),
    );
    const s = list.store.getState();
    expect(ids(s.recentCompleted)).toEqual([460, 461]);
    expect(filterChips(s.quickFilters).map((f) => [f.label, f.count])).toEqual([
      ['Calls today', 3],
      ['Overdue tasks', 2],
    ]);
    expect(s.serverSorted).toBe(true);

    await list.loadMore();
    // After the first call all 116 rows are loaded and `hasMore` is false, so this second call
    // must send nothing; the log check below finds a single request for page 2.
    await list.loadMore();
    const q = list.pager.store.getState();
    expect([q.items.length, q.currentPage, list.hasMore()]).toEqual([116, 2, false]);
    expect(activityGets().filter((r) => r.query.page === '2')).toHaveLength(1);
  });

  test('a tick after two pages sends no body, reloads page 1 only and heads the completed list once', async () => {
    const list = taskList();
    await loaded(list);
    await list.loadMore();
    // Cleared after both pages are loaded, so that the page numbers checked below come from the
    // reload that follows the tick.
    server.log.length = 0;
    await list.complete({ id: 200, title: 'Chase the signed quote', status: 'Open' });
    expect(server.log.find((r) => r.method === 'POST')).toMatchObject({
      path: '/activities/200/complete',
      body: '',
    });
    expect(
      activityGets()
        .filter((r) => r.query.open === '1')
        .map((r) => r.query.page),
    ).toEqual(['1']);
    expect(snacks).toEqual([['Task marked as done', false]]);
    const p = list.pager.store.getState();
    // The reload starts over from page 1: the rows of page 2 are gone, 100 remain, and there is
    // more to load again.
    expect([p.currentPage, p.items.length, list.hasMore()]).toEqual([1, 100, true]);
    expect(p.items.some((r) => r.id === 200)).toBe(false);
    const s = list.store.getState();
    // the server now lists it too: once, in the server's place
    expect(ids(recentlyCompleted(s.completedHere, s.recentCompleted))).toEqual([200, 460, 461]);
    // a pull-to-refresh forgets what was ticked here
    await list.reload();
    expect(list.store.getState().completedHere).toEqual([]);
  });

  test('a tick draws the row done in one change; the snack bar and the reload wait until it is shown', async () => {
    // Receives the resolver of the promise `afterShown` returns, so the test itself decides when
    // the ticked row counts as shown.
    let show!: () => void;
    const list = createTaskList({
      api: client,
      onSnack: (text, error) => snacks.push([text, error]),
      afterShown: () => new Promise<void>((r) => (show = r)),
    });
    lists.push(list);
    await loaded(list);
    server.log.length = 0;
    const changes: [boolean, number[]][] = [];
    // Records the busy flag and the ticked ids at each store change, so a state that lasts a
    // moment is caught too.
    const off = list.store.subscribe((st) =>
      changes.push([st.busy.size > 0, st.completedHere.map(([k]) => k)]),
    );
    // Not awaited: `complete` marks the row busy before it first waits, which is why the next
    // check can already see that change.
    const done = list.complete({ id: 200, title: 'Chase the signed quote', status: 'Open' });
    // busy at once; after the reply, out of busy and into the completed list together
    expect(changes).toEqual([[true, []]]);
    await until(() => changes.length >= 2, 'the reply to draw the row done');
    // and nothing more until the row is shown
    await new Promise((r) => setTimeout(r, 50));
    // An entry [false, []] between these two would mean the row was drawn as open again before it
    // was drawn as done.
    expect(changes).toEqual([
      [true, []],
      [false, [200]],
    ]);
    expect(snacks).toEqual([]);
    expect(server.log.map((r) => r.method)).toEqual(['POST']);
    show();
    await done;
    off();
    expect(snacks).toEqual([['Task marked as done', false]]);
    expect(activityGets().filter((r) => r.query.open === '1')).toHaveLength(1);
  });

  test('a screen closed before the ticked row is shown gets no snack bar and no reload', async () => {
    let show!: () => void;
    // Not added to `lists`, because the test disposes it itself.
    const list = createTaskList({
      api: client,
      onSnack: (text, error) => snacks.push([text, error]),
      afterShown: () => new Promise<void>((r) => (show = r)),
    });
    await list.reload();
    server.log.length = 0;
    const done = list.complete({ id: 200, status: 'Open' });
    // `show` is set when `afterShown` is called, so this waits until the reply has been handled
    // and the tick is paused there. Disposing earlier would test a different moment.
    await until(() => show !== undefined, 'the ticked row to wait on being shown');
    list.dispose();
    show();
    await done;
    expect(snacks).toEqual([]);
    expect(activityGets().filter((r) => r.query.open === '1')).toHaveLength(0);
  });

  test.each([
    ['may be reopened', 460, [['Task reopened', false]], { status: 'Open' }],
    ["someone else's task", 5, [["You can't change this activity.", true]], undefined],
  ])('reopening a task that %s', async (_name, id, said, put) => {
    const list = taskList();
    await list.reopen({ id, status: 'Completed' });
    expect(server.log.find((r) => r.method === 'GET' && r.path === `/activities/${id}`)).toBeDefined();
    // The task is read from the server before anything is changed. For task 5 that reading leads
    // to a refusal, so there is no PUT and `put` is undefined.
    expect(server.log.find((r) => r.method === 'PUT')?.body).toEqual(put);
    expect(snacks).toEqual(said);
    expect(list.store.getState().busy.size).toBe(0);
  });

  test('a failed tick says why and releases the row', async () => {
    server.script({
      method: 'POST',
      path: '/activities/201/complete',
      status: 422,
      body: { message: 'Locked.' },
    });
    const list = taskList();
    await list.complete({ id: 201 });
    expect(snacks).toEqual([['Locked.', true]]);
    expect(list.store.getState().busy.size).toBe(0);
  });

  test('an overtaken reload, and the page of an older reload, are dropped', async () => {
    const stale = { data: [{ id: 999, title: 'Stale', status: 'Completed' }], meta: { total: 1 } };
    // Both replies are held so that they arrive after a newer reload has finished. The same stale
    // row is then looked for among the open rows and the completed ones.
    server.script({ method: 'GET', path: '/activities', body: stale, hold: true, times: 2 });
    const list = taskList();
    const first = list.reload();
    await until(() => server.held('/activities') === 2, 'the first reload to wait on its replies');
    // The two scripted replies are taken, so this reload gets the server's own rows and completes
    // while the first still waits.
    await list.reload();
    server.release();
    await first;
    const rowIds = () => ids(list.pager.store.getState().items);
    expect(rowIds()).not.toContain(999);
    expect(ids(list.store.getState().recentCompleted)).not.toContain(999);
    // The stale replies promised a total of 1; had they been applied, 116 would be gone.
    expect(list.pager.store.getState().total).toBe(116);

    server.script({
      method: 'GET',
      path: '/activities',
      body: { data: [{ id: 998 }], meta: { total: 116 } },
      hold: true,
    });
    const more = list.loadMore();
    await until(() => server.held('/activities') === 1, 'the further page to wait on its reply');
    // A whole reload runs while page 2 is held. If the late page were still added, row 998 would
    // join a list it was not read for and the current page would become 2.
    await loaded(list);
    server.release();
    await more;
    expect(rowIds()).not.toContain(998);
    expect(list.pager.store.getState().currentPage).toBe(1);
  });

  test('without meta.total a reload counts its own rows, and a further page keeps the last total', async () => {
    const list = taskList();
    await loaded(list);
    server.script({ method: 'GET', path: '/activities', body: { data: [{ id: 300 }, { id: 7001 }] } });
    await list.loadMore();
    // Row 300 is already on page 1, so of the two rows only 7001 is added: 100 + 1 = 101.
    const p = list.pager.store.getState();
    // a repeated id is added once
    expect([p.total, p.items.length, p.currentPage]).toEqual([116, 101, 2]);

    server.script({
      method: 'GET',
      path: '/activities',
      body: { data: [{ id: 1, status: 'Open' }] },
      times: 2,
    });
    await list.reload();
    const q = list.pager.store.getState();
    expect([q.total, q.items.length, list.hasMore()]).toEqual([1, 1, false]);
  });
});

describe('the task queue', () => {
  // Without `lastPage` the reply has an empty `meta`. The features name just `update`, which is
  // why the loop test expects `canUpdate` true and `canReschedule` false.
  const page = (rows: JsonMap[], lastPage?: number) => ({
    method: 'GET',
    path: '/activities',
    body: {
      data: rows,
      meta: lastPage === undefined ? {} : { last_page: lastPage },
      features: { update: true },
    },
  });

  // A row gives the name, the replies, the skipped ids, how many pages are asked for and the ids
  // returned. In the second case page 1 has no open task and page 2 just the skipped task 2; page
  // 3 brings task 3, so the loop stops and page 4 is not requested.
  test.each<[string, ReturnType<typeof page>[], number[], number, number[]]>([
    ['no last page is the only page', [page([{ id: 1, status: 'Completed' }])], [], 1, []],
    [
      'completed and skipped pages go on to a task not skipped',
      [
        page([{ id: 1, status: 'Completed' }], 3),
        page([{ id: 2 }], 3),
        page([{ id: 3 }], 3),
        page([{ id: 4 }], 3),
      ],
      [2],
      3,
      [2, 3],
    ],
    [
      'a last page that runs ahead ends at a repeated page',
      [page([{ id: 2 }], 99), page([{ id: 2 }], 99), page([{ id: 9 }], 99)],
      [2],
      2,
      [2, 2],
    ],
    ['every page read up to the last one', [page([{ id: 2 }], 2), page([{ id: 3 }], 2)], [2, 3], 2, [2, 3]],
  ])('the loop: %s', async (_name, replies, skipped, asked, got) => {
    server.script(...replies);
    const loaded = await loadTaskQueue(new TasksApi(client), new Set(skipped));
    // Skipped tasks stay in the result: with 2 skipped, the second case still returns [2, 3].
    // Skipping decides how far the loop reads, not what it hands back.
    expect(ids(loaded.tasks)).toEqual(got);
    expect(activityGets().map((r) => r.query.page)).toEqual(
      Array.from({ length: asked }, (_, i) => String(i + 1)),
    );
    expect(activityGets()[0].query).toMatchObject({ sort: 'queue', per_page: '100', open: '1', mine: '1' });
    expect([loaded.canUpdate, loaded.canReschedule]).toEqual([true, false]);
  });

  test('the choice is set once, skipping all empties the queue, a move keeps the time of day', async () => {
    const queue = createTaskQueue({ api: client, onSnack: (t, e) => snacks.push([t, e]) });
    await queue.load();
    const now = new Date();
    expect(queue.store.getState()).toMatchObject({ dueOnly: true, canUpdate: true, canReschedule: true });
    const dueCount = queue.waiting(now).length;
    queue.setDueOnly(false);
    // Loading again must not bring back the initial `dueOnly` of true once the user has chosen.
    await queue.load();
    expect(queue.store.getState().dueOnly).toBe(false);
    expect(queue.waiting(now).length).toBeGreaterThan(dueCount);

    const task = queue.store.getState().tasks.find((t) => t.id === 202)!;
    await queue.move(task, 1, now);
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    expect(server.log.find((r) => r.method === 'PUT')).toMatchObject({
      path: '/activities/202',
      body: { due_at: `${dayText(tomorrow)} 16:30:00` },
    });
    expect(snacks).toEqual([['Task moved', false]]);

    queue.setDueOnly(true);
    // `queue.waiting(now)` is evaluated once, before the first skip, so the loop goes through the
    // tasks that were waiting at the start.
    for (const t of queue.waiting(now)) await queue.skip(t);
    expect(queue.waiting(now)).toEqual([]);
    await queue.showSkipped();
    // One fewer than at the start, because task 202 was moved to tomorrow and is no longer due;
    // the skipped tasks are back.
    expect(queue.waiting(now).length).toBe(dueCount - 1);
    queue.dispose();
  });

  test.each([
    [
      'the first field error',
      { message: 'The given data was invalid.', errors: { status: ['This task is locked.'] } },
      'This task is locked.',
    ],
    [
      'the first text among the fields, in order',
      { message: 'The given data was invalid.', errors: { due_at: [' '], status: ['Locked.', 'x'] } },
      'Locked.',
    ],
    ['the message without field errors', { message: 'Not now.', errors: {} }, 'Not now.'],
  ])('a refused action shows %s', async (_name, body, text) => {
    const queue = createTaskQueue({ api: client, onSnack: (t, e) => snacks.push([t, e]) });
    await queue.load();
    const task = queue.store.getState().tasks[0];
    // The PUT reply is scripted twice because `move` is called twice below, by 1 day and by 7.
    server.script(
      { method: 'POST', path: `/activities/${task.id}/complete`, status: 422, body },
      { method: 'PUT', path: `/activities/${task.id}`, status: 422, body, times: 2 },
    );
    await queue.done(task);
    await queue.move(task, 1);
    await queue.move(task, 7);
    expect(snacks).toEqual([
      [text, true],
      [text, true],
      [text, true],
    ]);
    // Here `busy` is one flag for the whole queue, while the task list keeps a set of busy rows.
    expect(queue.store.getState().busy).toBe(false);
    queue.dispose();
  });

  // The new day counts from `now`, not from the old due date; the old value gives just its hour
  // and minute, so 16:30:45 becomes 16:30:00. Days roll over month and year ends: 28 April plus 7
  // is 5 May.
  test.each([
    ['16:30 from weeks back', '2024-11-02 16:30:00', 1, at(2025, 3, 5, 9), '2025-03-06 16:30:00'],
    ['16:30 from weeks ahead', '2025-06-30 16:30:45', 1, at(2025, 3, 5, 23, 59), '2025-03-06 16:30:00'],
    [
      'the 28th of a 30-day month plus 7',
      '2025-04-01 08:05:00',
      7,
      at(2025, 4, 28, 12),
      '2025-05-05 08:05:00',
    ],
    ['over the year end', undefined, 7, at(2025, 12, 28), '2026-01-04 00:00:00'],
    ['no date gives midnight', undefined, 1, at(2025, 3, 5, 18), '2025-03-06 00:00:00'],
  ])('moving %s', (_name, dueAt, days, now, text) => {
    expect(movedDueAt({ due_at: dueAt }, days, now)).toBe(text);
  });
});

describe('the activity view', () => {
  test("the filter's page and per_page are overridden, and the total is the title count", async () => {
    const view = createActivityView({ type: 'call', due: 'today', page: '7', per_page: '3' }, client);
    await view.pager.refresh(1);
    // The filter asked for page 7 with 3 rows, but the pager's own values, page 1 and 50 rows,
    // replace them.
    expect(activityGets()[0].query).toEqual({ type: 'call', due: 'today', page: '1', per_page: '50' });
    const s = view.pager.store.getState();
    expect([s.items.length, s.total, view.hasMore()]).toEqual([3, 3, false]);
  });

  test('an empty page ends the paging whatever total was promised', async () => {
    server.script(
      { method: 'GET', path: '/activities', body: { data: [{ id: 1, type: 'call' }], meta: { total: 40 } } },
      { method: 'GET', path: '/activities', body: { data: [], meta: { total: 40 } } },
    );
    const view = createActivityView({ type: 'call' }, client);
    await view.pager.refresh(1);
    expect(view.hasMore()).toBe(true);
    await view.pager.loadMore();
    const s = view.pager.store.getState();
    // The empty page lowers the total from the promised 40 to the one row loaded, which turns
    // `hasMore` false. The next `loadMore` then sends nothing, so the log stays at two requests.
    expect([s.items.length, s.total, view.hasMore()]).toEqual([1, 1, false]);
    await view.pager.loadMore();
    expect(activityGets()).toHaveLength(2);
  });
});
