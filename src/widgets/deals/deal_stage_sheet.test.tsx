import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithKit } from '../../../test/kit_test_utils';
import { startStandIn } from '../../../test/stand_in';
import { closeAllSheets, dismissTop } from '@/ui/sheet_host';
import { snackStore } from '@/ui/snack_host';

import { moveDealStage } from './deal_stage_sheet';

const standIn = startStandIn();
// Takes down a sheet that a failed test left open, so it cannot be found by the next one. Closing
// changes React state, hence `act`.
afterEach(() => act(() => closeAllSheets()));

/**
 * Both paths carry the id that `move` passes, 42; they have to change together.
 */
const checkPath = '/deals/42/stage-check';
const movePath = '/deals/42/move-stage';
/**
 * A function, because the log grows during a test and must be read afresh. The stage check is a
 * GET and is not counted.
 */
const moves = () => standIn.server.log.filter((r) => r.method === 'POST' && r.path === movePath);

function move(shown = () => true) {
  return moveDealStage(42, 'Acme renewal', 'Proposal', { api: standIn.api, shown });
}

/** The answer of a move that opens no sheet, its snack bar drawn inside act. */
async function moved(shown = () => true): Promise<boolean | null> {
  // Null is also a real answer, the one for a server without a stage check.
  let answer: boolean | null = null;
  await act(async () => {
    answer = await move(shown);
  });
  return answer;
}

describe('without a sheet', () => {
  // Columns: name, reply to the check, expected answer, number of moves sent, snack text. In the
  // last row `needs_dialog` is the string 'true', which must not count as the flag: no sheet opens
  // and the move goes out.
  test.each([
    ['no stage check (404) leaves the update to the caller', { status: 404, body: {} }, null, 0, undefined],
    [
      'a refused check is shown and moves nothing',
      { status: 500, body: { message: 'Server busy' } },
      false,
      0,
      'Server busy',
    ],
    [
      'a check that needs no sheet moves at once',
      { body: { data: { needs_dialog: 'true' } } },
      true,
      1,
      undefined,
    ],
  ])('%s', async (_case, reply, answer, posted, snack) => {
    renderWithKit(<Text>page</Text>);
    // The snack store is shared between cases, so it is emptied for an expected `undefined` to
    // mean that this case showed nothing.
    act(() => snackStore.setState({ current: undefined, waiting: [] }));
    standIn.server.script({ method: 'GET', path: checkPath, ...reply });
    standIn.server.script({ method: 'POST', path: movePath, body: { data: {} } });
    expect(await moved()).toBe(answer);
    // A direct move sends the stage alone, with no `fields` member, unlike a move from the sheet.
    expect(moves().map((r) => r.body)).toEqual(posted ? [{ stage: 'Proposal' }] : []);
    expect(snackStore.getState().current?.text).toBe(snack);
  });

  test('a refused direct move says why, but not once the caller has gone', async () => {
    renderWithKit(<Text>page</Text>);
    // The answer is false in both passes; only the message depends on the caller. The store is
    // cleared in each pass, or the first pass's message would still be there in the second.
    for (const shown of [true, false]) {
      act(() => snackStore.setState({ current: undefined, waiting: [] }));
      standIn.server.script(
        { method: 'GET', path: checkPath, body: { data: { needs_dialog: false } } },
        { method: 'POST', path: movePath, status: 422, body: { message: 'Stage is locked.' } },
      );
      expect(await moved(() => shown)).toBe(false);
      expect(snackStore.getState().current?.text).toBe(shown ? 'Stage is locked.' : undefined);
    }
  });
});

test('a held move keeps the sheet open, sends once for a double tap, and answers true', async () => {
  renderWithKit(<Text>page</Text>);
  standIn.server.script(
    {
      method: 'GET',
      path: checkPath,
      body: { data: { needs_dialog: true, stage: 'Proposal', meaning: 'open', pipeline: 'Sales' } },
    },
    { method: 'POST', path: movePath, body: { data: {} }, hold: true },
  );
  // A placeholder that gives the variable a value before `act` assigns the real promise. Awaiting
  // the move here would never end, since the sheet waits for the presses below.
  let answer: Promise<boolean | null> = Promise.resolve(null);
  act(() => {
    answer = move();
  });
  await screen.findByText('Move to Proposal');
  expect(screen.getByText('Acme renewal · Sales pipeline')).toBeTruthy();
  // Two presses with no wait between them; the single held request and the single logged move show
  // that the second sent nothing.
  fireEvent.press(screen.getByTestId('stage-submit'));
  fireEvent.press(screen.getByTestId('stage-submit'));
  await waitFor(() => expect(standIn.server.held(movePath)).toBe(1));
  // held: neither the back button nor a tap outside closes it
  let dismissed = true;
  act(() => {
    dismissed = dismissTop();
  });
  expect(dismissed).toBe(false);
  // Finding the cancel button after this press shows that the sheet is still open.
  fireEvent.press(screen.getByTestId('deal-stage-sheet-backdrop'));
  expect(screen.getByTestId('stage-cancel').props.accessibilityState.disabled).toBe(true);
  standIn.server.release();
  await act(async () => {
    await expect(answer).resolves.toBe(true);
  });
  expect(moves()).toHaveLength(1);
  // The check listed no inputs, so the sheet sends `fields` as an empty object.
  expect(moves()[0].body).toEqual({ stage: 'Proposal', fields: {} });
  expect(screen.queryByText('Move to Proposal')).toBeNull();
});

test('a sheet dismissed or cancelled answers false and moves nothing', async () => {
  renderWithKit(<Text>page</Text>);
  // Both ways out must give false, not undefined or null. The count after the loop covers both
  // passes.
  for (const leave of ['dismiss', 'cancel']) {
    standIn.server.script({
      method: 'GET',
      path: checkPath,
      body: { data: { needs_dialog: true, stage: 'Won', meaning: 'won' } },
    });
    let answer: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      answer = move();
    });
    await screen.findByText('Close as won');
    if (leave === 'dismiss') act(() => void dismissTop());
    else fireEvent.press(screen.getByTestId('stage-cancel'));
    await expect(answer).resolves.toBe(false);
  }
  expect(moves()).toHaveLength(0);
});

test('a field the server keys "__proto__" keeps what is typed in it and sends it', async () => {
  renderWithKit(<Text>page</Text>);
  // On a plain object, assigning to this key would reach the prototype setter and the typed text
  // would be lost.
  const fields = [
    { key: '__proto__', label: 'Odd field', type: 'text' },
    { key: 'po', label: 'PO number', type: 'text' },
  ];
  standIn.server.script(
    {
      method: 'GET',
      path: checkPath,
      body: { data: { needs_dialog: true, stage: 'Proposal', meaning: 'open', pipeline: 'Sales', fields } },
    },
    { method: 'POST', path: movePath, body: { data: {} } },
  );
  let answer: Promise<boolean | null> = Promise.resolve(null);
  act(() => {
    answer = move();
  });
  await screen.findByText('Move to Proposal');
  fireEvent.changeText(screen.getByTestId('stage-field-__proto__'), 'kept');
  fireEvent.changeText(screen.getByTestId('stage-field-po'), 'PO-7');
  expect(screen.getByTestId('stage-field-__proto__').props.value).toBe('kept');
  fireEvent.press(screen.getByTestId('stage-submit'));
  await act(async () => {
    await expect(answer).resolves.toBe(true);
  });
  // `JSON.parse` makes "__proto__" an own property. Written in an object literal it would be taken
  // as the prototype, and the expected value would lack the key.
  expect(moves()[0].body).toEqual({
    stage: 'Proposal',
    fields: JSON.parse('{"__proto__": "kept", "po": "PO-7"}'),
  });
});
