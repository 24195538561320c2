import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appNoticeProvider } from '@/core/app_notice';
import { renderWithKit } from '../../test/kit_test_utils';

import { hideSnack, noticeDuration, showSnack, snackDuration } from './snack_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => hideSnack());
  jest.useRealTimers();
});

test('each notice shows for 8 seconds, replacing the bar on screen; a screen snack bar replaces it', () => {
  const notices = appNoticeProvider();
  notices.show('Shown before the messenger existed');
  renderWithKit(<Text>page</Text>);
  expect(screen.queryByTestId('notice-text')).toBeNull();

  act(() => showSnack('Saved'));
  expect(screen.getByTestId('snack-text')).toHaveTextContent('Saved');
  act(() => notices.show('Your account was moved.'));
  expect(screen.queryByTestId('snack-text')).toBeNull();
  expect(screen.getByTestId('notice-text')).toHaveTextContent('Your account was moved.');

  // the same text again is a new notice with its own 8 seconds
  act(() => jest.advanceTimersByTime(noticeDuration - 1000));
  act(() => notices.show('Your account was moved.'));
  act(() => jest.advanceTimersByTime(noticeDuration - 1000));
  expect(screen.getByTestId('notice-text')).toHaveTextContent('Your account was moved.');
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByTestId('notice-text')).toBeNull();

  act(() => notices.show('The company was switched.'));
  act(() => showSnack('Copied', { queue: true }));
  expect(screen.queryByTestId('notice-text')).toBeNull();
  expect(screen.getByTestId('snack-text')).toHaveTextContent('Copied');
});

test('an undo action runs once, and not after its bar was replaced or timed out', () => {
  renderWithKit(<Text>page</Text>);
  const undo = jest.fn();
  act(() => showSnack('Deleted', { action: { label: 'Undo', onPress: undo } }));
  const button = screen.getByTestId('snack-action');
  expect(button).toHaveTextContent('Undo');
  fireEvent.press(button);
  fireEvent.press(button);
  expect(undo).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('snack-text')).toBeNull();

  const late = jest.fn();
  act(() => showSnack('Archived', { action: { label: 'Undo', onPress: late } }));
  const stale = screen.getByTestId('snack-action');
  act(() => showSnack('Saved'));
  fireEvent.press(stale);
  act(() => showSnack('Archived', { action: { label: 'Undo', onPress: late } }));
  act(() => jest.advanceTimersByTime(snackDuration + 1000));
  expect(screen.queryByTestId('snack-action')).toBeNull();
  expect(late).not.toHaveBeenCalled();
});
