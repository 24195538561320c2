import { resetAutomation } from '../../../devserver/routes/automation';
import { todayOf } from '../../../devserver/clock';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import {
  _ofTracked,
  _run,
  acceleratorParts,
  emailParts,
  ReportDates,
  runDuration,
  sequenceDetailParts,
  sequenceListParts,
  stepRunLine,
} from './sequence_reports';
import { DatedReport } from './dated_report';
import { SequenceAdminApi } from './sequence_admin';

const stand = startStandIn();
beforeEach(() => resetAutomation(stand.server.db));

// Half a minute is added before cutting to whole minutes: 89 gives 119 / 60, so 1, and 90 gives
// 120 / 60, so 2. At 3570 the sum reaches 3600, which is 60 minutes and moves to the hour form.
// From 1 to 29 the result is 0 minutes, told apart from a true zero by the seconds.
test.each<[number, string]>([
  [0, '0 min'],
  [-5, '0 min'],
  [1, 'under 1 min'],
  [29, 'under 1 min'],
  [30, '1 min'],
  [89, '1 min'],
  [90, '2 min'],
  [3569, '59 min'],
  [3570, '1 h 0 min'],
  [7470, '2 h 5 min'],
])('runDuration(%i) is %j', (seconds, text) => {
  expect(runDuration(seconds)).toBe(text);
});

// A tracked value of 0, a missing one and an unreadable text all count as 0, so the 40 is not set
// against nothing.
test.each<[unknown, unknown, string]>([
  [40, 0, 'Not recorded'],
  [40, undefined, 'Not recorded'],
  [40, 'x', 'Not recorded'],
  [40, 50, '40 of 50'],
  ['40', '50', '40 of 50'],
])('opened %j of tracked %j reads %j', (count, tracked, text) => {
  expect(_ofTracked(count, tracked)).toBe(text);
});

// A percent of 0 is a figure and shows as 0%, while a missing one reads "Not recorded". 66.7 is
// cut to 66, not rounded, and 5400 seconds make 90 minutes. A value that is no map gives the
// single line.
test.each<[unknown, string[]]>([
  [5, ['Run size, completion and time: Not recorded']],
  [
    { percent: 0 },
    [
      'Days with a recorded run: 0',
      'Customers in recorded runs: 0',
      'Done from those runs: 0',
      'Completion rate: 0%',
      'Time in run: 0 min',
    ],
  ],
  [
    { days: '3', percent: 66.7, seconds: 5400 },
    [
      'Days with a recorded run: 3',
      'Customers in recorded runs: 0',
      'Done from those runs: 0',
      'Completion rate: 66%',
      'Time in run: 1 h 30 min',
    ],
  ],
  [
    {},
    [
      'Days with a recorded run: 0',
      'Customers in recorded runs: 0',
      'Done from those runs: 0',
      'Completion rate: Not recorded',
      'Time in run: 0 min',
    ],
  ],
])('the run %j', (run, lines) => {
  expect(_run(run)).toEqual(lines);
});

test('the Emails section: only sent shows zeros; an empty map hides it; private mails only above 0', () => {
  expect(emailParts({ sent: 5 })).toEqual([
    { kind: 'section', title: 'Emails' },
    {
      kind: 'lines',
      lines: [
        ['Sent', '5'],
        ['Failed', '0'],
        ['Skipped', '0'],
      ],
    },
  ]);
  expect(emailParts({})).toEqual([]);
  expect(emailParts('x')).toEqual([]);
  // Index 1 is the lines part, after the section title. The text "2" is read as a number for the
  // test above 0, then shown as it was sent.
  expect(emailParts({ sent: 1, tracked_hidden: '2' })[1]).toEqual({
    kind: 'lines',
    lines: [
      ['Sent', '1'],
      ['Failed', '0'],
      ['Skipped', '0'],
      ['Tracked but private to others', '2'],
    ],
  });
});

// `failed` is absent and counts as 0, and `skipped` is read from text. The tail for other outcomes
// appears from 1 upwards.
test.each<[unknown, string]>([
  [0, '3 done · 1 skipped · 0 failed'],
  [undefined, '3 done · 1 skipped · 0 failed'],
  [2, '3 done · 1 skipped · 0 failed · 2 other'],
])('a step run with other %j', (other, line) => {
  expect(stepRunLine({ ok: 3, skipped: '1', other })).toBe(line);
});

test('a person whose days come as text, and the empty accelerator report', () => {
  // The one person is what brings in the results; `totals` is no map, so its figures read 0
  // without hiding the section.
  const parts = acceleratorParts({ data: { people: [{ name: ' Asha ', days: '4' }], totals: 'x' } });
  const person = parts.find((p) => p.kind === 'cards');
  expect(person).toEqual({
    kind: 'cards',
    rows: [
      expect.objectContaining({
        title: 'Asha',
        subtitle: expect.stringMatching(/^Days with activity: 4\n0 done/),
      }),
    ],
  });
  // The second kind check only narrows the type so that `title` can be read. There are no rules in
  // the reply, hence no third section.
  expect(parts.filter((p) => p.kind === 'section').map((p) => p.kind === 'section' && p.title)).toEqual([
    'Results',
    'By person',
  ]);
  expect(acceleratorParts({ data: { people: [] } }).map((p) => p.kind)).toEqual(['empty', 'note', 'note']);
});

test('list cards open only an id that reads as a whole number; a detail without data reads empty', () => {
  const rows = sequenceListParts({
    data: [
      { id: 1, name: 'A' },
      { id: '7/x', name: 'B' },
    ],
  })[0];
  // The test id keeps the raw id text, so the row with "7/x" can still be found though it leads
  // nowhere.
  expect(rows.kind === 'cards' && rows.rows.map((r) => [r.testID, r.open])).toEqual([
    ['report-sequence-1', '/sequences/reports/1'],
    ['report-sequence-7/x', undefined],
  ]);
  expect(sequenceListParts({ data: 'none' }).map((p) => p.kind)).toEqual(['empty', 'note']);
  // A list is no map, so the name is empty and the figures fall back, but the results section
  // stays; the emails, steps and people sections drop out.
  const detail = sequenceDetailParts({ data: [] });
  expect(detail.map((p) => p.kind)).toEqual(['heading', 'section', 'lines', 'note']);
});

test('a period sends its preset alone, a custom one its days', () => {
  // `toEqual` treats an undefined key like an absent one, so this holds whether or not the query
  // carries `from` and `to`.
  expect(new ReportDates('last_year').query).toEqual({ preset: 'last_year', from: undefined, to: undefined });
  expect(new ReportDates('custom', '2025-01-01', '2025-01-31').query).toEqual({
    preset: 'custom',
    from: '2025-01-01',
    to: '2025-01-31',
  });
});

describe('the frame', () => {
  const queries = () => stand.server.log.filter((r) => r.path === '/sequence-reports').map((r) => r.query);
  // `pick` is what the range picker answers, with undefined standing for a dismissed picker;
  // `asked` keeps the limits it was given.
  function frame(pick?: { start: string; end: string }) {
    const asked: unknown[] = [];
    const report = new DatedReport((api, dates) => api.performance(dates), {
      api: () => new SequenceAdminApi(stand.api),
      isShown: () => true,
      pickRange: async (limits) => {
        asked.push(limits);
        return pick;
      },
      // Months count from 0, so this is 4 March 2025, just after midnight local time. East of UTC,
      // a day taken in UTC would be 3 March and would shift the picker's last day.
      now: () => new Date(2025, 2, 4, 0, 30),
    });
    return { report, asked };
  }

  test('a refresh overtaken by a period change is dropped', async () => {
    const { report } = frame();
    // The query limits the held reply to the first period, so the request for last year passes
    // straight through.
    stand.server.script({
      path: '/sequence-reports',
      query: { preset: 'last_12m' },
      hold: true,
      body: { data: [], period: { from: 'old' } },
    });
    const refresh = report.load();
    // Without this wait the period could change before the older request reached the server, and
    // nothing would be overtaken.
    await until(() => stand.server.held() === 1, 'the older load to wait on its reply');
    await report.pick('last_year');
    // The older reply now arrives last; if it were accepted, the period would read "old".
    stand.server.release();
    await refresh;
    // last year of the stand-in's today
    const year = Number(todayOf(stand.server.db).slice(0, 4)) - 1;
    expect(report.loader.store.getState().value?.period).toEqual({
      from: `${year}-01-01`,
      to: `${year}-12-31`,
    });
  });

  test('a failure clears the report; a dismissed custom pick sends nothing; a picked one sends its days', async () => {
    const { report, asked } = frame({ start: '2025-01-01', end: '2025-01-31' });
    await report.load();
    stand.server.script({ path: '/sequence-reports', status: 500, body: { message: 'Resting' } });
    await report.load();
    expect([report.loader.store.getState().value, report.loader.store.getState().error?.message]).toEqual([
      undefined,
      'Resting',
    ]);
    await report.pick('custom');
    // The last day offered is 366 days after the fixed day of the frame.
    expect(asked).toEqual([{ first: '2000-01-01', last: '2026-03-05' }]);
    expect(queries().at(-1)).toEqual({ preset: 'custom', from: '2025-01-01', to: '2025-01-31' });
    const dismissed = frame(undefined);
    await dismissed.report.pick('custom');
    expect(dismissed.report.dates.getState().dates.preset).toBe('last_12m');
    // The three are the first load, the failed one and the picked custom range; the dismissed pick
    // adds none and leaves the preset as it was.
    expect(queries().length).toBe(3);
  });
});
