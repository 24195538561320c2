/*
 * Checks the path of a pipeline report from its type and query to the request and the reader of
 * the reply. The type supplies the slug and decides which parameters are sent; the query adds the
 * preset, dates and filters. The reader is fed wrong types on purpose, since it must give a usable
 * value for each instead of throwing. The last group runs the whole path against a scripted
 * server, for both a reply and a refusal.
 */
import { startStandIn } from '../../../test/stand_in';
import { DealPeriod, DealReport, DealReportQuery, DealReportType, DealReportsApi } from './deal_reports';
import { DateRange } from './reports';

const { movement, funnel, trend } = DealReportType;
/**
 * Months count from 0 in the Date constructor, so 2 is March, and both days are local dates.
 */
const march = new DateRange(new Date(2025, 2, 1), new Date(2025, 2, 31));

describe('DealReportType', () => {
  test.each([
    ['trend', trend],
    ['conversion-funnel', funnel],
    ['Trend', undefined],
    ['', undefined],
    ['stage_movement', undefined],
  ])('fromSlug(%j)', (slug, expected) => {
    expect(DealReportType.fromSlug(slug)).toBe(expected);
  });

  test.each([
    ['   ', [movement, funnel, trend]],
    ['stage', [movement, funnel]],
    ['reports', [movement, funnel, trend]],
    ['FUNNEL', [funnel]],
    [' over time ', [trend]],
  ])('matches(%j)', (query, expected) => {
    // The query is trimmed before the blank check, so spaces alone match every type, and case is
    // ignored on both sides.
    expect(DealReportType.values.filter((t) => t.matches(query))).toEqual(expected);
  });

  test('routes go under /reports/deals', () => {
    expect(DealReportType.values.map((t) => t.route)).toEqual([
      '/reports/deals/stage-movement',
      '/reports/deals/conversion-funnel',
      '/reports/deals/trend',
    ]);
  });
});

describe('DealReportQuery.params', () => {
  // The metric and the quarter setting are filled in here to show that only the trend sends them;
  // the funnel case drops both.
  const withAll = new DealReportQuery({ pipeline: 'Sales', metric: 'won_value', byQuarter: true });
  test.each([
    ['the default query', new DealReportQuery(), movement, { preset: 'last_12m' }],
    ['the default query', new DealReportQuery(), funnel, { preset: 'last_12m' }],
    ['the default query', new DealReportQuery(), trend, { preset: 'last_12m', interval: 'month' }],
    [
      'custom without a range',
      new DealReportQuery({ period: DealPeriod.custom }),
      movement,
      { preset: 'custom' },
    ],
    [
      'custom with a range',
      new DealReportQuery({ period: DealPeriod.custom, custom: march }),
      funnel,
      { preset: 'custom', from: '2025-03-01', to: '2025-03-31' },
    ],
    ['pipeline and metric', withAll, funnel, { preset: 'last_12m', pipeline: 'Sales' }],
    [
      'pipeline and metric',
      withAll,
      trend,
      { preset: 'last_12m', pipeline: 'Sales', metric: 'won_value', interval: 'quarter' },
    ],
  ])('%s for %s', (_, query, type, expected) => {
    const params = query.params(type);
    expect(params).toEqual(expected);
    // toEqual ignores key order, so the key lists are compared as well to pin the order in which
    // parameters are added.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });

  test('a range chosen earlier is kept when another preset is chosen, and sent only while custom', () => {
    const custom = new DealReportQuery().copyWith({ period: DealPeriod.custom, custom: march });
    const other = custom.copyWith({ period: DealPeriod.thisYear, pipeline: 'Renewals' });
    // copyWith falls back to the current value for anything left out, so the very same range
    // object is carried along.
    expect(other.custom).toBe(march);
    expect(other.params(movement)).toEqual({ preset: 'this_year', pipeline: 'Renewals' });
    // Going back to custom without giving dates sends the March range again.
    expect(other.copyWith({ period: DealPeriod.custom }).params(movement)).toEqual({
      preset: 'custom',
      from: '2025-03-01',
      to: '2025-03-31',
      pipeline: 'Renewals',
    });
  });
});

describe('DealReport readers', () => {
  test('tolerate wrong types and read counts, directions, lists and dates', () => {
    const r = new DealReport({
      period: { from: '2025-01-01', to: '2025-03-31 10:00:00' },
      total: '12.7',
      deal_count: 'many',
      total_moves: -3.9,
      directions: { forward: '4', back: 2.5 },
      pipelines: [null, ' Sales '],
      matrix_stages: 'Qualified',
      metrics: [{ key: 'count', label: ' Deals ' }, 'x', { label: 'No key' }],
      steps: [{ label: 'A' }, 3, null],
      interval: 'Quarter',
    });
    // A numeric text counts here, unlike in the bar texts: '12.7' is cut to 12. Cutting goes
    // toward zero, so -3.9 gives -3 and not -4.
    expect([r.count('total'), r.count('deal_count'), r.count('missing'), r.count('total_moves')]).toEqual([
      12, 0, 0, -3,
    ]);
    expect([r.direction('forward'), r.direction('back'), r.direction('lost')]).toEqual([4, 2, 0]);
    // A null entry becomes an empty text rather than being dropped, so the list keeps its length.
    expect(r.pipelines).toEqual(['', 'Sales']);
    expect(r.matrixStages).toEqual([]);
    // Entries that are not maps are dropped, but a metric without a key stays, with an empty key.
    expect(r.metrics).toEqual([
      { key: 'count', label: 'Deals' },
      { key: '', label: 'No key' },
    ]);
    expect(r.steps).toEqual([{ label: 'A' }]);
    // The interval is compared exactly, so the capital letter in 'Quarter' makes it count as not
    // quarterly.
    expect(r.byQuarter).toBe(false);
    expect(r.from).toEqual(new Date(2025, 0, 1));
    expect(r.to).toEqual(new Date(2025, 2, 31, 10));
  });

  test.each([
    [{ interval: 'quarter' }, true],
    [{ interval: 'month' }, false],
    [{}, false],
  ])('byQuarter of %j', (raw, expected) => {
    expect(new DealReport(raw).byQuarter).toBe(expected);
  });

  test('directions given as a list and a period that is no object give nothing', () => {
    const r = new DealReport({ directions: [1, 2], period: '2025-01-01' });
    // A list is not accepted as a map, so no direction is looked up in it and the count falls back
    // to 0.
    expect(r.direction('forward')).toBe(0);
    expect(r.from).toBeUndefined();
    expect(r.points).toEqual([]);
  });
});

describe('DealReportsApi.run', () => {
  const standIn = startStandIn();

  test('asks the slug with the query and reads the top-level reply', async () => {
    standIn.server.script({ path: '/reports/deals/trend', body: { metric: 'count', total: 5 } });
    const api = new DealReportsApi(standIn.api);
    const report = await api.run(trend, new DealReportQuery({ pipeline: 'Sales' }));
    expect(report.metric).toBe('count');
    expect(report.count('total')).toBe(5);
    // Comparing the whole log also proves that one run sends exactly one request.
    expect(standIn.server.log.map((r) => [r.path, r.query])).toEqual([
      ['/reports/deals/trend', { preset: 'last_12m', pipeline: 'Sales', interval: 'month' }],
    ]);
  });

  test('a refusal reaches the caller as the ApiException', async () => {
    standIn.server.script({
      path: '/reports/deals/stage-movement',
      status: 403,
      body: { message: 'Not for you' },
    });
    // run catches nothing, so the client's rejection passes through with its status and the
    // server's message.
    await expect(new DealReportsApi(standIn.api).run(movement, new DealReportQuery())).rejects.toMatchObject({
      status: 403,
      message: 'Not for you',
    });
  });
});
