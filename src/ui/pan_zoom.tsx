// The one pan-and-zoom layer of the app's maps: drag to pan, pinch or double-tap to zoom, and on the
// web the mouse wheel and, given a name, the keyboard (arrows pan, + and − zoom); and the maps' tap
// area under it. It only reports the gestures, keys and taps; the map's camera holder does the maths.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { usePalette } from './theme';

export interface PanZoomHandlers {
  /** A pan or pinch begins: later steps count from the camera as it is now. */
  onStart(): void;
  /** The finger has moved this far since the pan began. */
  onPan(dx: number, dy: number): void;
  /** The pinch has scaled this much since it began, around this place of the view. */
  onPinch(scale: number, x: number, y: number): void;
  /** A zoom by whole steps (a double tap: +1; the wheel: a fraction) around this place. */
  onZoomBy(steps: number, x: number, y: number): void;
}

/** Where a tap landed on the view that took it, in pixels from its top-left corner. */
function tapPlace(e: GestureResponderEvent): { x: number; y: number } | undefined {
  const n = e.nativeEvent as { locationX?: number; locationY?: number; clientX?: number; clientY?: number };
  if (typeof n.locationX === 'number' && typeof n.locationY === 'number') {
    return { x: n.locationX, y: n.locationY };
  }
  // a click on the web: its place in the page, from the view's own box
  const box = (
    e.currentTarget as unknown as { getBoundingClientRect?: () => DOMRect }
  ).getBoundingClientRect?.();
  if (!box || typeof n.clientX !== 'number' || typeof n.clientY !== 'number') return undefined;
  return { x: n.clientX - box.left, y: n.clientY - box.top };
}

/** How far a finger or pointer moves before a press is a pan, in pixels. */
const panSlop = 4;

/** Where a press is on the page; none when its event does not say. */
function pagePlace(e: GestureResponderEvent): { x: number; y: number } | undefined {
  const n = e.nativeEvent as { pageX?: number; pageY?: number };
  return typeof n.pageX === 'number' && typeof n.pageY === 'number' ? { x: n.pageX, y: n.pageY } : undefined;
}

/**
 * The tap area of a map under the pan-and-zoom layer, filling it: `onTap` gets a tap's place on it,
 * but not the end of a drag (the browser clicks wherever a press ends). It is no control of its
 * own and takes no focus: screen readers use the map's pins, the keyboard the named view around it
 * and the rows a screen lists beside the map.
 */
export function MapTapArea({
  onTap,
  children,
  testID,
}: {
  onTap: (at: { x: number; y: number }) => void;
  children: ReactNode;
  testID?: string;
}) {
  const from = useRef<{ x: number; y: number } | undefined>(undefined);
  return (
    <Pressable
      testID={testID}
      accessible={false}
      focusable={false}
      // the web build would make the press area a nameless Tab stop
      tabIndex={-1}
      style={StyleSheet.absoluteFill}
      onPressIn={(e) => {
        from.current = pagePlace(e);
      }}
      onPress={(e) => {
        const start = from.current;
        const end = pagePlace(e);
        if (start && end && Math.hypot(end.x - start.x, end.y - start.y) > panSlop) return;
        const at = tapPlace(e);
        if (at) onTap(at);
      }}
    >
      {children}
    </Pressable>
  );
}

/**
 * On the web, the browser's wheel over the view zooms instead of scrolling the page: `onZoomBy`
 * gets the steps (a notch is a fraction) and the place under the pointer. Give the returned ref to
 * the view; the latest `onZoomBy` is called.
 */
export function useWheelZoom(onZoomBy: (steps: number, x: number, y: number) => void) {
  const box = useRef<View>(null);
  const latest = useRef(onZoomBy);
  useEffect(() => {
    latest.current = onZoomBy;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = box.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      const r = node.getBoundingClientRect();
      latest.current(-e.deltaY / 400, e.clientX - r.left, e.clientY - r.top);
    };
    node.addEventListener('wheel', wheel, { passive: false });
    return () => node.removeEventListener('wheel', wheel);
  }, []);
  return box;
}

/** How far an arrow key pans, in pixels, and how far + and − zoom, in whole steps. */
const keyPan = 48;
const keyZoom = 0.5;

/** What a key does to the view: a pan by (dx, dy) pixels or a zoom by steps; none for other keys. */
function panZoomKey(key: string): { dx: number; dy: number } | { steps: number } | undefined {
  switch (key) {
    // the arrow says where to look: the world moves the other way
    case 'ArrowLeft':
      return { dx: keyPan, dy: 0 };
    case 'ArrowRight':
      return { dx: -keyPan, dy: 0 };
    case 'ArrowUp':
      return { dx: 0, dy: keyPan };
    case 'ArrowDown':
      return { dx: 0, dy: -keyPan };
    case '+':
    case '=':
      return { steps: keyZoom };
    case '-':
    case '_':
    case '\u2212':
      return { steps: -keyZoom };
    default:
      return undefined;
  }
}

export function PanZoom({
  handlers,
  children,
  style,
  testID,
  accessibilityLabel,
}: {
  handlers: PanZoomHandlers;
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
  /** On the web, makes the view one named Tab stop with its keys. */
  accessibilityLabel?: string;
}) {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const size = useRef({ width: 0, height: 0 });
  const box = useWheelZoom((steps, x, y) => latest.current.onZoomBy(steps, x, y));
  const apply = (move: ReturnType<typeof panZoomKey>) => {
    if (!move) return false;
    const h = latest.current;
    if ('steps' in move) {
      h.onZoomBy(move.steps, size.current.width / 2, size.current.height / 2);
    } else {
      h.onStart();
      h.onPan(move.dx, move.dy);
    }
    return true;
  };
  const named = accessibilityLabel !== undefined && Platform.OS === 'web';
  const palette = usePalette();
  const [ring, setRing] = useState(false);

  const pan = Gesture.Pan()
    .minDistance(panSlop)
    .runOnJS(true)
    .onStart(() => handlers.onStart())
    .onUpdate((e) => handlers.onPan(e.translationX, e.translationY));
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => handlers.onStart())
    .onUpdate((e) => handlers.onPinch(e.scale, e.focalX, e.focalY));
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .runOnJS(true)
    .onEnd((e, done) => {
      if (done) handlers.onZoomBy(1, e.x, e.y);
    });
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pan, pinch, doubleTap)}>
      <View
        ref={box}
        style={named ? [style, { outlineWidth: 0 }] : style}
        testID={testID}
        collapsable={false}
        onLayout={(e) => {
          size.current = e.nativeEvent.layout;
        }}
        {...(named
          ? {
              // on the web, one named Tab stop with keys; on Android the view stays a plain group,
              // so a screen reader still reaches the pins inside it one by one
              role: 'application' as const,
              'aria-label': accessibilityLabel,
              'aria-keyshortcuts': 'ArrowLeft ArrowRight ArrowUp ArrowDown Plus Minus',
              tabIndex: 0 as const,
              onKeyDown: (e: { nativeEvent: { key: string }; preventDefault(): void }) => {
                // Space has no move of its own, but the browser would scroll the page under the
                // map with it, taking the map out of sight
                if (apply(panZoomKey(e.nativeEvent.key)) || e.nativeEvent.key === ' ') e.preventDefault();
              },
              // the ring only when the keyboard brought the focus, as the browser's own
              onFocus: (e: { currentTarget: unknown }) =>
                setRing((e.currentTarget as HTMLElement).matches?.(':focus-visible') ?? true),
              onBlur: () => setRing(false),
            }
          : null)}
      >
        {children}
        {ring ? (
          // drawn over the map, inside it: a map's rounded frame would clip a ring around it
          <View
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, { borderWidth: 3, borderColor: palette.accent }]}
          />
        ) : null}
      </View>
    </GestureDetector>
  );
}
