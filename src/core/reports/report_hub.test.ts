import { QueryClient } from '@tanstack/react-query';

import { startStandIn } from '../../../test/stand_in';
import { DealReportType } from './deal_reports';
import { ReportHub, ReportsApi, reportHubProvider } from './reports';

/**
 * Reduces the groups to folder and report names but keeps their order, so a comparison checks the
 * sorting too.
 */
const names = (hub: ReportHub, search = '') =>
  hub.grouped(search).map(([folder, items]) => [folder, items.map((i) => i.name)]);

describe('ReportHub.fromJson', () => {
  test('folders by sort order: a text order, spaces trimmed, empty names and bare texts left out', () => {
    // The order '1' is read as a number and puts Pipeline before Sales, against the order of the
    // list.
    const hub = ReportHub.fromJson({
      folders: [
        { name: 'Sales', sort_order: 2 },
        { name: ' Pipeline ', sort_order: '1' },
        { name: '' },
        'Archive',
      ],
    });
    expect(hub.folders).toEqual(['Pipeline', 'Sales']);
  });

  test('a folder without a sort order sorts by its position', () => {
    const hub = ReportHub.fromJson({
      folders: [{ name: 'Four', sort_order: 4 }, { name: 'Two', sort_order: 2 }, 'x', { name: 'Third' }],
    });
    // Third has no order of its own and must land between 2 and 4, so its place in the list stands
    // in for one.
    expect(hub.folders).toEqual(['Two', 'Third', 'Four']);
  });

  test('reports: is_system defaults, ids, and keys that are no segment left out', () => {
    const hub = ReportHub.fromJson({
      reports: [
        { key: 'a', name: 'Standard' },
        { key: 'b', name: 'Saved', id: 7 },
        { key: 'c d', name: 'Not system, no id', is_system: false },
        { key: 'e', name: 'Text true', id: 3, is_system: 'true' },
        { key: '.', name: 'Dot' },
        { key: '..', name: 'Dots' },
        { key: 'f', name: '' },
        'g',
      ],
    });
    // With is_system absent, having an id decides: Standard has none and is a system report, Saved
    // has 7 and is not. The text 'true' is not the boolean true, so that report counts as saved.
    // The one without an id is no system report either, but it still runs by its key because there
    // is no id to put in the path.
    expect(hub.reports.map((r) => [r.name, r.isSystem, r.route, r.runPath])).toEqual([
      ['Standard', true, '/reports/standard/a', '/reports/run/a'],
      ['Saved', false, '/reports/saved/7', '/reports/saved/7/run'],
      ['Not system, no id', false, '/reports/standard/c%20d', '/reports/run/c%20d'],
      ['Text true', false, '/reports/saved/3', '/reports/saved/3/run'],
    ]);
  });

  test('pipeline reports: unknown slugs dropped, repeats kept, slugs compared exactly', () => {
    const hub = ReportHub.fromJson({ deal_reports: ['trend', 'forecast', 'trend', 'Trend', 7] });
    expect(hub.dealReports).toEqual([DealReportType.trend, DealReportType.trend]);
  });

  test('a reply of the wrong shape gives an empty hub', () => {
    const hub = ReportHub.fromJson({ data: [1], folders: 'Sales', reports: {}, deal_reports: 'trend' });
    expect([hub.folders, hub.reports, hub.dealReports]).toEqual([[], [], []]);
  });
});

describe('ReportHub.grouped', () => {
  const hub = ReportHub.fromJson({
    folders: [{ name: 'Pipeline' }, { name: 'Sales' }],
    reports: [
      { key: 's', name: 'Alpha', id: 1, folder: 'Sales' },
      { key: 'n', name: 'Loose', id: 2 },
      { key: 'a', name: 'Old', folder: 'Archive', id: 3 },
      { key: 'p1', name: 'beta', id: 4, folder: 'Pipeline' },
      { key: 'p2', name: 'Alpha', id: 5, folder: 'Pipeline' },
      { key: 'p3', name: 'zeta', folder: 'Pipeline' },
      { key: 'd', name: 'Owners', description: 'Who sells', module: 'deals', folder: 'archive2' },
    ],
  });

  test("the server's folders first, then the others by name; standard before saved, then by name", () => {
    // zeta leads Pipeline because it has no id and so counts as standard; Alpha and beta are saved
    // and follow by name. Archive and archive2 are named by reports but not by the server's folder
    // list, so they come after it.
    expect(names(hub)).toEqual([
      ['Pipeline', ['zeta', 'Alpha', 'beta']],
      ['Sales', ['Alpha']],
      ['Archive', ['Old']],
      ['archive2', ['Owners']],
      ['Other reports', ['Loose']],
    ]);
    expect(names(hub, '   ')).toEqual(names(hub));
  });

  // The searches hit different fields: the module, the fallback folder name of a report without a
  // folder, the folder as sent, and the description. A folder without a match is left out rather
  // than shown empty.
  test.each([
    ['  DEALS ', [['archive2', ['Owners']]]],
    ['other', [['Other reports', ['Loose']]]],
    ['sales', [['Sales', ['Alpha']]]],
    ['who', [['archive2', ['Owners']]]],
    ['nothing like it', []],
  ])('the search %j', (search, expected) => {
    expect(names(hub, search)).toEqual(expected);
  });
});

describe('the hub request', () => {
  const standIn = startStandIn();

  test('asks GET /reports once per visit and reads the top level', async () => {
    const qc = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const options = reportHubProvider({ userId: 7, companyId: 1 }, () => new ReportsApi(standIn.api));
    // The key holds the user and company ids, so one account's cached hub is not served to
    // another.
    expect(options.queryKey).toEqual(['acct', 7, 1, 'report-hub']);
    const hub = await qc.fetchQuery(options);
    expect(hub.folders).toEqual(['Pipeline', 'Sales', 'Archive']);
    expect(hub.dealReports).toHaveLength(3);
    // The slash inside the key must be encoded, or the key would split into two path segments.
    expect(hub.reports.find((r) => r.key === 'won deals/month')?.route).toBe(
      '/reports/standard/won%20deals%2Fmonth',
    );
    // Comparing the whole log proves both that a single request went out and that it carried no
    // query.
    expect(standIn.server.log.map((r) => [r.path, r.query])).toEqual([['/reports', {}]]);
  });

  test('a refusal reaches the caller with its status and message', async () => {
    standIn.server.script({ path: '/reports', status: 403, body: { message: 'Reports are switched off' } });
    await expect(new ReportsApi(standIn.api).hub()).rejects.toMatchObject({
      status: 403,
      message: 'Reports are switched off',
    });
  });
});
