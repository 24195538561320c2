/*
 * Runs the conversion panel and the attribution card against a loopback server, so requests,
 * parsing and rendering are exercised together. A test scripts replies on `server`, renders, then
 * waits on the screen or on `server.log`. Replies marked `hold` let an older load finish after a
 * newer one. The signed-in user comes from `mockSession`, which a test may replace before
 * rendering and which is put back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DevServer } from '../../../devserver/server';
import { Customization } from '@/core/modules';
import { Session } from '@/core/session';

import { KitProviders, renderWithKit } from '../../../test/kit_test_utils';
import { startStandIn } from '../../../test/stand_in';
import { LeadAttributionCard } from './lead_attribution_card';
import { LeadConversionPanel } from './lead_conversion_panel';

// The cards load through the app's one client; here it talks to the loopback stand-in.
const mockStandIn = startStandIn(7);
// Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
// their names start with `mock`. `mockStandIn` is read inside the arrow, at the time of the call,
// so it need not exist yet while the imports are evaluated.
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  apiProvider: () => mockStandIn.api,
}));
/**
 * Leaves out `accounts.view` on purpose of the first test: with it, the account row would become a
 * link.
 */
const plainSession = new Session({ userId: 7, permissions: ['contacts.view', 'deals.view'] });
let mockSession = plainSession;
jest.mock('@/core/session/auth', () => ({ useSession: () => mockSession }));

let server: DevServer;
beforeAll(() => {
  server = mockStandIn.server;
});
afterEach(() => {
  mockSession = plainSession;
});

const offer = { data: { can_convert: true, lead: { name: 'Ana' } } };
const converted = {
  data: {
    can_convert: false,
    can_reopen: false,
    lead: {
      is_converted: true,
      converted_at: '2025-03-05 10:00:00',
      contact: { id: 61, name: 'Ana Rao' },
      account: { id: 101, name: 'Cedar Foods' },
      deal: { id: 90 },
    },
  },
};

test('shows the reply of the latest load when an older one answers after it', async () => {
  // The first request is held and the second answered at once, so the replies arrive in the
  // opposite order to the requests.
  server.script(
    { method: 'GET', path: '/leads/5/conversion', body: offer, hold: true },
    { method: 'GET', path: '/leads/5/conversion', body: converted },
  );
  const ui = (refresh: number) => (
    <LeadConversionPanel leadId={5} refreshCount={refresh} onChanged={() => {}} />
  );
  const view = renderWithKit(ui(0));
  // The second load may start only once the first request has reached the server; otherwise the
  // two could take each other's scripted reply.
  await waitFor(() => expect(server.held('/leads/5/conversion')).toBe(1));
  view.rerender(<KitProviders>{ui(1)}</KitProviders>);
  await screen.findByTestId('lead-converted-card');
  // once the held first load has answered, its offer must not replace the converted card
  await act(() => mockStandIn.answered());
  // An absence check passes at once, so a late redraw gets 50 ms to appear before `queryByTestId`
  // looks for the offer.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(screen.queryByTestId('lead-convert-card')).toBeNull();
  expect(screen.getByText('Converted on 5 Mar 2025')).toBeTruthy();
  expect(screen.queryByTestId('lead-reopen')).toBeNull();
  // a nameless deal is titled by its label; the account row opens nothing without accounts.view
  expect(screen.getAllByText('Deal')).toHaveLength(2);
  expect(screen.getByTestId('converted-contacts').props.accessibilityRole).toBe('link');
  expect(screen.getByTestId('converted-accounts').props.accessibilityRole).toBeUndefined();
});

test('the attribution card keeps the latest lead and shows nothing for a lead without attribution', async () => {
  server.script({
    method: 'GET',
    path: '/leads/1/attribution',
    hold: true,
    body: { data: { has_any: true, channel: 'Old' } },
  });
  const ui = (id: number) => <LeadAttributionCard leadId={id} refreshCount={0} />;
  const view = renderWithKit(ui(1));
  await waitFor(() => expect(server.held('/leads/1/attribution')).toBe(1));
  view.rerender(<KitProviders>{ui(4)}</KitProviders>);
  await screen.findByText('Source & attribution');
  await act(() => mockStandIn.answered());
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(screen.queryByText('Old')).toBeNull();
  expect(screen.getByText('First touch')).toBeTruthy();
  view.rerender(<KitProviders>{ui(2)}</KitProviders>);
  await waitFor(() => expect(server.log.some((r) => r.path === '/leads/2/attribution')).toBe(true));
  await waitFor(() => expect(screen.queryByTestId('lead-attribution')).toBeNull());
});

// The first row has a blank text before the real one, which must be skipped; the second has only
// an empty text, so the general message is shown.
test.each([
  ['the first text of the field errors', { status: [' ', 'Reopening is locked.'] }, 'Reopening is locked.'],
  ['the message when no field error has text', { status: [''] }, 'The given data was invalid.'],
])('a refused reopen shows %s and loads again', async (_name, errors, text) => {
  const reopenable = { data: { ...converted.data, can_reopen: true } };
  server.script(
    { method: 'GET', path: '/leads/5/conversion', body: reopenable, times: 2 },
    {
      method: 'POST',
      path: '/leads/5/reopen',
      status: 422,
      body: { message: 'The given data was invalid.', errors },
    },
  );
  renderWithKit(<LeadConversionPanel leadId={5} refreshCount={0} onChanged={() => {}} />);
  fireEvent.press(await screen.findByTestId('lead-reopen'));
  fireEvent.press(await screen.findByTestId('lead-reopen-confirm'));
  expect(await screen.findByText(text)).toBeTruthy();
  // One load comes from mounting and one from the refused reopen, which is why the scripted reply
  // is good for two times.
  await waitFor(() => expect(server.log.filter((r) => r.path === '/leads/5/conversion')).toHaveLength(2));
});

// The company's singular "Enquiry" must appear inside the sentence as "enquiry".
test('the offer names the module as the company renamed it', async () => {
  mockSession = new Session({
    userId: 7,
    customization: Customization.fromJson({
      module_labels: { leads: { singular: 'Enquiry', plural: 'Enquiries' } },
    }),
  });
  server.script({ method: 'GET', path: '/leads/5/conversion', body: offer });
  renderWithKit(<LeadConversionPanel leadId={5} refreshCount={0} onChanged={() => {}} />);
  expect(await screen.findByText('Ready? Turn this enquiry into a contact, account and deal.')).toBeTruthy();
});
