import { screen } from '@testing-library/react-native';

import { ReportComparison, ReportItem, ReportsApi } from '@/core/reports';
import { renderWithKit } from '../../../test/kit_test_utils';
import { startStandIn } from '../../../test/stand_in';

import { comparedLine, ReportScreen } from './report_screen';

// Row taps go through the router and no navigator is mounted here, so inert functions take its
// place.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), canGoBack: () => false, back: jest.fn() },
  useSegments: () => [],
}));

/**
 * The flag comes before the spread, so a case could override it.
 */
const compared = (json: Record<string, unknown>) =>
  ReportComparison.fromJson({ available: true, ...json }, 0, [])!;

test.each([
  [
    'label and dates',
    { label: 'Previous period', previous: { from: '2025-02-01', to: '2025-02-28' } },
    'Compared with previous period: 1 Feb 2025 – 28 Feb 2025',
  ],
  ['a label only', { label: 'Previous period' }, 'Compared with previous period'],
  ['dates only', { previous: { from: '2025-02-01' } }, 'From 1 Feb 2025'],
  ['neither', {}, ''],
])('the comparison line with %s', (_case, json, line) => {
  expect(comparedLine(compared(json))).toBe(line);
});

describe('the screen', () => {
  const standIn = startStandIn();

  test('shows the report’s name until the reply names it, and "Report" for one opened by path', async () => {
    // The delay keeps the run in flight long enough to see the item's own name in the title before
    // the reply replaces it.
    standIn.server.script({
      path: '/reports/saved/7/run',
      body: { title: 'Won deals (all)', rows: [] },
      delayMs: 100,
    });
    renderWithKit(
      <ReportScreen item={new ReportItem('k', 7, 'Won deals')} api={new ReportsApi(standIn.api)} />,
    );
    expect(screen.getByText('Won deals')).toBeTruthy();
    expect(screen.getByTestId('report-compare')).toBeTruthy();
    await screen.findByText('Won deals (all)');
    expect(screen.getByText('No records for this period.')).toBeTruthy();
    // Leaves one screen mounted at a time, so the queries below can't match the first report.
    screen.unmount();

    standIn.server.script({ path: '/reports/run/*', status: 404, body: { message: 'Report not found.' } });
    renderWithKit(
      <ReportScreen item={new ReportItem('gone', undefined)} api={new ReportsApi(standIn.api)} />,
    );
    expect(screen.getByText('Report')).toBeTruthy();
    expect(screen.queryByTestId('report-compare')).toBeNull();
    await screen.findByText('Report not found.');
    expect(screen.getByTestId('error-retry')).toBeTruthy();
  });

  test('a page cut short by the server says how many rows it shows; several pages get page buttons', async () => {
    const row = { _id: 1, name: 'A' };
    // Both replies answer the same path: the first render takes the cut-short one, the second the
    // paged one.
    standIn.server.script(
      {
        path: '/reports/saved/7/run',
        body: { columns: ['name'], rows: [row, row], total_rows: 1200, rows_truncated: true },
      },
      { path: '/reports/saved/7/run', body: { columns: ['name'], rows: [row], page: 3, total_pages: 3 } },
    );
    const api = new ReportsApi(standIn.api);
    renderWithKit(<ReportScreen item={new ReportItem('k', 7)} api={api} />);
    await screen.findByText(
      'Showing the first 2 of 1,200 records. Open the report on the website for all of them.',
    );
    screen.unmount();
    renderWithKit(<ReportScreen item={new ReportItem('k', 7)} api={api} />);
    await screen.findByText('Page 3 of 3');
    // On page 3 of 3 there is nothing further, so the next button is disabled.
    expect(screen.getByTestId('report-next').props.accessibilityState?.disabled).toBe(true);
    expect(screen.queryByText(/Showing the first/)).toBeNull();
  });
});
