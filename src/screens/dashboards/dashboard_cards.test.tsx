import { screen } from '@testing-library/react-native';

import { renderWithKit } from '../../../test/kit_test_utils';
import { LeadStatus, PipelineSummary, StageBars, UpcomingTasks } from './dashboard_cards';
import { dashboardFromServer } from '@/core/dashboards';
import { dashboardTaps } from './dashboard_taps';

// Jest lifts this call above the imports, so the cards load with the fake router already in place.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), navigate: jest.fn(), canGoBack: () => false },
  useSegments: () => [],
}));

/**
 * The given keys replace the defaults whole and are not merged into them, so a test that passes
 * its own pipeline must include stages again.
 */
function figures(allTime: Record<string, unknown>) {
  return dashboardFromServer({ pipeline: { stages: [] }, leads: {}, ...allTime }, {}, {}, '');
}

/**
 * Offers an action for every request, so a row without a button role was left without one by the
 * code under test.
 */
const anyDrill = () => () => undefined;
const tapsOf = (data: ReturnType<typeof figures>) =>
  dashboardTaps(data, { leads: 'Leads', deals: 'Deals' }, anyDrill, { go: jest.fn(), push: jest.fn() });

test('hidden figures show a dash while the others keep their values', () => {
  const data = figures({
    pipeline: { open_amount: null, open_count: null, stages: [] },
    deals: { won: 3, lost: 0, won_amount: 1200 },
  });
  // With 3 won and 0 lost the rate is 100%, and it stays visible although the open figures are
  // null.
  renderWithKit(<PipelineSummary data={data} dealsLabel="Deals" />);
  expect(screen.getByTestId('dash-open-amount')).toHaveTextContent('\u2014');
  expect(screen.getByTestId('dash-open-count')).toHaveTextContent('\u2014');
  expect(screen.getByTestId('dash-won-amount')).toHaveTextContent('₹1,200');
  expect(screen.getByTestId('dash-win-rate')).toHaveTextContent('100%');
});

test('a stage without an amount shows its count alone, and the others keep their amounts', () => {
  const data = figures({
    pipeline: {
      stages: [
        { stage: 'Qualification', count: 4, amount: null },
        { stage: 'Closed Won', count: 2, amount: 150000 },
      ],
    },
  });
  renderWithKit(<StageBars data={data} taps={tapsOf(data)} />);
  // A string given to getByText must match the whole text, so this fails if a separator or an
  // amount follows the 4.
  expect(screen.getByText('4')).toBeTruthy();
  expect(screen.getByText('2  \u00B7  ₹1,50,000')).toBeTruthy();
});

test('upcoming tasks show five rows, the overdue ones and those without a due date', () => {
  // Eight tasks go in, three more than may be shown. The year 2999 keeps the later ones from
  // becoming overdue as time passes.
  const tasks = [
    { title: 'Late', due_at: '2020-01-07 09:30:00', priority: 'High' },
    { title: 'Undated', priority: 'high' },
    ...Array.from({ length: 6 }, (_, i) => ({ title: `Later ${i}`, due_at: '2999-03-04 10:00:00' })),
  ];
  renderWithKit(<UpcomingTasks tasks={tasks} />);
  expect(screen.queryAllByTestId(/^dash-task-/)).toHaveLength(5);
  // an overdue task of another year says which year
  expect(screen.getByText('Overdue \u00B7 Tue 7 Jan 2020, 9:30 AM')).toBeTruthy();
  expect(screen.getByText('No due date')).toBeTruthy();
  // only the exact priority "High" carries the chip
  expect(screen.getAllByText('High')).toHaveLength(1);
});

test('the status legend opens neither Other nor Unknown, and rings the counts it shows', () => {
  // The counts run from 10 down to 3 and add up to 52. Six statuses keep a row, and the last two,
  // 4 and 3, are joined as Other with 7. The blank one, third in order, is shown as Unknown.
  const statuses = ['A', 'B', '', 'D', 'E', 'F', 'G', 'H'].map((status, i) => ({ status, count: 10 - i }));
  const data = figures({ leads: { created: 500, by_status: statuses } });
  renderWithKit(<LeadStatus data={data} taps={tapsOf(data)} />);
  const rows = screen.getAllByTestId(/^dash-status-\d$/);
  expect(rows.map((r) => r.props.accessibilityRole ?? null)).toEqual([
    'button',
    'button',
    null,
    'button',
    'button',
    'button',
    null,
  ]);
  expect(screen.getByText('Unknown')).toBeTruthy();
  expect(screen.getByTestId('dash-status-6')).toHaveTextContent('Other7');
  expect(screen.getByTestId('status-ring-total')).toHaveTextContent('52');
  // the server counted every lead: no note on the sample
  expect(screen.queryByText(/^Based on the latest/)).toBeNull();
});
