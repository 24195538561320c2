/*
 * Pins the chart maths with worked pixel values, then renders the bar and ring charts and reads
 * what they draw through test ids built from each chart's name. The geometry cases need no
 * rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AxisScale } from '@/core/reports';

import { svgTexts } from '../../../test/chart_texts';
import { renderWithKit } from '../../../test/kit_test_utils';
import { BarChart } from './bar_chart';
import { barPath, keptInside, plotIn, ringSections, slotCentre, valueY } from './geometry';
import { RingChart } from './ring';

describe('geometry', () => {
  const plot = plotIn(228, 140, { left: 28, bottom: 24, top: 4 });

  test('places categories evenly and values on a 0-based axis', () => {
    expect(plot).toEqual({ left: 28, top: 4, width: 200, height: 112 });
    // Four slots of 50 pixels start at the left band, so the first centre is 28 + 25 = 53.
    expect([0, 1, 3].map((i) => slotCentre(plot, 4, i))).toEqual([53, 103, 203]);
    const scale = new AxisScale(2, 8);
    // Half the axis lands at 4 + 112 × 0.5 = 60; 12 and -1 are clamped to the plot's top and base.
    expect([0, 4, 8, 12, -1].map((v) => valueY(plot, scale, v))).toEqual([116, 60, 4, 4, 116]);
  });

  test('keeps edge titles 6 pixels inside the chart', () => {
    // "Wed" at 6 px a character is 18 px wide: its centre may come no closer than 15 to an edge.
    expect(keptInside(2, 'Wed', 6, 200)).toBe(15);
    expect(keptInside(198, 'Wed', 6, 200)).toBe(185);
    expect(keptInside(100, 'Wed', 6, 200)).toBe(100);
  });

  test('a bar rounds only its top corners, and an empty bar has no path', () => {
    expect(barPath(10, 18, 20, 100, 4)).toBe('M10,100L10,24Q10,20 14,20L24,20Q28,20 28,24L28,100Z');
    // A bar of value 0 has its top on its base, which gives no height to draw.
    expect(barPath(10, 18, 100, 100, 4)).toBe('');
    // A bar lower than its radius is rounded by its height.
    expect(barPath(0, 18, 98, 100, 4)).toContain('Q0,98 2,98');
  });

  test('ring sections start at the top, leave gaps and skip empty counts', () => {
    const sections = ringSections([1, 0, 3], 60, 16, 2);
    // The zero count is dropped before the layout, yet the sections keep their places in the
    // input, so colours still match.
    expect(sections.map((s) => s.index)).toEqual([0, 2]);
    expect(sections[0].startAngle).toBe(0);
    expect(sections[1].endAngle).toBeCloseTo(2 * Math.PI);
    // The angles themselves touch; the gap is cut only when the path is drawn.
    expect(sections[1].startAngle - sections[0].endAngle).toBeCloseTo(0);
    expect(ringSections([0, 0], 60, 16, 2)).toEqual([]);
    expect(ringSections([NaN, -2], 60, 16, 2)).toEqual([]);
  });
});

test('a bar chart names its bars, titles its axes and shows the tooltip of a touched bar', async () => {
  const days = ['Mon', 'Tue', 'Wed'];
  const counts = [1, 4, 0];
  renderWithKit(
    <BarChart
      name="demo-chart"
      label="Activity"
      height={140}
      titles={[...days, undefined]}
      series={[{ values: counts, colour: () => '#000000' }]}
      scale={AxisScale.forPeak(4)}
      tooltip={(_, i) => `${counts[i]}`}
      barLabel={(_, i) => `${days[i]}: ${counts[i]}`}
    />,
  );
  expect(screen.getByTestId('demo-chart')).toHaveProp('aria-label', 'Activity');
  expect(screen.getByTestId('demo-chart-bar-0-1')).toHaveProp('accessibilityLabel', 'Tue: 4');
  // Hit boxes follow the values, not the titles, so the fourth, untitled category gets none.
  expect(screen.queryByTestId('demo-chart-bar-0-3')).toBeNull();
  expect(screen.queryByTestId('demo-chart-tooltip')).toBeNull();
  expect(svgTexts('demo-chart-values')).toEqual(['0', '1', '2', '3', '4', '5']);
  expect(svgTexts('demo-chart-titles')).toEqual(days);

  fireEvent(screen.getByTestId('demo-chart-bar-0-1'), 'pressIn');
  // The empty async act lets pending updates settle before the tooltip is read.
  await act(async () => undefined);
  expect(screen.getByTestId('demo-chart-tooltip')).toHaveTextContent('4');
  // A bar of 0 must still show its tooltip: the chart tests the selected value against undefined,
  // not for truthiness.
  fireEvent.press(screen.getByTestId('demo-chart-bar-0-2'));
  await act(async () => undefined);
  expect(screen.getByTestId('demo-chart-tooltip')).toHaveTextContent('0');
});

test.each([
  [[0, 0], [], true],
  [[2, 0, 1], [0, 2], false],
])('a ring of %j draws sections %j (bare track: %p)', (counts, slices, track) => {
  renderWithKit(
    <RingChart
      name="ring"
      label="Leads"
      size={120}
      thickness={16}
      gap={2}
      counts={counts}
      colourOf={() => '#111111'}
      trackColour="#eeeeee"
    />,
  );
  expect(!!screen.queryByTestId('ring-track')).toBe(track);
  // The query that may find nothing is needed here, since the all-zero ring has no sections; ids
  // use the original index, so 2, 0, 1 gives 0 and 2.
  expect(screen.queryAllByTestId(/^ring-slice-/).map((n) => n.props.testID)).toEqual(
    slices.map((i) => `ring-slice-${i}`),
  );
});
