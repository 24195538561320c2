/*
 * Renders the record detail screen against a dev server started in the same process, then checks
 * the requests it logs and the menu items it shows. The router, the session and the API provider
 * are replaced by mocks, while the API client itself is real and talks to that server. Both tests
 * share the server, and each render gets a query client of its own, so a record cached by one case
 * can't satisfy the next.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { recordTables } from '../../../devserver/routes/records';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { renderWithKit, until } from '../../../test/kit_test_utils';
import { ApiClient } from '@/core/api';
import { moduleOf } from '@/core/modules';
import { createQueryClient } from '@/core/query';
import { Session } from '@/core/session';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

import { RecordDetailScreen } from './record_detail_screen';

let server: DevServer;
/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". The factories read these two through functions, so a value assigned
 * later, in beforeAll or in a test, still reaches the screen.
 */
let mockApi: ApiClient;
let mockSession = new Session({ userId: 7, companyId: 1, permissions: ['leads.view', 'leads.edit'] });

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => false },
  useSegments: () => [],
}));
jest.mock('@/router', () => ({
  ...jest.requireActual('@/core/locations'),
  usePageAnswer: () => ({ answer: jest.fn(), setOnLeave: jest.fn() }),
  pushForResult: jest.fn(),
  pushWithExtra: jest.fn(),
}));
jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), apiProvider: () => mockApi }));
jest.mock('@/core/session/auth', () => ({
  useSession: () => mockSession,
  sessionProvider: () => mockSession,
}));

beforeAll(async () => {
  // The token is issued for user 7, the same user the mocked sessions carry, so server and screen
  // agree on who is asking.
  server = await startDevServer({ testMode: true });
  mockApi = new ApiClient({
    tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: server.db.issueToken(7) })),
    origin: server.url,
  });
});
afterAll(() => server.close());

test('pulling the detail down loads the record again', async () => {
  const client = createQueryClient();
  renderWithKit(
    <QueryClientProvider client={client}>
      <RecordDetailScreen module={moduleOf('leads')!} id={1} />
    </QueryClientProvider>,
  );
  // Counts only exact GETs of the record's own path; requests for its activities or extras don't
  // add to it.
  const loads = () => server.log.filter((r) => r.method === 'GET' && r.path === '/leads/1').length;
  await until(() => screen.queryByTestId('record-detail') !== null);
  expect(loads()).toBe(1);
  const pull = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => pull.props.onRefresh());
  // The spinner flag drops only after the load has settled, so waiting for both conditions keeps
  // the test from ending in the middle of the reload.
  await until(() => loads() === 2 && screen.UNSAFE_getByType(RefreshControl).props.refreshing === false);
  client.clear();
});

// Duplicate needs both the create right and a module that supports it: the third row lacks the
// right, and tickets lacks the support despite holding it.
test.each<[string, string[], boolean]>([
  ['leads', ['leads.view', 'leads.create'], true],
  ['accounts', ['accounts.view', 'accounts.create', 'accounts.delete'], true],
  ['leads', ['leads.view', 'leads.delete'], false],
  ['tickets', ['tickets.view', 'tickets.create', 'tickets.delete'], false],
])('the menu of %s for %j offers "Duplicate": %s', async (module, rights, offered) => {
  mockSession = new Session({ userId: 7, companyId: 1, permissions: rights });
  const id = Number(recordTables(server.db).rows[module as 'leads'][0].id);
  const client = createQueryClient();
  renderWithKit(
    <QueryClientProvider client={client}>
      <RecordDetailScreen module={moduleOf(module)!} id={id} />
    </QueryClientProvider>,
  );
  await until(() => screen.queryByTestId('record-detail') !== null);
  const menu = screen.queryByTestId('record-menu');
  if (menu) {
    fireEvent.press(menu);
    // Waits for an item these rights are sure to show, delete if held and duplicate otherwise.
    // Without that, a missing Duplicate could just mean the menu had not opened yet.
    await until(
      () =>
        screen.queryByTestId(
          rights.some((r) => r.endsWith('.delete')) ? 'record-delete' : 'record-duplicate',
        ) !== null,
    );
  }
  expect(screen.queryByTestId('record-duplicate') !== null).toBe(offered);
  client.clear();
});
