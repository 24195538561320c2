// Whether a component is on screen: a ref for checks after a wait, and whether its screen is the one shown.
import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';

/** True from the first render until the component unmounts (and again if it mounts anew). */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Whether the calling screen is the one shown: false while another tab is shown or a page is
 * pushed over it. Outside a navigator (tests, previews) it is always shown.
 */
export function useShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const focus = navigation.addListener('focus', changed);
      const blur = navigation.addListener('blur', changed);
      return () => {
        focus();
        blur();
      };
    },
    [navigation],
  );
  const read = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A ref for checks after a wait: true while the component is mounted and its screen is the one
 * shown, false once another page covers it or it is gone.
 */
export function useShownScreenRef(): RefObject<boolean> {
  const shown = useShown();
  const ref = useRef(shown);
  useEffect(() => {
    ref.current = shown;
    return () => {
      ref.current = false;
    };
  }, [shown]);
  return ref;
}
