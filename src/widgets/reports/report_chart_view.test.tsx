/*
 * Renders ReportChartView with small charts built from JSON and checks what a user reads or
 * touches: the announced name, axis labels, tooltip, legend, slice shares and gauge range. The
 * axis charts are given a fixed width, because no layout event reports one here. The chart rules
 * themselves run for real, so a change in rounding or money format shows up as a changed text.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ReportChart } from '@/core/reports';
import { svgTexts } from '../../../test/chart_texts';
import { renderWithKit } from '../../../test/kit_test_utils';

import { ReportChartView } from './report_chart_view';

const chartOf = (json: Record<string, unknown>, money = false) => ReportChart.fromJson(json, money)!;

test('a money chart is named by its title and writes short money labels', () => {
  const chart = chartOf(
    { type: 'bar', labels: ['Jan', 'Feb'], datasets: [{ label: 'Revenue', data: [90000, 150000] }] },
    true,
  );
  renderWithKit(<ReportChartView chart={chart} width={360} />);
  expect(screen.getByLabelText('Revenue chart')).toBeTruthy();
  expect(svgTexts('report-chart-left')).toEqual(['₹0', '₹50K', '₹1L', '₹1.5L', '₹2L']);
  // The id holds the series, then the label, so 0-1 is Revenue in Feb.
  fireEvent(screen.getByTestId('report-chart-bar-0-1'), 'pressIn');
  expect(
    within(screen.getByTestId('report-chart-tooltip')).getByText('Feb\nRevenue: ₹1,50,000'),
  ).toBeTruthy();
});

test('a chart without a title is "Chart"; right-axis bars get their labels too', () => {
  const chart = chartOf({
    type: 'bar',
    labels: ['a', 'b'],
    datasets: [{ data: [10, 20] }, { data: [30, 40], yAxis: 'right' }],
  });
  renderWithKit(<ReportChartView chart={chart} width={360} />);
  expect(screen.getByLabelText('Chart')).toBeTruthy();
  expect(svgTexts('report-chart-right')).toEqual(['0', '10', '20', '30', '40', '50']);
  // The second dataset has no label, so the legend falls back to its position.
  expect(within(screen.getByTestId('report-chart-legend')).getByText('2')).toBeTruthy();
});

test('a pie lists each slice with its share; a pie of nothing is a bar list', () => {
  renderWithKit(
    <ReportChartView
      chart={chartOf({ type: 'pie', labels: ['A', 'B', 'C'], datasets: [{ data: [1, 1, 18] }] })}
    />,
  );
  // The total is 20, so each value of 1 is 5.0%.
  expect(screen.getAllByText('1 · 5.0%')).toHaveLength(2);
  expect(screen.getByText('18 · 90%')).toBeTruthy();
  // Unmounted first so that the next query sees just the second chart.
  screen.unmount();
  renderWithKit(
    <ReportChartView chart={chartOf({ type: 'pie', labels: ['A', 'B'], datasets: [{ data: [0, 0] }] })} />,
  );
  expect(screen.getByTestId('report-chart-bars')).toBeTruthy();
});

test('a gauge shows its value and its range', () => {
  renderWithKit(
    <ReportChartView chart={chartOf({ type: 'gauge', gauge: { label: 'Quota', value: 120, max: 100 } })} />,
  );
  expect(screen.getByText('120')).toBeTruthy();
  expect(screen.getByText('Quota')).toBeTruthy();
  // The value passes the maximum of 100, so the range ends at 120.
  expect(screen.getByText('0 – 120')).toBeTruthy();
});
