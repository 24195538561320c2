import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { startDevServer, type DevServer } from '../../../devserver/server';
import { renderWithKit, until } from '../../../test/kit_test_utils';
import { ApiClient } from '@/core/api';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

import { FieldTodayScreen } from './field_today_screen';

let server: DevServer;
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

beforeAll(async () => {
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
  await until(() => loads().length === 2 && screen.queryByTestId('field-today-loading') === null);
  expect(loads()[1].query).toEqual({});
});
