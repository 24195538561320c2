/*
 * Checks how two widgets pick their arrangement from widths. The pure functions columnsFor,
 * cellWidth and amountFits are called with numbers on both sides of their limits. The rendered
 * cases then check that the components act on the same sums. The test renderer lays nothing out,
 * so each rendered test that depends on a width fires the layout events by hand before it looks at
 * the result.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithKit } from '../../test/kit_test_utils';

import { AmountTile, amountFits } from './amount_tile';
import { FormGrid } from '@/widgets/records';

// Widths come in pairs around each step: 431 still gives one column and 432 gives two, as 2 × 210
// plus one gap of 12 is 432. Past 876 the count stays at four.
test.each([
  [320, 1],
  [431, 1],
  [432, 2],
  [653, 2],
  [654, 3],
  [876, 4],
  [2000, 4],
])('FormGrid.columnsFor(%d) = %d', (width, columns) => {
  expect(FormGrid.columnsFor(width)).toBe(columns);
});

test('grid cells share the width less the gaps; full-width items take it all', () => {
  // Two columns at 500, so (500 − 12) / 2 = 244.
  expect(FormGrid.cellWidth(500)).toBe(244);
  renderWithKit(
    <FormGrid
      testID="grid"
      items={[
        { key: 'a', view: <Text>A</Text> },
        { key: 'b', view: <Text>B</Text>, fullWidth: true },
      ]}
    />,
  );
  fireEvent(screen.getByTestId('grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 500, height: 100 } },
  });
  expect(screen.getByTestId('grid-a')).toHaveStyle({ width: 244 });
  expect(screen.getByTestId('grid-b')).toHaveStyle({ width: 500 });
});

describe('AmountTile', () => {
  // In the last row 145 + 200 is 345, one over, and 200 is also above 0.42 × 344 = 144.48, so
  // neither rule lets the figure stay beside the label.
  test.each([
    [300, 140, true], // 140 ≤ 0.42 × 344 whatever the label
    [144, 200, true], // both fit in 344
    [145, 200, false],
  ])('label %d and figure %d on a 400-wide tile: beside = %p', (label, figure, beside) => {
    expect(amountFits(label, figure, 400)).toBe(beside);
  });

  test('a figure that does not fit moves under the caption, aligned to the end', () => {
    renderWithKit(
      <AmountTile
        testID="tile"
        label="Outstanding balance"
        amount="₹12,34,567"
        caption="3 invoices"
        figureKey="fig"
      />,
    );
    // Takes the first match, hidden ones included, since the text that is measured need not be one
    // the user can see.
    const measure = (text: string, width: number) =>
      fireEvent(screen.getAllByText(text, { includeHiddenElements: true })[0], 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
      });
    fireEvent(screen.getByTestId('tile'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 56 } },
    });
    // 180 + 200 = 380 is over 344 and 200 is over 144.48, so the figure goes below; the later
    // width of 120 passes both rules and brings it back beside.
    measure('Outstanding balance', 180);
    measure('₹12,34,567', 200);
    expect(within(screen.getByTestId('amount-below')).getByTestId('fig')).toBeOnTheScreen();
    expect(screen.queryByTestId('amount-beside')).toBeNull();
    measure('₹12,34,567', 120);
    expect(within(screen.getByTestId('amount-beside')).getByTestId('fig')).toBeOnTheScreen();
    expect(screen.getByText('3 invoices')).toBeOnTheScreen();
  });

  test('an empty amount shows no figure', () => {
    renderWithKit(<AmountTile label="Total" amount="" figureKey="fig" />);
    expect(screen.queryByTestId('fig')).toBeNull();
  });
});
