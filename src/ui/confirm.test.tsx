/*
 * Drives the yes/no dialog through its views and checks the promise it hands back. Each test
 * mounts a page first, asks through `ask`, acts on views whose testIDs start with `discard`, then
 * reads the answer. A hook closes whatever is still open after each test, so no dialog carries
 * over into the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/api_exception';

import { confirm } from './confirm';
import { renderWithKit } from '../../test/kit_test_utils';
import { closeAllSheets, dismissTop } from './sheet_host';

afterEach(() => act(() => closeAllSheets()));

/**
 * Returns the promise still pending, so a test can press buttons before awaiting it. The braces in
 * the `act` callback matter: returning the promise would make `act` wait for an answer not given
 * yet.
 */
function ask(options: Partial<Parameters<typeof confirm>[0]> = {}) {
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = confirm({
      title: 'Discard the changes?',
      confirmLabel: 'Discard',
      testID: 'discard',
      ...options,
    });
  });
  return answer;
}

test.each([
  ['the confirm button', 'discard-confirm', true],
  ['the cancel button', 'discard-cancel', false],
  ['the backdrop', 'discard-dialog-backdrop', false],
])('answers through %s', async (_how, view, expected) => {
  renderWithKit(<Text>page</Text>);
  const answer = ask({ message: 'What you typed will be lost.' });
  expect(screen.getByText('What you typed will be lost.')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId(view));
  await expect(answer).resolves.toBe(expected);
  expect(screen.queryByTestId('discard-dialog')).toBeNull();
});

test('a dismissal by the back button answers false', async () => {
  renderWithKit(<Text>page</Text>);
  const answer = ask();
  act(() => {
    dismissTop();
  });
  await expect(answer).resolves.toBe(false);
});

test('while its action runs the dialog shows progress and refuses to close', async () => {
  renderWithKit(<Text>page</Text>);
  let finish: () => void = () => undefined;
  const action = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const answer = ask({ action });
  let settled = false;
  // A flag, because awaiting here would hang: the answer stays pending until `finish` runs.
  void answer.then(() => (settled = true));

  fireEvent.press(screen.getByTestId('discard-confirm'));
  expect(screen.getByTestId('discard-progress')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('discard-dialog-backdrop'));
  fireEvent.press(screen.getByTestId('discard-cancel'));
  let closed = true;
  act(() => {
    closed = dismissTop();
  });
  // Lets queued promise callbacks run, so an early answer would already show in `settled`.
  await act(async () => undefined);
  expect(closed).toBe(false);
  expect(settled).toBe(false);

  await act(async () => finish());
  await expect(answer).resolves.toBe(true);
  expect(action).toHaveBeenCalledTimes(1);
});

test('a failed action keeps the dialog open with the reason, and it can then be cancelled', async () => {
  renderWithKit(<Text>page</Text>);
  const answer = ask({
    action: () => Promise.reject(new ApiException('The lead could not be deleted.', { status: 422 })),
  });
  // The async `act` lets the rejection reach the dialog's catch, which enables the cancel button
  // again for the press below.
  await act(async () => fireEvent.press(screen.getByTestId('discard-confirm')));
  expect(screen.getByTestId('discard-error')).toHaveTextContent('The lead could not be deleted.');
  fireEvent.press(screen.getByTestId('discard-cancel'));
  await expect(answer).resolves.toBe(false);
});
