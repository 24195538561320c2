// Reading the projects area's records from what the server may send.
import {
  fileIcon,
  formatElapsed,
  NamedRef,
  Paged,
  ProjectDetail,
  ProjectRow,
  RunningTimer,
  sizeLabel,
  statusCounts,
  TaskDetail,
  TimeEntry,
} from './records';

// Every refused row ends at the same check, `id < 1`. `intOf` turns an unreadable id such as
// '12abc' or '0x10' into 0, and a bare text has no `id` to read, so it gives 0 too. The title is
// used only when the name reads as empty.
test.each([
  [
    'an id as text and only a title',
    { id: '7', title: 'Design' },
    { id: 7, name: 'Design', nameHidden: false },
  ],
  [
    'a name wins over the title',
    { id: 3, name: 'Asha', title: 'x', name_hidden: 1 },
    { id: 3, name: 'Asha', nameHidden: true },
  ],
  ['id 0', { id: 0, name: 'Nobody' }, undefined],
  ['an id that is no whole number', { id: '12abc', name: 'x' }, undefined],
  ['a hex id', { id: '0x10', name: 'x' }, undefined],
  ['a text for the object', 'Acme', undefined],
])('a reference with %s', (_, value, expected) => {
  const ref = NamedRef.from(value);
  // Absence is passed through by hand because spreading undefined would give `{}` and hide the
  // difference between no reference and an empty one.
  expect(ref === undefined ? undefined : { ...ref }).toEqual(expected);
});

// Truncation comes before the clamp: 12.9 becomes 12, 140 becomes 140 and then 100, and '12abc'
// falls to 0.
test.each([
  [140, 100],
  [-5, 0],
  ['37', 37],
  [12.9, 12],
  ['12abc', 0],
])('progress %p reads %p', (progress, expected) => {
  expect(ProjectRow.fromJson({ progress }).progress).toBe(expected);
});

// An unreadable budget must stay absent rather than become 0, so that "no budget" and "a budget of
// 0" remain different.
test.each([
  ['', undefined],
  ['1500.50', 1500.5],
  [null, undefined],
  [250000, 250000],
  ['n/a', undefined],
])('budget %p reads %p', (budget, expected) => {
  expect(ProjectRow.fromJson({ budget }).budget).toBe(expected);
});

test('pages: no meta reads page 1 of 1; a page as text counts', () => {
  const none = Paged.from({ data: [{ id: 1 }, 'x', { id: 2 }] }, (m) => m.id);
  expect([none.items, none.currentPage, none.lastPage]).toEqual([[1, 2], 1, 1]);
  // Each page number is defaulted alone and the two are not reconciled: last_page 0 becomes 1
  // while current_page stays 3.
  const third = Paged.from(
    { data: [], meta: { current_page: '3', last_page: 0, statuses: ['a'] } },
    (m) => m,
  );
  expect([third.currentPage, third.lastPage, third.meta.statuses]).toEqual([3, 1, ['a']]);
  expect(Paged.from('nonsense', (m) => m).items).toEqual([]);
});

// Blank statuses stay so that the others keep their positions. Members are built with the
// `NamedRef` constructor, not `NamedRef.from`, which is why id 0 survives here.
test('a project detail: statuses keep blanks, members and a missing budget summary', () => {
  const d = ProjectDetail.fromJson({
    id: 3,
    task_statuses: ['To Do', null, '  Done '],
    members: [{ id: '0', name: null, role: ' Lead ' }, 'x'],
    can_work: 'true',
  });
  expect(d.taskStatuses).toEqual(['To Do', '', 'Done']);
  expect(d.members).toEqual([{ member: new NamedRef(0, ''), role: 'Lead' }]);
  expect(d.budgetVsActual.loggedHours).toBe(0);
  expect(d.budgetVsActual.budget).toBeUndefined();
  expect(d.canWork).toBe(true);
  expect(ProjectDetail.fromJson({ task_statuses: 'To Do' }).taskStatuses).toEqual([]);
});

// Setting a key a Map already holds changes its value but not its place, so 'To Do' ends with 5
// and still comes before 'Done'.
test('status counts: a text count counts, a bare text is dropped, no count is 0', () => {
  const counts = statusCounts([
    { name: 'To Do', count: '4' },
    'Blocked',
    { name: ' Done ' },
    { name: 'To Do', count: 5 },
  ]);
  expect([...counts]).toEqual([
    ['To Do', 5],
    ['Done', 0],
  ]);
});

test('a task detail: prerequisites keep any id, the timer only from an object', () => {
  const d = TaskDetail.fromJson({
    id: 41,
    dependencies: [
      { id: '7', status: ' Done ', done: 1 },
      { id: 0, title: 'Gone' },
    ],
    comments: [{ id: 1, body: ' Hi ', mentions: [{ name: ' Ann ' }, {}] }],
    files: [{ id: 5, file_name: 'a.pdf' }, 'b.pdf'],
    running_timer: [],
  });
  // A prerequisite takes its name from `title` alone and skips the id check of `NamedRef.from`, so
  // a task with id 0 still shows as something waited on.
  expect(d.dependencies.map((p) => [p.ref.id, p.ref.name, p.status, p.done])).toEqual([
    [7, '', 'Done', true],
    [0, 'Gone', '', false],
  ]);
  expect(d.comments[0].mentions).toEqual(['Ann', '']);
  expect(d.files.map((f) => f.fileName)).toEqual(['a.pdf']);
  // An empty list is not a JSON object, so it means no timer, not one standing at 0 seconds.
  expect(d.runningTimer).toBeUndefined();
  expect(RunningTimer.from(null)).toBeUndefined();
  expect(RunningTimer.from('running')).toBeUndefined();
  expect(
    RunningTimer.from({ elapsed_seconds: '90', task: { id: 52, title: 'Order cables' } })?.task?.name,
  ).toBe('Order cables');
});

test('a time entry: an amount that is no number is none, no hours count 0', () => {
  const e = TimeEntry.fromJson({ amount: 'n/a', task: { id: 4, title: 'Wire' } });
  expect([e.amount, e.hours, e.task?.name]).toEqual([undefined, 0, 'Wire']);
  expect(TimeEntry.fromJson({ amount: '125.5', hours: '1.5' }).amount).toBe(125.5);
});

// The unit is chosen from the raw bytes before rounding. 1048575 is below 1048576, so it stays in
// KB and 1023.999 rounds up to "1024 KB"; 1500 / 1024 is 1.46, hence "1 KB".
test.each([
  [0, ''],
  [-3, ''],
  [1023, '1023 B'],
  [1500, '1 KB'],
  [2048, '2 KB'],
  [1048575, '1024 KB'],
  [1048576, '1.0 MB'],
  [5_400_000, '5.1 MB'],
])('size %p reads %p', (bytes, label) => {
  expect(sizeLabel(bytes)).toBe(label);
});

// The order of checks decides: an image type beats a .pdf name, while sheets are recognised by the
// file name's ending alone, whatever the type says.
test.each([
  ['application/octet-stream', 'Plan.PDF', 'pdf'],
  ['image/png', 'notes.pdf', 'image'],
  ['', 'Figures.CSV', 'sheet'],
  ['text/plain', 'budget.xlsx', 'sheet'],
  ['text/plain', 'readme.txt', 'document'],
])('file icon of %p %p', (type, name, icon) => {
  expect(fileIcon(type, name)).toBe(icon);
});

// Minutes are padded only once hours show, and hours never roll over into days: 360000 / 3600 is
// 100.
test.each([
  [0, '0:00'],
  [7, '0:07'],
  [605, '10:05'],
  [3599, '59:59'],
  [3600, '1:00:00'],
  [3723, '1:02:03'],
  [360000, '100:00:00'],
])('elapsed %p reads %p', (seconds, text) => {
  expect(formatElapsed(seconds)).toBe(text);
});

// Passing `read` as the clock fixes the moment of the reply. 999 ms truncates to 0 seconds, 10,000
// ms adds 10, and the hour back gives -3600, which is raised to 0.
test('the running time counts whole seconds on and never back', () => {
  const read = Date.UTC(2025, 2, 9, 6, 59, 59);
  const t = RunningTimer.from({ elapsed_seconds: 125 }, read)!;
  expect(t.secondsNow(read + 999)).toBe(125);
  expect(t.secondsNow(read + 10_000)).toBe(135);
  // a phone clock set back an hour
  expect(t.secondsNow(read - 3_600_000)).toBe(125);
});
