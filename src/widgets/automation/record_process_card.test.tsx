/*
 * Runs the process card against a development server on loopback: both tests render it for the
 * same blueprint deal, wait for a step's button, open the step sheet and look at one of its
 * fields. The server and the client are made once before the tests and shared through module
 * variables, while open sheets are closed and the server is reset after each test. The second test
 * scripts the record's reply, which has to happen before the render because the card loads as soon
 * as it is mounted.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { processRecords } from '../../../devserver/routes/automation';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { ApiClient } from '@/core/api';
import { TokenStore, memorySecureStorage } from '@/core/token_store';
import { closeAllSheets } from '@/ui/sheet_host';

import { renderWithKit } from '../../../test/kit_test_utils';
import { RecordProcessCard } from './record_process_card';

// The card loads through the app's one client; here it talks to the loopback stand-in.
let mockApi: ApiClient | undefined;
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  // Reads `mockApi` at the call, since the client exists only after `beforeAll`; the `mock` prefix
  // lets jest's hoisted factory use an outer variable.
  apiProvider: () => mockApi,
}));

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ testMode: true });
  mockApi = new ApiClient({
    tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: server.db.issueToken(7) })),
    origin: server.url,
  });
});
afterEach(() => {
  closeAllSheets();
  server.reset();
});
afterAll(() => server.close());

test('the step sheet asks a number on the Android keyboard with a sign and a decimal point', async () => {
  renderWithKit(<RecordProcessCard module="deal" id={processRecords(server.db).blueprintDeal} refresh={0} />);
  fireEvent.press(await screen.findByTestId('process-step-11', {}, { timeout: 10_000 }));
  const amount = await screen.findByTestId('process-field-amount');
  await waitFor(() => expect(amount.props.keyboardType).toBe('numeric'));
  // an input mode would put Android's decimal pad, which has no minus, in its place
  expect(amount.props.inputMode).toBeUndefined();
});

test('a step field the server keys "__proto__" keeps what is typed in it', async () => {
  const id = processRecords(server.db).blueprintDeal;
  const transitions = [
    {
      id: 21,
      name: 'Qualify',
      to: 'Qualified',
      checklist: [],
      fields: [{ key: '__proto__', label: 'Odd', type: 'text' }],
    },
  ];
  server.script({
    method: 'GET',
    path: `/automation/records/deal/${id}`,
    body: { data: { blueprint: { name: 'Deal desk', state: 'Prospecting', can_move: true, transitions } } },
    times: 5,
  });
  renderWithKit(<RecordProcessCard module="deal" id={id} refresh={0} />);
  fireEvent.press(await screen.findByTestId('process-step-21', {}, { timeout: 10_000 }));
  fireEvent.changeText(await screen.findByTestId('process-field-__proto__'), 'kept');
  // On an ordinary object, assigning a string to `__proto__` is silently ignored, so this passes
  // only while the sheet keeps its texts in a map without a prototype.
  await waitFor(() => expect(screen.getByTestId('process-field-__proto__').props.value).toBe('kept'));
});
