/*
 * Checks that keptForAccount returns the previous reply only when both the user and the company in
 * the previous key match the account.
 */
import { acctKey } from '@/core/query';

import { keptForAccount } from './dashboard_screen';

// Jest hoists this call above the imports, so the screen module loads with the stubbed router.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));

test('a reply is kept through a new choice only for the same account', () => {
  const me = { userId: 7, companyId: 1 };
  const reply = { dashboards: [] };
  expect(keptForAccount(me, reply, acctKey(7, 1, 'analytics', 'this_month'))).toBe(reply);
  expect(keptForAccount(me, reply, acctKey(7, 2, 'analytics', 'this_month'))).toBeUndefined();
  expect(keptForAccount(me, reply, acctKey(8, 1, 'analytics', 'this_month'))).toBeUndefined();
  expect(keptForAccount(me, reply, undefined)).toBeUndefined();
});
