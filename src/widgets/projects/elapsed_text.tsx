// The running time of the user's timer, counted up once a second while the app is shown.
import { useEffect, useReducer } from 'react';
import { AppState, type StyleProp, type TextStyle } from 'react-native';

import { formatElapsed, type RunningTimer } from '@/core/projects';
import { AppText } from '@/ui/text';
import { fontOf } from '@/ui/theme';

const figures: TextStyle = { ...fontOf(800), fontVariant: ['tabular-nums'] };

/**
 * The timer's time as "m:ss" or "h:mm:ss". One interval at most: it stops while the app is hidden
 * and on unmount; shown again, the label redraws at once and ticks on.
 */
export function ElapsedText({
  timer,
  style,
  testID,
}: {
  timer: RunningTimer;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let tick: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      if (tick !== undefined) clearInterval(tick);
      tick = undefined;
    };
    const start = () => {
      stop();
      tick = setInterval(redraw, 1000);
    };
    if (AppState.currentState !== 'background') start();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        start();
        redraw();
      } else {
        stop();
      }
    });
    return () => {
      sub.remove();
      stop();
    };
  }, []);
  return (
    <AppText testID={testID} style={[figures, style]}>
      {formatElapsed(timer.secondsNow())}
    </AppText>
  );
}
