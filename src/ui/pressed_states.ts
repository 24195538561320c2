// The chosen state of the toolkit's buttons that choose (chips, segments). Android reads the state
// the toolkit gives them already; the web build has its own side.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Marks the buttons inside `root`, in order, as chosen or not; nothing to do on Android. */
export function usePressedStates(
  _root: RefObject<View | null>,
  _chosen: readonly boolean[],
  _as: 'toggle' | 'radio' = 'toggle',
): void {}
