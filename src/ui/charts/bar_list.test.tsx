/*
 * Checks the fill rule on bare numbers first, then renders the list and reads the screen-reader
 * name each bar's hit box carries.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithKit } from '../../../test/kit_test_utils';
import { BarList, barListFills } from './bar_list';

test.each<[number[], number[]]>([
  [
    [90, 45, 1],
    [1, 0.5, 0.03],
  ],
  [
    [0, 0],
    [0, 0],
  ],
  [
    [-5, 10],
    [0.03, 1],
  ],
  [[], []],
])('fills of %j', (values, fills) => {
  // Rounding to two decimals keeps the table readable; 1 of 90 is about 0.011, so the 0.03 floor
  // lifts it.
  expect(barListFills(values).map((f) => Math.round(f * 100) / 100)).toEqual(fills);
});

test('each bar is named with its figures once the list has its width', () => {
  renderWithKit(
    <BarList
      title="By stage"
      items={[
        { label: 'Proposal', value: 90, figures: '90' },
        { label: 'Won', value: 10, figures: '' },
      ]}
    />,
  );
  expect(screen.getByText('BY STAGE')).toBeTruthy();
  // Hit boxes are drawn only once the width is above 0, so the layout event is sent by hand.
  act(() =>
    fireEvent(screen.getByTestId('bar-list-lines'), 'layout', { nativeEvent: { layout: { width: 300 } } }),
  );
  expect(screen.getByTestId('bar-list-bar-0').props.accessibilityLabel).toBe('Proposal: 90');
  expect(screen.getByTestId('bar-list-bar-1').props.accessibilityLabel).toBe('Won');
});
