// The "Your dashboard" cards: widths in the grid, the target's percentage and bar, table lines.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DashboardElement } from '@/core/dashboards';

import { renderWithKit } from '../../../test/kit_test_utils';

import { DashboardElementCard, DashboardElementsGrid, elementWidth, rowLines } from './dashboard_elements';

/**
 * The `!` means that a case here must be JSON that `fromJson` accepts; a rejected one would fail
 * later, where the element is used.
 */
const el = (json: Record<string, unknown>) => DashboardElement.fromJson(json)!;

test('half-width figures share a line; every other kind and a wide figure take the full width', () => {
  // Half width is (412 - 12) / 2 = 200. Only a `kpi` with a span up to 6 gets it: the target with
  // span 6 and the table with span 3 still take all 412. The span may also come as a class name
  // such as "col-span-6".
  expect(
    [
      { kind: 'kpi', span: 'col-span-6' },
      { kind: 'kpi', span: 7 },
      { kind: 'target', span: 6 },
      { kind: 'table', span: 3 },
    ].map((e) => elementWidth(el(e), 412)),
  ).toEqual([200, 412, 412, 412]);

  renderWithKit(
    <DashboardElementsGrid elements={[el({ kind: 'kpi', span: 6 }), el({ kind: 'kpi', span: 6 })]} />,
  );
  // The test renderer does no layout, and the grid draws no cards until it knows its width, so the
  // event is sent by hand.
  fireEvent(screen.getByTestId('dashboard-elements'), 'layout', {
    nativeEvent: { layout: { width: 412, height: 0, x: 0, y: 0 } },
  });
  const widths = [0, 1].map(
    (i) => StyleSheet.flatten(screen.getByTestId(`dashboard-element-${i}-slot`).props.style).width,
  );
  expect(widths).toEqual([200, 200]);
});

test.each<[string, string[], string[]]>([
  ['three columns', ['Name', 'City', 'Deals'], ['Acme', 'Deals: 12']],
  ['one column', ['Name'], ['Acme', '12']],
])('a table row under %s', (_, columns, lines) => {
  // The empty city is skipped without shifting the headings, so 12 still pairs with "Deals". With
  // one column there is no third heading and the cell stands bare.
  expect(rowLines(columns, ['Acme', '', '12'])).toEqual(lines);
});

// Only the bar is clamped and only the text is rounded: 140 reads 140% over a full bar, 87.5 reads
// 88% over a bar of 87.5%.
test.each<[unknown, string | undefined, string]>([
  [87.5, '88%', '87.5%'],
  [140, '140%', '100%'],
  [undefined, undefined, '0%'],
  ['NaN', undefined, '0%'],
])('a target at %p shows %p and a bar filled to %p', (percent, text, fill) => {
  renderWithKit(
    <DashboardElementCard element={el({ kind: 'target', title: 'Q', display: '7', percent })} testID="t" />,
  );
  if (text) expect(screen.getByText(text)).toBeTruthy();
  else expect(screen.queryByText(/%$/)).toBeNull();
  // The bar is decorative and hidden from assistive technology, so the query must ask for hidden
  // elements.
  const bar = screen.getByTestId('t-fill', { includeHiddenElements: true });
  expect(StyleSheet.flatten(bar.props.style).width).toBe(fill);
});

test('an unavailable element says why, and a table shorter than its total says how much it shows', () => {
  renderWithKit(
    <>
      <DashboardElementCard element={el({ kind: 'kpi', title: 'Payroll', no_access: true })} />
      <DashboardElementCard element={el({ kind: 'kpi', title: 'Forecast', error: true })} />
      <DashboardElementCard
        element={el({ kind: 'table', rows: [{ cells: ['A'] }, { cells: ['B'] }], total: 40 })}
      />
      <DashboardElementCard element={el({ kind: 'kpi', records: '12.7' })} />
    </>,
  );
  for (const t of [
    'You do not have access to this figure.',
    'This figure could not be loaded.',
    'Showing 2 of 40',
    '12 records',
    '\u2014',
  ]) {
    // `getByText` throws on several matches too, so each text must occur exactly once across the
    // four cards; the dash comes from the last one, which has no display value.
    expect(screen.getByText(t)).toBeTruthy();
  }
});
