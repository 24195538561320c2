import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import { customChipText, createReportRun, rangeText, type RangePicker } from './report_run';
import { ReportItem } from './report_item';
import { DateRange, ReportPeriod, ReportsApi } from './reports';

const standIn = startStandIn();
const saved = new ReportItem('saved-7', 7);
/**
 * Months count from 0, so this is 12 March 2025: "this month" becomes 1 to 31 March, and the
 * custom picker spans 2015 to 2030.
 */
const march12 = () => new Date(2025, 2, 12, 10);

function run(opts: { pickRange?: RangePicker; isShown?: () => boolean; item?: ReportItem } = {}) {
  return createReportRun({
    item: opts.item ?? saved,
    api: () => new ReportsApi(standIn.api),
    pickRange: opts.pickRange ?? (() => Promise.resolve(undefined)),
    now: march12,
    isShown: opts.isShown,
  });
}

const runs = () => standIn.server.log.filter((r) => r.path.endsWith('/run'));

test('a newer load wins over an older reply, and the shown result stays while it runs', async () => {
  standIn.server.script(
    { path: '/reports/saved/7/run', body: { title: 'First' } },
    { path: '/reports/saved/7/run', body: { title: 'Slow' }, hold: true },
    { path: '/reports/saved/7/run', body: { title: 'Latest' } },
  );
  const r = run();
  await r.load();
  expect(runs()[0].query).toEqual({ page: '1', per_page: '50' });
  // Not awaited: the held reply has to stay open while a newer load overtakes it.
  const slow = r.load();
  expect(r.loader.store.getState()).toMatchObject({ loading: true, value: { title: 'First' } });
  // Without this wait the next load could reach the server first and take the held "Slow" reply.
  await until(() => standIn.server.held() === 1, 'the slow load to wait on its reply');
  await r.setCompare('previous_year');
  standIn.server.release();
  await slow;
  expect(r.loader.store.getState()).toMatchObject({ loading: false, value: { title: 'Latest' } });
  expect(runs()[2].query.compare).toBe('previous_year');
});

test('a failed load keeps the result under its error; a reply after the screen left is dropped', async () => {
  standIn.server.script(
    { path: '/reports/saved/7/run', body: { title: 'Kept' } },
    { path: '/reports/saved/7/run', status: 500, body: { message: 'Report timed out' } },
  );
  const r = run();
  await r.load();
  await r.goTo(2);
  const s = r.loader.store.getState();
  expect([s.value?.title, s.error?.message, s.error?.status]).toEqual(['Kept', 'Report timed out', 500]);
  expect(runs()[1].query.page).toBe('2');

  let shown = true;
  const gone = run({ isShown: () => shown });
  standIn.server.script({ path: '/reports/saved/7/run', body: { title: 'Late' }, delayMs: 50 });
  const pending = gone.load();
  shown = false;
  await pending;
  // `loading` stays true because the dropped reply writes nothing; a stored result would add a
  // value and fail this comparison.
  expect(gone.loader.store.getState()).toEqual({ loading: true, error: undefined });
});

test('the custom period: dismissing sends nothing, a picked range is sent and kept for next time', async () => {
  standIn.server.script({ path: '/reports/saved/7/run', body: {}, times: 0 });
  const picks: (DateRange | undefined)[] = [
    undefined,
    new DateRange(new Date(2025, 2, 1), new Date(2025, 2, 15)),
  ];
  const asked: unknown[] = [];
  const r = run({
    pickRange: (initial, first, last) => {
      asked.push([initial, first.toDateString(), last.toDateString()]);
      return Promise.resolve(picks.shift());
    },
  });
  await r.choose(ReportPeriod.custom);
  // A dismissed picker makes choose return before it sets any state or loads, so the period below
  // is also unchanged.
  expect(runs()).toHaveLength(0);
  expect(asked[0]).toEqual([
    undefined,
    new Date(2015, 0, 1).toDateString(),
    new Date(2030, 11, 31).toDateString(),
  ]);
  expect(r.store.getState().period).toBe(ReportPeriod.reportDefault);

  // Leaves page 1 first, so page "1" in the next request proves that choosing a period resets it.
  await r.goTo(3);
  await r.choose(ReportPeriod.custom);
  expect(runs().at(-1)!.query).toEqual({ from: '2025-03-01', to: '2025-03-15', page: '1', per_page: '50' });
  expect(customChipText(r.store.getState())).toBe('1 Mar 2025 – 15 Mar 2025');

  await r.choose(ReportPeriod.thisMonth);
  expect(runs().at(-1)!.query).toMatchObject({ from: '2025-03-01', to: '2025-03-31', page: '1' });
  expect(customChipText(r.store.getState())).toBe('Custom');
  expect(r.store.getState().customRange?.query.to).toBe('2025-03-15');
});

test('only saved reports compare; range texts', () => {
  expect(run().canCompare).toBe(true);
  expect(run({ item: new ReportItem('won', undefined) }).canCompare).toBe(false);
  // An id alone is not enough: this item has id 5, yet its final flag keeps it from counting as
  // saved.
  expect(run({ item: new ReportItem('x', 5, '', '', '', '', true) }).canCompare).toBe(false);
  const d = new Date(2025, 2, 5);
  expect([rangeText(undefined, undefined), rangeText(d, undefined), rangeText(undefined, d)]).toEqual([
    'All time',
    'From 5 Mar 2025',
    'Until 5 Mar 2025',
  ]);
});
