// The e-mail sheet against the stand-in: what a refused send shows, and where.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from '@/core/api';
import { closeAllSheets } from '@/ui/sheet_host';

import { recordTables } from '../../../devserver/routes/records';
import { startStandIn } from '../../../test/stand_in';
import { renderWithKit } from '../../../test/kit_test_utils';
import { showEmailSheet } from './email_sheet';

// The sheet talks to the app's one client; here it is the stand-in's.
let mockApi: ApiClient | undefined;
// Replaces the client getter alone and keeps the rest of the module real. Jest lifts this call
// above the imports and lets the factory refer to an outside variable only if its name starts with
// mock.
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  // Reads the variable at call time, so it is enough that beforeAll fills it before the first
  // sheet opens.
  apiProvider: () => mockApi,
}));

const standIn = startStandIn();
beforeAll(() => {
  mockApi = standIn.api;
});
// Closes what a case left open, since these cases end with the sheet still showing and the next
// one looks up the same test ids.
afterEach(() => act(() => closeAllSheets()));

const invalid = 'The given data was invalid.';
const badTo = 'ann@ is not a valid email address.';

/**
 * What the sheet should show in each place. A field left out means that nothing may be shown
 * there.
 */
interface Shown {
  banner?: string;
  to?: string;
  template?: string;
  others?: string;
}

describe('a refused send', () => {
  // Each row gives a name, the errors of the 422 reply and the expected texts. The rows fix these
  // rules: a text that repeats is shown once, as with the two attachments; an unknown key still
  // gets its message shown; each field gives its first non-blank text, however deeply nested, so
  // BCC-LATER is dropped.
  test.each<[string, Record<string, unknown>, Shown]>([
    [
      'the template alone',
      { template_id: ['Pick another template.'] },
      { banner: invalid, template: 'Pick another template.' },
    ],
    [
      'a cc entry alone',
      { 'cc.0': ['The cc.0 field must be a valid email.'] },
      { banner: invalid, others: 'The cc.0 field must be a valid email.' },
    ],
    [
      'bcc, an attachment and a key the app does not know',
      {
        bcc: ['Bcc is not allowed.'],
        'attachments.0': ['The file is too large.'],
        'attachments.1': ['The file is too large.'],
        tracking_domain: ['Set up a tracking domain.'],
      },
      { banner: invalid, others: 'Bcc is not allowed. The file is too large. Set up a tracking domain.' },
    ],
    [
      'a drawn field with the others',
      {
        'to.0': [badTo],
        'cc.0': ['Check the cc address.'],
        template_id: ['Pick another template.'],
      },
      {
        to: badTo,
        template: 'Pick another template.',
        others: 'Check the cc address.',
      },
    ],
    [
      'fields whose errors came as a map or a nested list',
      { cc: { a: 'CC-MAP' }, bcc: [['BCC-NEST'], 'BCC-LATER'], reply_to: [{ x: [] }, { y: ' ' }] },
      { banner: invalid, others: 'CC-MAP BCC-NEST' },
    ],
    ['no field at all', {}, { banner: invalid }],
  ])('naming %s says so where it belongs and keeps the sheet open', async (_, errors, shown) => {
    const id = Number(recordTables(standIn.server.db).rows.leads[0].id);
    const path = `/records/leads/${id}/email`;
    standIn.server.script({ method: 'POST', path, status: 422, body: { message: invalid, errors } });
    // The tree is empty because the sheet is opened by a call, not drawn by a parent.
    renderWithKit(<></>);
    act(() => void showEmailSheet(id, 'leads'));
    fireEvent.changeText(await screen.findByTestId('email-subject'), 'Quote for March');
    fireEvent.changeText(screen.getByTestId('email-message'), 'Here it is.');
    fireEvent.press(screen.getByTestId('email-send'));
    // The button is enabled before the press as well, so the request has to be seen in the log
    // first; only then does the wait for an enabled button mean that the reply has been handled.
    await waitFor(() =>
      expect(standIn.server.log.some((r) => r.method === 'POST' && r.path === path)).toBe(true),
    );
    await waitFor(() => expect(screen.getByTestId('email-send')).not.toBeDisabled());

    const text = (testID: string) => screen.queryByTestId(testID)?.props.children as string | undefined;
    const banner = screen.queryByTestId('email-error');
    // Undefined for all four places comes first and the row's own texts override it, so a message
    // in the wrong place fails the case as surely as a missing one.
    expect({
      banner: banner ? within(banner).getByText(/./).props.children : undefined,
      to: screen.queryByText(badTo) ? badTo : undefined,
      template: text('email-template-error'),
      others: text('email-other-errors'),
    }).toEqual({ banner: undefined, to: undefined, template: undefined, others: undefined, ...shown });
    // The refusal must not cost the user what was typed.
    expect(screen.getByTestId('email-subject').props.value).toBe('Quote for March');
  });
});
