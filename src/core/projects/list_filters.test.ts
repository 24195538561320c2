// What each chip of the two lists asks for, the chip counts, and the workload's lines.
import {
  myTasksQuery,
  offeredStatuses,
  projectsQuery,
  taskCounts,
  weekOfLabel,
  withCount,
  workloadCellLine,
} from './list_filters';
import { Workload, WorkloadCell, WorkloadRow } from './records';

test.each([
  ['all', '', { search: '', mine: false, overdue: false, status: undefined }],
  ['mine', 'acme', { search: 'acme', mine: true, overdue: false, status: undefined }],
  ['overdue', '', { search: '', mine: false, overdue: true, status: undefined }],
  ['s:On Hold', '', { search: '', mine: false, overdue: false, status: 'On Hold' }],
])('the projects chip %p with %p', (filter, search, query) => {
  // toEqual treats an undefined property like a missing one, so `status: undefined` only says that
  // no status is asked for. For "s:On Hold" the first two characters are cut off.
  expect(projectsQuery(filter, search)).toEqual(query);
});

test.each([
  ['open', { status: 'open', due: undefined }],
  ['overdue', { status: 'open', due: 'overdue' }],
  ['today', { status: 'open', due: 'today' }],
  ['week', { status: 'open', due: 'week' }],
  ['done', { status: 'done', due: undefined }],
] as const)('the my-tasks chip %p', (filter, query) => {
  // Overdue, today and week narrow the open tasks, so their status stays "open"; only "done"
  // changes it.
  expect(myTasksQuery(filter)).toEqual(query);
});

test('counts read numbers and digit texts; only 1 or more shows on a chip', () => {
  const counts = taskCounts({ counts: { open: 5, overdue: 0, today: '2', week: null, done: 2.7 } })!;
  // A Map spreads in insertion order, so this also checks that the server's key order is kept.
  expect([...counts]).toEqual([
    ['open', 5],
    ['overdue', 0],
    ['today', 2],
    ['week', 0],
    ['done', 2],
  ]);
  // The count of 0 for "overdue" is known but not shown, so its label stays bare.
  expect(['open', 'overdue', 'today'].map((k) => withCount(k, counts.get(k)))).toEqual([
    'open · 5',
    'overdue',
    'today · 2',
  ]);
  expect(withCount('Open', undefined)).toBe('Open');
  // An array is not a JSON object, so the answer is undefined rather than an empty map.
  expect(taskCounts({ counts: [1, 2] })).toBeUndefined();
});

test('statuses are offered only from a list', () => {
  // Entries are turned into text, not filtered: 3 becomes "3" and null becomes "", so the length
  // stays the same.
  expect(offeredStatuses({ statuses: ['Active', 3, null] })).toEqual(['Active', '3', '']);
  expect(offeredStatuses({ statuses: 'Active' })).toBeUndefined();
  expect(offeredStatuses({})).toBeUndefined();
});

test('a workload: capacity 0 or none is a 40-hour week; a row without a user has an empty name', () => {
  expect(Workload.fromJson({ capacity: 0 }).capacity).toBe(40);
  expect(Workload.fromJson({}).capacity).toBe(40);
  // The row "x" is no object, and reading it must not throw.
  expect(Workload.fromJson({ capacity: '35', rows: [{ is_me: 1 }, 'x'] }).capacity).toBe(35);
  // A missing user still gives a reference, with id 0 and an empty name, so `row.user` can be read
  // without a check.
  const row = WorkloadRow.fromJson({ is_me: true, overdue: '2' });
  expect([row.user.id, row.user.name, row.isMe, row.overdue]).toEqual([0, '', true, 2]);
});

test.each([
  [{ logged: 2.5, tasks: 3, estimate: 0 }, '2.5 h logged · 3 due'],
  [{ logged: 2.5, tasks: 3, estimate: 6 }, '2.5 h logged · 3 due (6 h)'],
  [{}, '0 h logged · 0 due'],
])('the cell line of %p', (cell, line) => {
  // The bracketed hours need an estimate above 0; a zero and a missing one both leave them out.
  expect(workloadCellLine(WorkloadCell.fromJson(cell))).toBe(line);
});

test('the week of a cell, with nothing after it when it is no date', () => {
  expect(weekOfLabel(WorkloadCell.fromJson({ week: '2025-03-03' }))).toBe('Week of 03 Mar 2025');
  // formatDay gives the empty text for "later", so the label ends in its own space.
  expect(weekOfLabel(WorkloadCell.fromJson({ week: 'later' }))).toBe('Week of ');
});
