/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone America/New_York
 */
// The running timer's label: one tick a second while shown, none while hidden, and the right time at
// once when shown again, whatever the phone's clock does around midnight or a clock change.
import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { RunningTimer } from '@/core/projects';

import { ElapsedText } from './elapsed_text';

/**
 * The change listeners now subscribed through the mocked AppState. `setApp` calls them to play a
 * state change, and the unmount test expects the list to be empty again.
 */
let handlers: ((state: string) => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  handlers = [];
  // Replaces the real subscription so that a test decides when the app hides or shows. `remove`
  // drops the handler by identity, so ending one subscription leaves the others in place.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    const h = handler as (s: string) => void;
    handlers.push(h);
    return { remove: () => (handlers = handlers.filter((x) => x !== h)) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The clock is set before the timer is made, so the given seconds hold at `at`: 60 seconds read at
 * 10:00 stand for 6:00 at 10:05.
 */
function showTimer(seconds: number, at: Date) {
  jest.setSystemTime(at);
  const timer = RunningTimer.from({ elapsed_seconds: seconds })!;
  return render(<ElapsedText timer={timer} testID="t" />);
}

const label = () => screen.getByTestId('t').props.children as string;
/**
 * Moves the faked timers and the faked clock together; `act` lets the redraw finish before the
 * label is read.
 */
const tick = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
const setApp = (state: string) => act(() => handlers.forEach((h) => h(state)));

test('counts up each second and across the hour', () => {
  showTimer(125, new Date(2025, 2, 5, 10, 0, 0));
  expect(label()).toBe('2:05');
  tick(10_000);
  expect(label()).toBe('2:15');
});

test('59:59 then 1:00:00', () => {
  showTimer(3599, new Date(2025, 2, 5, 10, 0, 0));
  expect(label()).toBe('59:59');
  tick(1000);
  expect(label()).toBe('1:00:00');
});

test('hidden five minutes: no ticks meanwhile, then the full time at once', () => {
  showTimer(60, new Date(2025, 2, 5, 10, 0, 0));
  setApp('background');
  expect(jest.getTimerCount()).toBe(0);
  // Moves only the clock and fires no timer, as when the app sleeps. The 60 seconds plus 300
  // hidden ones make 360, hence 6:00 below.
  jest.setSystemTime(new Date(2025, 2, 5, 10, 5, 0));
  setApp('active');
  expect(label()).toBe('6:00');
  expect(jest.getTimerCount()).toBe(1);
  tick(1000);
  expect(label()).toBe('6:01');
});

// Months count from zero, so 2 is March. On 9 March the New York clock goes from 1:59:59 to
// 3:00:00, yet 600 seconds must become 601, not 4201.
test.each([
  ['midnight', new Date(2025, 2, 4, 23, 59, 59)],
  ['the clocks going forward', new Date(2025, 2, 9, 1, 59, 59)],
])('one second across %s adds one second', (_, at) => {
  showTimer(600, at);
  tick(1000);
  expect(label()).toBe('10:01');
});

test('a clock set back never shows less than the figure read', () => {
  showTimer(600, new Date(2025, 2, 5, 10, 0, 0));
  // After the tick the clock reads 9:00:01, almost an hour before the start. The label must hold
  // at the 600 seconds first read, without going down.
  jest.setSystemTime(new Date(2025, 2, 5, 9, 0, 0));
  tick(1000);
  expect(label()).toBe('10:00');
});

test('unmounted, nothing keeps running', () => {
  const view = showTimer(5, new Date(2025, 2, 5, 10, 0, 0));
  view.unmount();
  expect(jest.getTimerCount()).toBe(0);
  expect(handlers).toHaveLength(0);
});
