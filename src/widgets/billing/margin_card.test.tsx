/*
 * Checks who gets the margin section and what it shows when figures are lacking, by calling
 * `marginSection` directly and rendering its parts.
 */
import { screen } from '@testing-library/react-native';

import { Session } from '@/core/session';

import { renderWithKit } from '../../../test/kit_test_utils';
import { marginSection } from './margin_card';

const withCosts = new Session({ userId: 7, permissions: ['costs.view'] });

// The first case has a proper margin but no permission; the others have the permission but no map.
test.each([
  [
    'a user without costs.view',
    new Session({ userId: 7, permissions: ['deals.view'] }),
    { margin: { amount: 1 } },
  ],
  ['a null margin', withCosts, { margin: null }],
  ['a list for a margin', withCosts, { margin: [1] }],
])('%s gets no margin section', (_, session, record) => {
  expect(marginSection(session, record)).toEqual([]);
});

test('a deal whose blocks are absent shows both empty texts', () => {
  renderWithKit(<>{marginSection(withCosts, { margin: { expected: null } })}</>);
  expect(screen.getByText('Margin')).toBeTruthy();
  expect(screen.getByText('No products on this deal.')).toBeTruthy();
  expect(screen.getByText('No issued invoices yet.')).toBeTruthy();
});

// `JSON.parse` makes "__proto__" an ordinary own key, where an object literal would set the
// prototype.
test('a "__proto__" entry of the margin lends it no figures', () => {
  const margin = JSON.parse(
    '{"__proto__": {"costed_lines": 2, "amount": 5, "revenue": 9}, "currency": "INR"}',
  );
  renderWithKit(<>{marginSection(withCosts, { margin })}</>);
  expect(screen.getByTestId('margin-no-cost')).toBeTruthy();
});
