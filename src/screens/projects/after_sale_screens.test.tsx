// The contract and asset screens against the stand-in: pull to refresh loads again, and a failed
// refresh keeps what is shown.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { DevServer } from '../../../devserver/server';
import { Session } from '@/core/session';

import { renderWithKit } from '../../../test/kit_test_utils';
import { startStandIn } from '../../../test/stand_in';
import { AssetScreen, ContractScreen } from './after_sale_screens';

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the other code and lets their
 * factories use outer variables only when named this way.
 */
const mockStandIn = startStandIn(7);
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  // A function, so mockStandIn is read when a screen asks for the API, by which time it is set.
  apiProvider: () => mockStandIn.api,
}));
/**
 * One object for every render, so useSession returns a stable identity.
 */
const mockSession = new Session({ userId: 7, permissions: ['contracts.view', 'assets.view'] });
jest.mock('@/core/session/auth', () => ({ useSession: () => mockSession }));
// the app bar reads the navigator; here only its title counts
jest.mock('@/ui/app_bar', () => ({
  GlassAppBar: ({ title }: { title: string }) => {
    // Required inside the factory, which may not use the imports above.
    const { Text: T } = jest.requireActual('react-native');
    return <T testID="title">{title}</T>;
  },
}));

let server: DevServer;
beforeAll(() => {
  server = mockStandIn.server;
});

/**
 * Calls the handler directly, as the test renderer has no pull gesture.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const asked = (path: string) => server.log.filter((r) => r.path === path).length;

// The count for the path goes from 1 (first load) to 2 (pull) to 3 (failing pull).
test.each([
  ['contract', () => <ContractScreen id={8} />, '/projects-app/contracts/8', 'contract-head'],
  ['asset', () => <AssetScreen id={5} />, '/projects-app/assets/5', 'asset-head'],
])('the %s screen: pulling loads again; a failed refresh keeps the page', async (_, ui, path, head) => {
  renderWithKit(ui());
  await screen.findByTestId(head);
  pull();
  await waitFor(() => expect(asked(path)).toBe(2));
  // Scripted only after request 2 has arrived, so the 500 meets the third.
  server.script({ path, status: 500, body: { message: 'Server busy' } });
  pull();
  await waitFor(() => expect(asked(path)).toBe(3));
  await act(() => mockStandIn.answered());
  // the failure is in: a moment shows the page stays
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(screen.getByTestId(head)).toBeTruthy();
  expect(screen.queryByText('Server busy')).toBeNull();
});

test('a contract that is gone says so with Try again', async () => {
  renderWithKit(<ContractScreen id={999} />);
  await screen.findByText('That record no longer exists.');
  fireEvent.press(screen.getByText('Try again'));
  // Two requests: the first load and the press.
  await waitFor(() => expect(asked('/projects-app/contracts/999')).toBe(2));
});
