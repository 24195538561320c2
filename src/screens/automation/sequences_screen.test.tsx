import { QueryClientProvider } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { resetAutomation } from '../../../devserver/routes/automation';
import { renderWithKit, until } from '../../../test/kit_test_utils';
import { startStandIn } from '../../../test/stand_in';
import type { ApiClient } from '@/core/api';
import { sequenceChangesProvider } from '@/core/automation';
import { createQueryClient } from '@/core/query';
import { Session } from '@/core/session';

import { SequenceManageScreen, SequencePeopleScreen } from './sequence_manage_screen';
import { SequenceReportsScreen } from './sequence_reports_screen';
import { SequenceDetailScreen, SequencesScreen } from './sequences_screen';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables whose
 * names begin with `mock`, so the prefix here and on the session must stay. The API is assigned
 * later, which works because the factory returns a function that reads it when called.
 */
let mockApi: ApiClient;
/**
 * Holds the manage permission, which is why the list tests see the manager's rows with Active and
 * Paused.
 */
const mockSession = new Session({ userId: 7, companyId: 1, permissions: ['cadences.manage'] });

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => false },
  useSegments: () => [],
}));
// Path builders stay real and just the navigation call is replaced, so nothing is pushed during a
// test.
jest.mock('@/router', () => ({ ...jest.requireActual('@/core/locations'), pushForResult: jest.fn() }));
jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), apiProvider: () => mockApi }));
jest.mock('@/core/session/auth', () => ({
  useSession: () => mockSession,
  sessionProvider: () => mockSession,
}));

const stand = startStandIn();
beforeEach(() => {
  mockApi = stand.api;
  resetAutomation(stand.server.db);
});

/**
 * Matches the path exactly, so a request for `/automation/sequences/1` does not count towards
 * `/automation/sequences`.
 */
const gets = (path: string) => stand.server.log.filter((r) => r.method === 'GET' && r.path === path).length;

const pulling = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing === true;

function renderPage(page: React.ReactElement) {
  return renderWithKit(<QueryClientProvider client={createQueryClient()}>{page}</QueryClientProvider>);
}

test('the list loads again when pulled down and on each change of a sequence', async () => {
  renderPage(<SequencesScreen />);
  await until(() => screen.queryByTestId('sequence-row-1') !== null);
  expect(screen.getByTestId('sequence-row-1')).toHaveTextContent(
    /New enquiry welcome.*Leads · 3 steps.*Active/,
  );
  expect(screen.getByTestId('sequence-row-3')).toHaveTextContent(/Paused/);
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  // The first load makes one request and the pull the second; the bump below makes the third.
  // Waiting for the pull to end as well keeps the bump from overlapping it.
  await until(() => gets('/automation/sequences') === 2 && !pulling());
  act(() => void sequenceChangesProvider.getState().bump());
  await until(() => gets('/automation/sequences') === 3);
});

test('the offered sequence loads again when pulled down', async () => {
  renderPage(<SequenceDetailScreen module="leads" id={1} />);
  await until(() => screen.queryByTestId('sequence-steps') !== null);
  // The text nodes run together without spaces, so each step reads as its number followed at once
  // by its title.
  expect(screen.getByTestId('sequence-steps')).toHaveTextContent(/1Email2Wait 2 days3Call task/);
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await until(() => gets('/automation/cadences') === 2 && !pulling());
});

// Each case gives a name, the page, the test id that marks it as loaded, and the path whose
// requests are counted.
test.each<[string, React.ReactElement, string, string]>([
  ['one sequence', <SequenceManageScreen key="m" id={1} />, 'sequence-steps', '/automation/sequences/1'],
  [
    'the people in it',
    <SequencePeopleScreen key="p" id={1} />,
    'enrollment-901',
    '/automation/sequences/1/enrollments',
  ],
])('the manager’s page of %s loads again when pulled down', async (_, page, ready, path) => {
  renderPage(page);
  await until(() => screen.queryByTestId(ready) !== null);
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await until(() => gets(path) === 2 && !pulling());
});

test('a pulled report stays on screen until the new reply', async () => {
  renderPage(<SequenceReportsScreen />);
  await until(() => screen.queryByTestId('report-sequence-1') !== null);
  // The held reply keeps the refresh pending until `release`, which leaves time to check that the
  // old row is still there. Its empty data then brings up the empty message.
  stand.server.script({ path: '/sequence-reports', hold: true, body: { data: [] } });
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await until(() => stand.server.held() === 1, 'the refresh to wait on its reply');
  expect(screen.getByTestId('report-sequence-1')).toBeTruthy();
  stand.server.release();
  await until(() => screen.queryByText('No sequences to report on.') !== null && !pulling());
});
