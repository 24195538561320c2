import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { unreadCountProvider } from '@/core/shell';

import { NotificationBell } from './notification_bell';

// Signed out: the count never asks the server, so the test sets it by hand.
jest.mock('@/core/session/auth', () => ({
  authProvider: () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createStore } = require('zustand/vanilla');
    const store = createStore(() => ({ kind: 'SignedOut', codeCheck: false }));
    return { store, state: store.getState() };
  },
}));

test.each([
  [0, undefined, 'Notifications'],
  [99, '99', 'Notifications, 99 unread'],
  [100, '99+', 'Notifications, 100 unread'],
])('count %p: badge %p, label %p', (count, badge, label) => {
  render(
    <PaperProvider>
      <NotificationBell />
    </PaperProvider>,
  );
  expect(screen.getByTestId('notification-bell-hidden')).toBeTruthy();
  act(() => unreadCountProvider().set(count));
  expect(screen.getByTestId('notification-bell').props.accessibilityLabel).toBe(label);
  if (badge === undefined) expect(screen.queryByTestId('notification-badge')).toBeNull();
  else expect(screen.getByTestId('notification-badge')).toHaveTextContent(badge);
  act(() => unreadCountProvider().identityChanged());
});
