// App-wide messages at the foot of the screen, drawn by one renderer: a screen's snack bars
// (`showSnack`, which replaces the one shown or, with `queue`, waits behind it) and the app's notices
// (`appNoticeProvider()`, shown for 8 seconds). `<SnackHost/>` is mounted once by the app root,
// inside the toolkit's provider; one bar is on screen at a time.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { appNoticeProvider } from '@/core/app_notice';

import { shownTabBar, underTabBar } from './glass';
import { fontOf, useAppThemeStyles } from './theme';

/** A button on a snack bar, such as "Undo". */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackMessage {
  id: number;
  text: string;
  error: boolean;
  /** An app notice rather than a screen's own message. */
  notice: boolean;
  /** The app's own words (a notice, or an outcome bar): kept once no one is signed in. */
  app: boolean;
  duration: number;
  action?: SnackAction;
}

interface SnackState {
  current?: SnackMessage;
  /** Messages waiting for the current one to go, oldest first. */
  waiting: SnackMessage[];
}

export const snackStore = createStore<SnackState>(() => ({ waiting: [] }));

/**
 * How high the floating buttons at the foot of the shown page reach above the bottom edge, each
 * under its own key; the bar stands above the highest, so it never covers one.
 */
const footButtons = createStore<{ heights: Readonly<Record<string, number>> }>(() => ({ heights: {} }));
let nextFoot = 1;

/** While mounted, keeps snack bars above a floating button `height` points tall at the page's foot. */
export function useSnackClearance(height: number): void {
  const [key] = useState(() => String(nextFoot++));
  useEffect(() => {
    footButtons.setState((s) => ({ heights: { ...s.heights, [key]: height } }));
    return () =>
      footButtons.setState((s) => {
        const heights = { ...s.heights };
        delete heights[key];
        return { heights };
      });
  }, [key, height]);
}
let nextId = 1;

// The bar's time is kept here, not by the toolkit's bar: a page change can draw the whole tree anew
// (a web address change does), and a new bar would start its time, and its fade-in, again.
let hideTimer: ReturnType<typeof setTimeout> | undefined;
/** The message whose bar has been drawn, so a bar drawn again for it comes in without a fade. */
let drawnId: number | undefined;

/** Puts a message on screen (or none) and starts its time. */
function setCurrent(current: SnackMessage | undefined, waiting?: SnackMessage[]): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  snackStore.setState(waiting === undefined ? { current } : { current, waiting });
  if (current && Number.isFinite(current.duration)) {
    hideTimer = setTimeout(() => hideSnack(current.id), current.duration);
  }
}

/** The toolkit's usual display time of a snack bar. */
export const snackDuration = 4000;

/** How long an app-wide notice stays on screen. */
export const noticeDuration = 8000;

export interface SnackOptions {
  error?: boolean;
  queue?: boolean;
  /** A button that stays until it is used, the bar is replaced, or its time runs out. */
  action?: SnackAction;
  /** Stays until its action is used or another bar replaces it, instead of timing out. */
  keep?: boolean;
  /**
   * The outcome of the user's own action in the app's own words, never a server's text: like the
   * app's notices it shows also when no one is signed in, since the action itself may have ended
   * the session (a company switch whose new company could not be opened).
   */
  outcome?: boolean;
}

// While no one is signed in, a screen's message is not the user's business any more: a request the
// ended session refused answers with the server's own words ("Unauthenticated."), a late reply of
// the old session would speak of its records, and the sign-in page says in its own text why the
// user is there.
let screenSnacksShown = true;

/** Screen messages given while a refusal that may end the session is decided, oldest first. */
let held: { message: SnackMessage; queue: boolean }[] | undefined;

/**
 * Whether screens' snack bars belong on screen: off when the session has ended, which also takes
 * away the screen bars then shown, waiting or held (the app's own words stay: its notices and
 * outcome bars).
 */
export function setScreenSnacksShown(shown: boolean): void {
  screenSnacksShown = shown;
  if (shown) return;
  if (held) held = [];
  const { current, waiting } = snackStore.getState();
  const kept = waiting.filter((m) => m.app);
  if (current?.app) snackStore.setState({ waiting: kept });
  else setCurrent(kept[0], kept.slice(1));
}

/**
 * Holds back screens' snack bars while a refusal that may end the session is decided: the failed
 * action's message comes before the sign-in state changes, and must not show on its way out. On
 * release the held bars show in order, unless the session has ended meanwhile.
 */
export function holdScreenSnacks(hold: boolean): void {
  if (hold) {
    held ??= [];
    return;
  }
  const released = held ?? [];
  held = undefined;
  if (screenSnacksShown) for (const h of released) put(h.message, h.queue);
}

/**
 * Keeps screens' snack bars in step with the sign-in: held while a refusal may be ending the
 * session, gone once no one is signed in. Answers the function that stops it.
 */
export function followSignIn(auth: {
  store: StoreApi<{ kind: string }>;
  ending: StoreApi<{ pending: boolean }>;
}): () => void {
  // the state first: once the session has ended, a release of the held bars shows none of them
  const follow = () => {
    setScreenSnacksShown(auth.store.getState().kind !== 'SignedOut');
    holdScreenSnacks(auth.ending.getState().pending);
  };
  const stops = [auth.store.subscribe(follow), auth.ending.subscribe(follow)];
  follow();
  return () => stops.forEach((stop) => stop());
}

/**
 * Shows a snack bar with the text, in the error colour when `error`. It replaces the one shown,
 * or with `queue` waits until that one (and any queued before it) has gone. A notice on screen is
 * always replaced.
 */
export function showSnack(text: string, options: SnackOptions = {}): void {
  const app = options.outcome ?? false;
  if (!screenSnacksShown && !app) return;
  const message: SnackMessage = {
    id: nextId++,
    text,
    error: options.error ?? false,
    notice: false,
    app,
    duration: options.keep ? Number.POSITIVE_INFINITY : snackDuration,
    action: options.action,
  };
  // the app's own words pass a pending refusal as its notices do: they say nothing of the server's
  if (held && !app) held.push({ message, queue: options.queue ?? false });
  else put(message, options.queue ?? false);
}

function put(message: SnackMessage, queue: boolean): void {
  const { current, waiting } = snackStore.getState();
  if (queue && current && !current.notice) snackStore.setState({ waiting: [...waiting, message] });
  else setCurrent(message);
}

/** Shows an app notice, replacing the bar on screen. */
function showNotice(text: string): void {
  const message = { id: nextId++, text, error: false, notice: true, app: true, duration: noticeDuration };
  setCurrent(message);
}

/** Hides the snack bar now shown, if any; the next queued one comes up. */
export function hideSnack(id?: number): void {
  const { current, waiting } = snackStore.getState();
  if (current && (id === undefined || current.id === id)) {
    setCurrent(waiting[0], waiting.slice(1));
  }
}

/**
 * Runs the action of the message shown and hides it. The message must still be the one on screen,
 * so a second tap, or a tap that lands as the bar is replaced, does nothing.
 */
function pressAction(id: number): void {
  const current = snackStore.getState().current;
  if (current?.id !== id || !current.action) return;
  hideSnack(id);
  current.action.onPress();
}

/** Feeds the app's notices into the bar; only notices given from now on are shown. */
function useNotices() {
  useEffect(
    () =>
      appNoticeProvider().store.subscribe((next, prev) => {
        if (next && next !== prev) showNotice(next.text);
      }),
    [],
  );
}

export function SnackHost() {
  useNotices();
  const current = useStore(snackStore, (s) => s.current);
  const theme = useAppThemeStyles();
  // inside the home shell the bar floats above the tab bar, so the tabs stay within reach
  const tabBar = useStore(shownTabBar, (s) => s.height);
  const safeBottom = useSafeAreaInsets().bottom;
  useEffect(() => {
    drawnId = current?.id;
  }, [current]);
  const foot = useStore(footButtons, (s) => Math.max(0, ...Object.values(s.heights)));
  if (!current) return null;
  const { container, errorText } = theme.kit.snackBar;
  const text = current.error ? { ...theme.kit.snackBar.text, color: errorText } : theme.kit.snackBar.text;
  const kind = current.notice ? 'notice' : 'snack';
  return (
    // a new key per message: the old bar goes, the new one comes in with its own animation. Each
    // bar is a new portal, so it stands above a sheet or a full-screen page opened before it.
    <Portal key={current.id}>
      <Snackbar
        testID={`${kind}-bar`}
        visible
        // the toolkit sets no timer for an infinite duration: the time runs in `setCurrent`
        duration={Number.POSITIVE_INFINITY}
        theme={drawnId === current.id ? noFadeIn : undefined}
        onDismiss={() => hideSnack(current.id)}
        action={
          current.action
            ? {
                label: current.action.label,
                testID: 'snack-action',
                // the message's own colour: it is the one known to read on the bar in every look
                labelStyle: { ...fontOf(800), color: text.color },
                onPress: () => pressAction(current.id),
              }
            : undefined
        }
        style={[
          styles.floating,
          { marginBottom: 16 + Math.max(underTabBar(tabBar, safeBottom), foot) },
          container,
          current.error ? { backgroundColor: theme.colors.error } : null,
        ]}
      >
        <SnackText testID={`${kind}-text`} style={text}>
          {current.text}
        </SnackText>
      </Snackbar>
    </Portal>
  );
}

function SnackText({ style, children, testID }: { style: TextStyle; children: string; testID: string }) {
  return (
    <Text testID={testID} style={style}>
      {children}
    </Text>
  );
}

const noFadeIn = { animation: { scale: 0 } };

const styles = StyleSheet.create({
  floating: { marginHorizontal: 16, marginBottom: 16 },
});
