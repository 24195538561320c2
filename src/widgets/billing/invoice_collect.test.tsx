/*
 * Renders the invoice collection section against a local server and drives its payment sheet as a
 * user would. Each test scripts the server's next answer to a payment, opens the sheet from the
 * section's button, saves, and then checks the screen, the onChanged callback or the server's
 * request log. The client and the money format are set once before the tests, and open sheets are
 * closed after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/core/api';
import { setMoneyFormat } from '@/core/format';
import { closeAllSheets } from '@/ui/sheet_host';

import { recordTables } from '../../../devserver/routes/records';
import { startStandIn } from '../../../test/stand_in';
import { renderWithKit } from '../../../test/kit_test_utils';
import { InvoiceCollectSection } from './invoice_collect';

// The section talks to the app's one client; here it is the stand-in's.
let mockApi: ApiClient | undefined;
// Jest lifts this call above the imports, and lets the factory name an outer variable only if it
// starts with "mock".
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  // Read at each call, so the client assigned later in beforeAll is the one used.
  apiProvider: () => mockApi,
}));

const standIn = startStandIn();
beforeAll(() => {
  mockApi = standIn.api;
  setMoneyFormat({ code: 'INR', symbol: '₹', decimals: 2, grouping: 'indian' });
});
afterEach(() => act(() => closeAllSheets()));

const firstInvoice = () => recordTables(standIn.server.db).rows.invoices[0].id as number;
/**
 * Counts the loads of one invoice's facts: the first comes from mounting the section.
 */
const collects = (id: number) => standIn.server.log.filter((r) => r.path === `/invoices/${id}/collect`);

async function openSheet(id: number, onChanged = jest.fn()) {
  renderWithKit(<InvoiceCollectSection invoiceId={id} onChanged={onChanged} />);
  fireEvent.press(await screen.findByTestId('record-payment'));
  await screen.findByTestId('payment-form');
  return onChanged;
}

test('a payment whose reply has neither the new facts nor its amount still reaches the screen', async () => {
  const id = firstInvoice();
  // With no amount in the reply, the ₹500.00 in the message has to come from the body that was
  // sent.
  standIn.server.script({ method: 'POST', path: `/invoices/${id}/payments`, body: { ok: true } });
  const onChanged = await openSheet(id);
  fireEvent.changeText(screen.getByTestId('payment-amount'), '500');
  fireEvent.press(screen.getByTestId('payment-save'));
  await screen.findByText('Payment of ₹500.00 recorded');
  expect(onChanged).toHaveBeenCalledTimes(1);
  // the facts are asked for again, since the reply did not bring them
  await waitFor(() => expect(collects(id)).toHaveLength(2));
  expect(screen.queryByTestId('payment-form')).toBeNull();
});

test('a refusal naming none of the fields says so above the button, and keeps what was typed', async () => {
  const id = firstInvoice();
  // The error is keyed "invoice", which no input of the form shows, so it must surface as the
  // general one.
  standIn.server.script({
    method: 'POST',
    path: `/invoices/${id}/payments`,
    status: 422,
    body: { message: 'Please check the payment.', errors: { invoice: ['This invoice is locked.'] } },
  });
  const onChanged = await openSheet(id);
  fireEvent.changeText(screen.getByTestId('payment-reference'), 'UTR 42');
  fireEvent.press(screen.getByTestId('payment-save'));
  expect(await screen.findByTestId('payment-general-error')).toHaveTextContent('This invoice is locked.');
  expect(screen.getByTestId('payment-reference').props.value).toBe('UTR 42');
  expect(screen.getByTestId('payment-save')).not.toBeDisabled();
  expect(onChanged).not.toHaveBeenCalled();
});
