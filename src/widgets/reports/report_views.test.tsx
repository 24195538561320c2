/*
 * Checks the report views at two levels: the pure helpers for widths, matrix tables, subtitles and
 * tones are called directly, while the sticky table and summary tree are rendered and pressed
 * through their test IDs. The rendered tables hold at most six cells, far below `windowFromCells`,
 * so they draw whole and each expected row is present. Tap handlers push row indexes into a local
 * array, which shows both which row reacted and in what order.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ReportMatrix, ReportSummary } from '@/core/reports';
import { renderWithKit } from '../../../test/kit_test_utils';

import {
  changeTone,
  columnWidths,
  groupSubtitle,
  matrixTable,
  StickyTable,
  SummaryView,
} from './report_views';

test('column widths come from text lengths, clamped, from the first 200 rows only', () => {
  const rows = Array.from({ length: 200 }, () => ['a', 'b']);
  // Sampled, the 40 characters would give 7.6 * 40 + 28 = 332, clamped to 220 for the second
  // column; its staying at 72 is what proves the cut-off, since the first column is at 170 either
  // way.
  rows.push(['x'.repeat(40), 'y'.repeat(40)]);
  // a 30-character header is clamped to 170; a one-character column widens to 72; row 201 counts not
  expect(columnWidths(['A header of exactly thirty chr', 'b'], rows)).toEqual([170, 72]);
  expect(columnWidths(['', 'Amount'], [])).toEqual([110, 7.6 * 6 + 28]);
  // the totals row counts too
  expect(columnWidths(['', ''], [], ['', '1,23,45,678'])[1]).toBeCloseTo(7.6 * 11 + 28);
});

test('only rows that may be tapped react, from either part', () => {
  const tapped: number[] = [];
  renderWithKit(
    <StickyTable
      headers={['Name', 'Amount']}
      rows={[['A', '1'], ['B'], ['C', '3', 'ignored']]}
      onRowTap={(i) => tapped.push(i)}
      canTapRow={(i) => i !== 1}
    />,
  );
  fireEvent.press(screen.getByTestId('sticky-table-row-0'));
  fireEvent.press(screen.getByTestId('sticky-table-row-2-rest'));
  // A row that can't be tapped is drawn as a plain view without a test ID, so finding nothing
  // means it has no press handler.
  expect(screen.queryByTestId('sticky-table-row-1')).toBeNull();
  expect(tapped).toEqual([0, 2]);
  expect(screen.queryByText('ignored')).toBeNull();
});

test('a row label cut short is shown whole on a press, or a long press where the row opens', () => {
  const long = 'Northern region, key accounts and partners';
  const opened: number[] = [];
  renderWithKit(
    <StickyTable
      headers={['Group', 'Amount']}
      rows={[
        [long, '1'],
        ['Short', '2'],
        [`${long} too`, '3'],
      ]}
      onRowTap={(i) => opened.push(i)}
      canTapRow={(i) => i === 2}
    />,
  );
  // "Short" needs 7.6 * 5 + 28 = 66 px of the 170 px column, so it gets no label pressable; the
  // 42-character label needs 347.2 px and does.
  expect(screen.queryByTestId('sticky-table-label-1')).toBeNull();
  fireEvent.press(screen.getByTestId('sticky-table-label-0'));
  expect(screen.getByTestId('snack-text')).toHaveTextContent(long);

  fireEvent(screen.getByTestId('sticky-table-label-2'), 'longPress');
  expect(screen.getByTestId('snack-text')).toHaveTextContent(`${long} too`);
  expect(opened).toEqual([]);
  fireEvent.press(screen.getByTestId('sticky-table-label-2'));
  expect(opened).toEqual([2]);
});

test('a one-column table has no scrolling part', () => {
  renderWithKit(<StickyTable headers={['Name']} rows={[['A']]} />);
  expect(screen.queryByTestId('sticky-table-scroll')).toBeNull();
});

test('a matrix table fills short rows with dashes and names its first column', () => {
  // Both the row and the column totals are shorter than the three columns; padding goes in before
  // the final total, which keeps 3 and 9 under "Total".
  const m = new ReportMatrix(
    '',
    ['a', 'b', 'c'],
    [{ label: 'G', cells: ['1', '2'], total: '3' }],
    ['4'],
    '9',
  );
  expect(matrixTable(m)).toEqual({
    headers: ['Group', 'a', 'b', 'c', 'Total'],
    rows: [['G', '1', '2', '\u2014', '3']],
    totals: ['Total', '4', '\u2014', '\u2014', '9'],
  });
});

describe('summary', () => {
  const tree = (fn: string) =>
    ReportSummary.fromJson({
      measures: [
        { label: 'Amount', function: fn },
        { label: 'Avg', function: 'avg' },
      ],
      nodes: [
        {
          label: 'Asha',
          count: 1,
          values: [5, 2],
          previous: { values: [4] },
          children: [{ label: 'Won', count: 3, values: [5] }],
        },
      ],
      grand: { values: [5, 2] },
    })!;

  test.each([
    ['count', 'Before 4 · \u2014 · Subtotal · Avg 2'],
    ['sum', 'Before 4 · \u2014 · Subtotal · 1 record · Avg 2'],
  ])('the subtitle of a group whose first measure is %s', (fn, subtitle) => {
    expect(groupSubtitle(tree(fn).nodes[0], tree(fn).measures)).toBe(subtitle);
  });

  test('a group opens to its sub-groups; the grand total is labelled as such', () => {
    renderWithKit(<SummaryView summary={tree('sum')} />);
    expect(screen.queryByText('Won')).toBeNull();
    fireEvent.press(screen.getByTestId('group-0'));
    expect(screen.getByText('Won')).toBeTruthy();
    // The child has no comparison, sub-groups or second figure, so its count is the whole subtitle
    // and the exact text matches.
    expect(screen.getByText('3 records')).toBeTruthy();
    expect(screen.getByText('Grand total')).toBeTruthy();
  });
});

test.each([
  ['+1,200 (+12.5%)', 'good'],
  ['-3', 'error'],
  ['0 (0%)', 'plain'],
  ['\u2014', 'plain'],
])('change %p is %p', (change, tone) => {
  expect(changeTone(change)).toBe(tone);
});
