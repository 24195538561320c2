// One host for bottom sheets, dialogs and full-screen pages that are not routes (such as a list
// filter). A screen opens one and awaits its answer:
//
//   const choice = await openSheet<string>((sheet) => <PickSheet onPick={(v) => sheet.close(v)} />);
//
// The promise gives the value passed to `close`, or undefined when the user dismissed it (backdrop,
// back button). While a sheet is busy (`sheet.setBusy(true)` around its save) it refuses to be
// dismissed, whatever its kind; `close` from the sheet itself always works. `<SheetHost/>` is mounted once by the app
// root, inside the toolkit's provider, and the app's pages inside `<BehindSheets>`.
//
// Every kind is modal: a dialog named by its heading (or the `title` given), the focus moved in on
// open and back to its opener on close, Tab kept inside and Escape as back on the web, and all
// behind it (the app and any sheet below) out of reach: `inert` on the web, hidden from the screen
// reader on Android.
import { Children, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityProps,
} from 'react-native';
import { Portal, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { focusedElement, useHistoryBack, useModalLayer } from './modal_layer';
import { useAppThemeStyles } from './theme';

export interface SheetControl<T> {
  /** Closes with an answer (or with nothing). */
  close(value?: T): void;
  /** While busy, the backdrop and the back button do not dismiss. */
  setBusy(busy: boolean): void;
  isBusy(): boolean;
}

type Kind = 'sheet' | 'dialog' | 'full';

interface Entry {
  id: number;
  kind: Kind;
  busy: boolean;
  testID?: string;
  height?: number;
  keepOnTapOutside: boolean;
  title?: string;
  /** What had the focus when it opened, which gets it back on close. */
  opener: unknown;
  render: (control: SheetControl<unknown>) => ReactNode;
  control: SheetControl<unknown>;
}

interface SheetState {
  entries: Entry[];
}

export const sheetStore = createStore<SheetState>(() => ({ entries: [] }));
let nextId = 1;

function update(id: number, change: (e: Entry) => Entry) {
  sheetStore.setState((s) => ({ entries: s.entries.map((e) => (e.id === id ? change(e) : e)) }));
}

export interface OpenOptions {
  testID?: string;
  /** Opens busy: no tap outside or back button closes it until `setBusy(false)` or `close`. */
  busy?: boolean;
  /** A fixed height for a sheet or dialog (a picker that must not jump as its content changes). */
  height?: number;
  /** A tap outside does not close it; the back button (Escape on the web) still does. */
  keepOnTapOutside?: boolean;
  /**
   * The name screen readers give the sheet, for one without a heading of its own; otherwise it is
   * named by its first heading.
   */
  title?: string;
}

function open<T>(
  kind: Kind,
  render: (control: SheetControl<T>) => ReactNode,
  { testID, busy = false, height, title, keepOnTapOutside = false }: OpenOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const control: SheetControl<T> = {
      close(value?: T) {
        if (done) return;
        done = true;
        sheetStore.setState((s) => ({ entries: s.entries.filter((e) => e.id !== id) }));
        resolve(value);
      },
      setBusy(busy: boolean) {
        update(id, (e) => (e.busy === busy ? e : { ...e, busy }));
      },
      isBusy() {
        return sheetStore.getState().entries.find((e) => e.id === id)?.busy ?? false;
      },
    };
    const entry: Entry = {
      id,
      kind,
      busy,
      testID,
      height,
      keepOnTapOutside,
      title,
      opener: focusedElement(),
      render: render as (control: SheetControl<unknown>) => ReactNode,
      control: control as SheetControl<unknown>,
    };
    sheetStore.setState((s) => ({ entries: [...s.entries, entry] }));
  });
}

/** Opens a bottom sheet; resolves with its answer, or undefined when dismissed. */
export function openSheet<T>(render: (sheet: SheetControl<T>) => ReactNode, options: OpenOptions = {}) {
  return open<T>('sheet', render, options);
}

/** Opens a dialog; resolves with its answer, or undefined when dismissed. */
export function openDialog<T>(render: (dialog: SheetControl<T>) => ReactNode, options: OpenOptions = {}) {
  return open<T>('dialog', render, options);
}

/**
 * Opens a page over the whole screen, for pages that are not routes; the back button dismisses it
 * unless it is busy. Resolves with its answer, or undefined when dismissed.
 */
export function openFullScreen<T>(render: (page: SheetControl<T>) => ReactNode, options: OpenOptions = {}) {
  return open<T>('full', render, options);
}

/** Dismisses the topmost sheet or dialog as the back button would; false when none or it is busy. */
export function dismissTop(): boolean {
  const entries = sheetStore.getState().entries;
  const top = entries[entries.length - 1];
  if (!top || top.busy) return false;
  top.control.close(undefined);
  return true;
}

/** Closes everything open, answering nothing (for sign-out and tests). */
export function closeAllSheets(): void {
  for (const e of [...sheetStore.getState().entries].reverse()) e.control.close(undefined);
}

function EntryContent({ entry }: { entry: Entry }) {
  return <>{entry.render(entry.control)}</>;
}

/** The height of the on-screen keyboard while it is shown, else 0. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** How far (or how fast) a sheet must be dragged down by its handle before it closes. */
export const dragCloseDistance = 80;
const dragCloseVelocity = 1;

/**
 * Lets the user drag a sheet down by its handle to close it; a short drag springs back, and a busy
 * sheet does not move.
 */
function DragToClose({
  children,
  onClose,
  busy,
  fill,
}: {
  children: ReactNode;
  onClose: () => void;
  busy: boolean;
  /** The sheet has a fixed height: its content takes all of it below the handle. */
  fill: boolean;
}) {
  const [offset] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => !busy,
        onMoveShouldSetPanResponder: (_e, g) => !busy && g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > dragCloseDistance || g.vy > dragCloseVelocity) {
            onClose();
            return;
          }
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [busy, offset, onClose],
  );
  const [handle, ...rest] = Children.toArray(children);
  return (
    // it may shrink below its content's height, so a sheet taller than the screen scrolls inside
    <Animated.View
      style={[{ flexShrink: 1, transform: [{ translateY: offset }] }, fill ? styles.fill : null]}
    >
      <View {...responder.panHandlers}>{handle}</View>
      {fill ? <View style={styles.fill}>{rest}</View> : rest}
    </Animated.View>
  );
}

/**
 * Props that take a view and all inside it out of reach while a sheet covers it: `inert` on the web
 * (no focus, no tap, not read), hidden from the screen reader on Android.
 */
function coveredProps(covered: boolean): AccessibilityProps & { inert?: boolean } {
  if (Platform.OS === 'web') return covered ? { inert: true } : {};
  return covered
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : { importantForAccessibility: 'auto' };
}

/** The app's pages, out of reach while any sheet is open over them. */
export function BehindSheets({ children }: { children: ReactNode }) {
  const covered = useStore(sheetStore, (s) => s.entries.length > 0);
  return (
    <View style={styles.fill} testID="app-pages" {...coveredProps(covered)}>
      {children}
    </View>
  );
}

const fadeMs = 220;

// the backdrop is no control of its own for the keyboard or the reader
const backdropHidden: AccessibilityProps & { 'aria-hidden'?: boolean } =
  Platform.OS === 'web' ? { 'aria-hidden': true } : { importantForAccessibility: 'no' };

function EntryView({ entry, top }: { entry: Entry; top: boolean }) {
  const theme = useAppThemeStyles();
  const insets = useSafeAreaInsets();
  const testID = entry.testID ?? entry.kind;
  const { kind, height, busy, control } = entry;
  const dismiss = useCallback(() => {
    if (!busy) control.close(undefined);
  }, [busy, control]);
  // a sheet rises above the keyboard, so the field being typed in stays in sight
  const keyboard = useKeyboardHeight();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: fadeMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity]);
  const surface = useRef<View>(null);
  const { labelledBy } = useModalLayer(surface, {
    top,
    opener: entry.opener,
    onEscape: dismiss,
    titled: entry.title !== undefined,
  });
  const wrapper = useMemo(() => wrapperStyles[kind], [kind]);
  const fixed = height !== undefined ? { height } : null;
  const container =
    kind === 'sheet'
      ? [
          theme.kit.sheet.container,
          { paddingBottom: Math.max(insets.bottom, keyboard), maxHeight: '92%' as const },
          fixed,
        ]
      : kind === 'dialog'
        ? [theme.kit.dialog, { overflow: 'hidden' as const }, fixed]
        : [
            styles.full,
            {
              backgroundColor: theme.palette.surface,
              paddingTop: insets.top,
              paddingBottom: Math.max(insets.bottom, keyboard),
            },
          ];
  const margins = kind === 'dialog' ? { marginTop: insets.top, marginBottom: insets.bottom } : null;
  return (
    <View style={StyleSheet.absoluteFill} testID={testID} {...coveredProps(!top)}>
      {/* a tap outside dismisses; the keys and the reader reach it as back and Escape instead */}
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
        <Pressable
          testID={`${testID}-backdrop`}
          onPress={entry.keepOnTapOutside ? undefined : dismiss}
          disabled={busy || entry.keepOnTapOutside}
          focusable={false}
          {...backdropHidden}
          style={[styles.fill, { backgroundColor: theme.colors.backdrop }]}
        />
      </Animated.View>
      <View style={[styles.wrapper, margins, wrapper]} pointerEvents="box-none" testID={`${testID}-wrapper`}>
        <Surface
          ref={surface}
          testID={`${testID}-surface`}
          role="dialog"
          aria-modal
          aria-label={entry.title}
          aria-labelledby={entry.title === undefined ? labelledBy : undefined}
          tabIndex={-1}
          onAccessibilityEscape={dismiss}
          style={[{ opacity }, styles.content, container]}
          container
        >
          {kind === 'sheet' ? (
            <DragToClose onClose={dismiss} busy={busy} fill={height !== undefined}>
              <View style={styles.handleRow} testID={`${testID}-handle`}>
                <View style={[styles.handle, { backgroundColor: theme.kit.sheet.handle }]} />
              </View>
              <EntryContent entry={entry} />
            </DragToClose>
          ) : (
            <EntryContent entry={entry} />
          )}
        </Surface>
      </View>
    </View>
  );
}

const wrapperStyles = StyleSheet.create({
  sheet: { justifyContent: 'flex-end' },
  dialog: { paddingHorizontal: 40, paddingVertical: 24 },
  // the page draws under the system bars and pads itself by the insets
  full: { justifyContent: 'flex-start' },
});

/** The hardware back button dismisses the topmost sheet, and does nothing else while one is busy. */
function useBackButton(open: boolean) {
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dismissTop();
      return true;
    });
    return () => sub.remove();
  }, [open]);
}

/** Closes every sheet that is not busy, answering nothing (the page under them has gone). */
function closeIdleSheets(): void {
  for (const e of [...sheetStore.getState().entries].reverse()) if (!e.busy) e.control.close(undefined);
}

export function SheetHost() {
  const entries = useStore(sheetStore, (s) => s.entries);
  useBackButton(entries.length > 0);
  useHistoryBack(entries.length > 0, closeIdleSheets);
  if (entries.length === 0) return null;
  return (
    <Portal>
      {entries.map((e, i) => (
        <EntryView key={e.id} entry={e} top={i === entries.length - 1} />
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  handleRow: { alignItems: 'center', paddingTop: 12, paddingBottom: 4 },
  handle: { width: 32, height: 4, borderRadius: 2 },
  full: { flex: 1, justifyContent: 'flex-start' },
  fill: { flex: 1 },
  wrapper: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'center' },
  content: { justifyContent: 'center' },
});
