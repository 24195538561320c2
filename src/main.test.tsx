/*
 * Draws the notice host alone and drives it through the notice provider and showSnack, checking
 * which of the two bars is on screen after each call. The steps share one rendered host, so each
 * starts from the bar the previous one left.
 */
import { act, screen } from '@testing-library/react-native';

import { appNoticeProvider } from '@/core/app_notice';
import { renderWithKit } from '@/ui/kit_test_utils';
import { showSnack } from '@/ui/snack_host';

import { NoticeHost, noticeDuration } from './main';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('each notice shows for 8 seconds, replacing the bar on screen; a screen snack bar replaces it', () => {
  const notices = appNoticeProvider();
  notices.show('Shown before the messenger existed');
  renderWithKit(<NoticeHost />);
  // A notice shown before the host was mounted is not caught up on afterwards.
  expect(screen.queryByTestId('notice-text')).toBeNull();

  act(() => showSnack('Saved'));
  expect(screen.getByTestId('snack-text')).toHaveTextContent('Saved');
  act(() => notices.show('Your account was moved.'));
  expect(screen.queryByTestId('snack-text')).toBeNull();
  expect(screen.getByTestId('notice-text')).toHaveTextContent('Your account was moved.');

  // the same text again is a new notice with its own 8 seconds
  act(() => jest.advanceTimersByTime(noticeDuration - 1000));
  act(() => notices.show('Your account was moved.'));
  // With 8 seconds, 14 have now passed since the first showing and 7 since the second, so the text
  // is still up only if the repeat restarted the clock; 2 more seconds pass its end at 15.
  act(() => jest.advanceTimersByTime(noticeDuration - 1000));
  expect(screen.getByTestId('notice-text')).toHaveTextContent('Your account was moved.');
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByTestId('notice-text')).toBeNull();

  act(() => notices.show('The company was switched.'));
  act(() => showSnack('Copied'));
  expect(screen.queryByTestId('notice-text')).toBeNull();
  expect(screen.getByTestId('snack-text')).toHaveTextContent('Copied');
});
