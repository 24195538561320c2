/*
 * Renders the section against the loopback server and checks both the requests that reach it and
 * the snack text shown. Each test waits for the row of message `m/7`, opens its menu through
 * `choose`, and compares the server's log with a count taken before the action. The client is set
 * before each test, and sheets and snack are closed after it, so neither carries over into the
 * next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { recordTables } from '../../../devserver/routes/records';
import { renderWithKit, until } from '../../../test/kit_test_utils';
import { startStandIn } from '../../../test/stand_in';
import type { ApiClient } from '@/core/api';
import { closeAllSheets } from '@/ui/sheet_host';
import { hideSnack } from '@/ui/snack_host';

import { RecordMessagesSection } from './record_messages_section';

// The section sends through the app's one client; here it talks to the loopback stand-in.
let mockApi: ApiClient;
// `mockApi` is read when `apiProvider` is called, not when this hoisted factory runs, so assigning
// it in `beforeEach` is early enough. Jest accepts the outer variable because its name starts with
// `mock`.
jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), apiProvider: () => mockApi }));

const stand = startStandIn();
beforeEach(() => {
  mockApi = stand.api;
});
afterEach(() => {
  act(() => {
    closeAllSheets();
    hideSnack();
  });
});

const lead = () => Number(recordTables(stand.server.db).rows.leads[0].id);
const base = () => `/records/leads/${lead()}`;
const count = (method: string, path: string) =>
  stand.server.log.filter((r) => r.method === method && r.path === path).length;
const snack = () => screen.queryByTestId('snack-text')?.props.children as string | undefined;

async function openSection() {
  renderWithKit(<RecordMessagesSection module="leads" id={lead()} refresh={0} />);
  await until(() => screen.queryByTestId('record-message-m/7') !== null);
}

async function choose(action: 'send-now' | 'cancel') {
  fireEvent.press(screen.getByTestId('record-message-menu-m/7'));
  fireEvent.press(await screen.findByTestId(`record-message-${action}-m/7`));
}

test('"Send now" goes at once and says so; a second choice while it runs does nothing', async () => {
  await openSection();
  // The id `m/7` has to stay one path segment, so its slash travels as `%2F`. `hold` keeps the
  // answer back until `release`, which leaves the first action running while the others are tried.
  stand.server.script({
    method: 'POST',
    path: `${base()}/emails/m%2F7/send-now`,
    hold: true,
    body: { message: 'Email sent.' },
  });
  // Counted once the first list is on screen, so `loads + 1` below means exactly one reload.
  const loads = count('GET', `${base()}/messages`);
  await choose('send-now');
  await until(() => stand.server.held() === 1);
  // neither a second "Send now" nor "Cancel email" (not even its question) while the first runs
  await choose('send-now');
  await choose('cancel');
  expect(screen.queryByTestId('message-cancel-confirm')).toBeNull();
  stand.server.release();
  await until(() => snack() === 'Email sent.');
  await until(() => count('GET', `${base()}/messages`) === loads + 1);
  expect(count('POST', `${base()}/emails/m%2F7/send-now`)).toBe(1);
  expect(count('POST', `${base()}/emails/m%2F7/cancel`)).toBe(0);
});

test('a refused cancel shows the server’s words and reloads; a failure that is no refusal says the generic text', async () => {
  await openSection();
  stand.server.script({
    method: 'POST',
    path: `${base()}/emails/m%2F7/cancel`,
    status: 422,
    body: { message: 'Too late to cancel this email.' },
  });
  const loads = count('GET', `${base()}/messages`);
  await choose('cancel');
  fireEvent.press(await screen.findByTestId('message-cancel-confirm'));
  await until(() => snack() === 'Too late to cancel this email.');
  await until(() => count('GET', `${base()}/messages`) === loads + 1);
  expect(screen.getByTestId('record-message-menu-m/7')).toBeTruthy();

  // Without this the wait below would pass at once on the refusal's text.
  act(() => hideSnack());
  jest
    .spyOn(mockApi, 'post')
    .mockRejectedValueOnce(new TypeError("Cannot read properties of undefined (reading 'message')"));
  await choose('send-now');
  await until(() => snack() !== undefined);
  expect(snack()).toBe('Something went wrong. Please try again.');
});
