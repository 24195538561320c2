/*
 * Drives the snack bar through its public functions and the app's notices, then checks by test ID
 * what is drawn. The message, its timer and the tab bar height live in module-level stores,
 * outside the rendered tree, so they outlast a render and must be cleared between tests. Time is
 * faked and moves only when a test advances it, which lets display times be checked to the
 * millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { appNoticeProvider } from '@/core/app_notice';
import { AppThemeName } from '@/ui/app_theme';
import { shownTabBar } from '@/ui/glass';
import { contrastRatio } from '@/ui/palette';
import { buildTheme } from '@/ui/theme';

import { renderWithKit } from '../../test/kit_test_utils';

import { hideSnack, noticeDuration, showSnack, snackDuration } from './snack_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs while the timers are still fake, since hiding the bar also cancels its pending timeout,
  // which was set on the fake clock.
  act(() => hideSnack());
  jest.useRealTimers();
});

test('each notice shows for 8 seconds, replacing the bar on screen; a screen snack bar replaces it', () => {
  const notices = appNoticeProvider();
  notices.show('Shown before the messenger existed');
  renderWithKit(<Text>page</Text>);
  // The host subscribes when it mounts and reacts only to later changes, so the earlier notice
  // stays unseen.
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
  // This is 14 seconds after the first notice, past its 8, but only 7 into the second: the first
  // one's timer must have been cancelled.
  expect(screen.getByTestId('notice-text')).toHaveTextContent('Your account was moved.');
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByTestId('notice-text')).toBeNull();

  act(() => notices.show('The company was switched.'));
  // Queueing only waits behind another screen message. With a notice on screen, the new bar takes
  // over at once.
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
  // The first press hid the message before running its action, so no current message matches this
  // button's id any more.
  fireEvent.press(button);
  expect(undo).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('snack-text')).toBeNull();

  const late = jest.fn();
  act(() => showSnack('Archived', { action: { label: 'Undo', onPress: late } }));
  const stale = screen.getByTestId('snack-action');
  act(() => showSnack('Saved'));
  // This button belongs to the replaced message, while "Saved" is now current, so pressing it must
  // neither run the old action nor hide the new bar.
  fireEvent.press(stale);
  act(() => showSnack('Archived', { action: { label: 'Undo', onPress: late } }));
  act(() => jest.advanceTimersByTime(snackDuration + 1000));
  expect(screen.queryByTestId('snack-action')).toBeNull();
  expect(late).not.toHaveBeenCalled();
});

test.each([
  [AppThemeName.sunset, 'dark'],
  [AppThemeName.sunset, 'light'],
  [AppThemeName.solid, 'light'],
  [AppThemeName.frost, 'dark'],
] as const)(
  'an error bar of the %s look (%s phone) writes at 4.5:1 on the error colour',
  (look, brightness) => {
    renderWithKit(<Text>page</Text>, { look, brightness });
    act(() => showSnack('Could not save', { error: true }));
    const ink = StyleSheet.flatten(screen.getByTestId('snack-text').props.style).color as string;
    const fill = buildTheme(brightness, look).colors.error;
    expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(4.5);
  },
);

test('while the home shell shows its bar, a snack bar floats above it', () => {
  renderWithKit(<Text>page</Text>);
  act(() => showSnack('Saved'));
  // A function, so each call reads the style from the tree as last rendered.
  const lift = () => StyleSheet.flatten(screen.getByTestId('snack-bar').props.style).marginBottom;
  expect(lift()).toBe(16);
  // an 84-high bar over the 16 px gesture bar of the test screen
  act(() => shownTabBar.setState({ height: 84 }));
  // The bar's height already includes the 16 at the screen's edge, so it adds 68 to the usual
  // margin of 16, giving 84.
  expect(lift()).toBe(16 + 84 - 16);
  act(() => shownTabBar.setState({ height: 0 }));
  expect(lift()).toBe(16);
});

test('a bar drawn anew (a page change draws the tree again) still goes 4 s after it was shown', () => {
  const first = renderWithKit(<Text>page</Text>);
  act(() => showSnack('Saved'));
  act(() => jest.advanceTimersByTime(2000));
  // Only the tree goes: the message and its running timer stay in the module, so the next render
  // picks up the same bar.
  first.unmount();
  renderWithKit(<Text>next page</Text>);
  expect(screen.getByTestId('snack-text')).toHaveTextContent('Saved');
  // Reaches 3999 ms since the bar was shown, the last moment it may still be up. One more
  // millisecond makes 4000 and removes it, where a timer restarted by the second render would have
  // kept it.
  act(() => jest.advanceTimersByTime(snackDuration - 2000 - 1));
  expect(screen.getByTestId('snack-text')).toHaveTextContent('Saved');
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});
