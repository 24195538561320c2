/*
 * Runs the field day screen against a real local server, with the router, the position read and
 * the record picker replaced. The first test counts the day's requests in the server's log; the
 * second holds the position read open and covers the screen meanwhile. Both share the server, its
 * log and the list of held reads, so order matters: the first expects exactly one load so far.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';
import { RefreshControl } from 'react-native';

import { startDevServer, type DevServer } from '../../../devserver/server';
import { renderWithKit, until } from '../../../test/kit_test_utils';
import { ApiClient } from '@/core/api';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

import { FieldTodayScreen } from './field_today_screen';
import { showRecordPicker } from './record_picker';

let server: DevServer;
/**
 * Jest lets a mock factory use outer variables only when their names begin with mock. It is read
 * when apiProvider is called, by which time beforeAll has filled it.
 */
let mockApi: ApiClient;

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => false },
  useSegments: () => [],
}));
jest.mock('@/router', () => ({
  ...jest.requireActual('@/core/locations'),
  usePageAnswer: () => ({ answer: jest.fn(), setOnLeave: jest.fn() }),
  pushForResult: jest.fn(),
}));
jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), apiProvider: () => mockApi }));
// the quiet position read, held until the test answers it, and the picker, written down
let mockFixes: ((fix: undefined) => void)[] = [];
jest.mock('./field_common', () => ({
  ...jest.requireActual('./field_common'),
  getFieldFix: () => new Promise((resolve) => mockFixes.push(resolve)),
}));
jest.mock('./record_picker', () => ({ showRecordPicker: jest.fn(async () => undefined) }));
const pickerOpened = jest.mocked(showRecordPicker);

beforeAll(async () => {
  // The server has to be up first: the client needs its address and a token from its database.
  server = await startDevServer({ testMode: true });
  mockApi = new ApiClient({
    tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: server.db.issueToken(7) })),
    origin: server.url,
  });
});
afterAll(() => server.close());

test('pulling the field day down loads the day again, without a position when none was read', async () => {
  renderWithKit(<FieldTodayScreen />);
  const loads = () => server.log.filter((r) => r.method === 'GET' && r.path === '/field/today');
  await until(() => screen.queryByTestId('field-day-card') !== null);
  expect(loads()).toHaveLength(1);
  const pull = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => pull.props.onRefresh());
  // The log entry alone only shows that the request arrived; the loading mark must also be gone.
  await until(() => loads().length === 2 && screen.queryByTestId('field-today-loading') === null);
  expect(loads()[1].query).toEqual({});
});

test('check in anywhere: a page opened over the field day during the position read gets no picker', async () => {
  // the screen's navigator, told by the test when another page covers it
  let focused = true;
  const listeners = new Set<() => void>();
  const navigation = {
    isFocused: () => focused,
    addListener: (_event: string, listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
  // Focus changes before the listeners run, so one that asks isFocused() sees the new value.
  const cover = (on: boolean) =>
    act(() => {
      focused = !on;
      for (const l of listeners) l();
    });
  renderWithKit(
    <NavigationContext.Provider value={navigation}>
      <FieldTodayScreen />
    </NavigationContext.Provider>,
  );
  await until(() => screen.queryByTestId('field-check-in') !== null);

  // Drops reads held since earlier, so index 0 is the read of the press below.
  mockFixes = [];
  fireEvent.press(screen.getByTestId('field-check-in'));
  await until(() => mockFixes.length === 1);
  cover(true);
  // The read ends while the screen is covered; uncovering it afterwards must not bring the picker
  // up late.
  await act(async () => mockFixes[0](undefined));
  cover(false);
  expect(pickerOpened).not.toHaveBeenCalled();

  // shown all along, the picker opens once the read ends
  fireEvent.press(screen.getByTestId('field-check-in'));
  // The first read stays in the list, so this press adds the second.
  await until(() => mockFixes.length === 2);
  await act(async () => mockFixes[1](undefined));
  await until(() => pickerOpened.mock.calls.length === 1);
});
