/*
 * Checks both lead dialogs by opening them for real, pressing their buttons and awaiting the
 * promise the caller would get. `open` starts a dialog and hands back its pending answer, and
 * `refusal` builds the server error that `showDuplicateLead` reads. Two tables cover the pure text
 * helpers. The router is mocked, so navigation shows up only as calls to `push`, which are cleared
 * after each test together with any open dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ApiException } from '@/core/api_exception';
import { closeAllSheets } from '@/ui/sheet_host';

import { renderWithKit } from '../../../test/kit_test_utils';
import { _matchedField, askLostReason, duplicateMessage, showDuplicateLead } from './lead_prompts';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// Closing redraws the host, hence `act`. Without the clearing, the push made by the "Open lead"
// test would still count in the later tests that expect none.
afterEach(() => {
  act(() => closeAllSheets());
  jest.mocked(router.push).mockClear();
});

const refusal = (body: Record<string, unknown>, message = 'Lead exists.') =>
  new ApiException(message, { status: 422, code: 'duplicate_lead', body });

/**
 * Renders an empty screen with the kit's providers, then asks inside `act` so that the dialog is
 * drawn before the test looks for it. The answer stays pending until a button is pressed.
 */
async function open<T>(ask: () => Promise<T>) {
  renderWithKit(<></>);
  // A placeholder for the type checker, which cannot tell that the callback below assigns the
  // variable.
  let answer: Promise<T> = Promise.resolve(undefined as T);
  await act(async () => {
    answer = ask();
  });
  // wrapped: an async function returning the promise would wait for the answer itself
  return { answer };
}

/**
 * A missing accessibility state counts as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('askLostReason', () => {
  // The spaces around " Price " must survive: a listed reason goes back to the caller exactly as
  // it was given, unlike a typed one.
  test('offers the given reasons, saves only once one is chosen, and answers it as passed', async () => {
    const { answer } = await open(() => askLostReason('Lost', [' Price ', 'No budget']));
    expect(screen.getByText('Why is this lead “Lost”?')).toBeTruthy();
    expect(screen.queryByTestId('lost-reason-input')).toBeNull();
    expect(disabled('lost-reason-save')).toBe(true);
    fireEvent.press(screen.getByTestId('lost-reason-0'));
    expect(disabled('lost-reason-save')).toBe(false);
    fireEvent.press(screen.getByTestId('lost-reason-save'));
    await expect(answer).resolves.toBe(' Price ');
  });

  test('with no reasons takes a typed one, trimmed, and not one of spaces', async () => {
    const { answer } = await open(() => askLostReason('stalled_custom', []));
    expect(screen.getByText('Why is this lead “stalled_custom”?')).toBeTruthy();
    // Three spaces trim to an empty reason, so Save has to stay disabled.
    fireEvent.changeText(screen.getByTestId('lost-reason-input'), '   ');
    expect(disabled('lost-reason-save')).toBe(true);
    fireEvent.changeText(screen.getByTestId('lost-reason-input'), '  Went quiet ');
    fireEvent.press(screen.getByTestId('lost-reason-save'));
    await expect(answer).resolves.toBe('Went quiet');
  });

  test('Cancel answers nothing; a deal is asked about as a deal', async () => {
    const { answer } = await open(() => askLostReason('Junk', ['Spam'], 'deal'));
    expect(screen.getByText('Why is this deal “Junk”?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lost-reason-cancel'));
    await expect(answer).resolves.toBeUndefined();
  });
});

// In order: the hint after a real message is cut; a message that is nothing but the hint gives the
// stock text; the closing full stop is optional; and the match is case-sensitive, so a lower-case
// "send" is left in place.
test.each<[string, string]>([
  ['Lead exists. Send create_anyway=true to save anyway.', 'Lead exists.'],
  ['Send create_anyway=true to save anyway.', 'A lead with the same phone number or email already exists.'],
  ['Lead exists. Send create_anyway=true to save anyway', 'Lead exists.'],
  ['Lead exists. send create_anyway=true to save.', 'Lead exists. send create_anyway=true to save.'],
])('duplicateMessage of %j', (message, shown) => {
  expect(duplicateMessage({ message })).toBe(shown);
});

// Known words match in any letter case, while an unknown one comes back with its capitals
// untouched.
test.each<[string, string]>([
  ['Phone', 'phone'],
  ['EMAIL', 'email'],
  ['mobile', 'mobile'],
  ['Tax ID', 'Tax ID'],
])('_matchedField of %j', (text, word) => {
  expect(_matchedField(text)).toBe(word);
});

describe('showDuplicateLead', () => {
  // The id is a string here; it is parsed to 42 before the path `/r/leads/42` is built.
  const duplicate = {
    id: '42',
    can_open: true,
    lead_number: 'L-42',
    name: 'Ana',
    status: 'New',
    owner: 'Asha',
    matched_on: 'Phone',
  };

  test('offers Cancel, Open lead and Create anyway, and answers true only for Create anyway', async () => {
    const { answer } = await open(() => showDuplicateLead(refusal({ can_create_anyway: true, duplicate })));
    expect(screen.getByText('L-42 · Ana')).toBeTruthy();
    expect(screen.getByText('New · Owner: Asha · Same phone')).toBeTruthy();
    expect(
      ['duplicate-dismiss', 'duplicate-open', 'duplicate-create'].map((id) => !!screen.queryByTestId(id)),
    ).toEqual([true, true, true]);
    expect(screen.getByText('Cancel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('duplicate-create'));
    await expect(answer).resolves.toBe(true);
  });

  test('Open lead pushes that lead and answers false', async () => {
    const { answer } = await open(() => showDuplicateLead(refusal({ duplicate })));
    expect(screen.getByText('OK')).toBeTruthy();
    expect(screen.queryByTestId('duplicate-create')).toBeNull();
    fireEvent.press(screen.getByTestId('duplicate-open'));
    await expect(answer).resolves.toBe(false);
    expect(router.push).toHaveBeenCalledWith('/r/leads/42');
  });

  // Each row breaks one part of the condition for opening: 0 is below 1, 'abc' yields no number,
  // and the string 'true' is not the boolean.
  test.each<[string, Record<string, unknown>]>([
    ['id 0', { ...duplicate, id: 0 }],
    ['an id that is not a number', { ...duplicate, id: 'abc' }],
    ['can_open not exactly true', { ...duplicate, can_open: 'true' }],
  ])('with %s shows the lead without a way to open it', async (_, dup) => {
    const { answer } = await open(() => showDuplicateLead(refusal({ duplicate: dup })));
    expect(screen.getByText("You don't have access to open this lead.")).toBeTruthy();
    expect(screen.queryByTestId('duplicate-open')).toBeNull();
    // Pressing the card must do nothing here. Had it answered "open", the dialog would have closed
    // before the dismiss button could be pressed.
    fireEvent.press(screen.getByTestId('duplicate-lead'));
    fireEvent.press(screen.getByTestId('duplicate-dismiss'));
    await expect(answer).resolves.toBe(false);
    expect(router.push).not.toHaveBeenCalled();
  });

  test('without a duplicate object shows only the message and OK', async () => {
    const { answer } = await open(() => showDuplicateLead(refusal({}, 'Send create_anyway=true to save.')));
    expect(screen.getByText('A lead with the same phone number or email already exists.')).toBeTruthy();
    expect(screen.queryByTestId('duplicate-lead')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    await expect(answer).resolves.toBe(false);
  });
});
