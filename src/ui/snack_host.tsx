// App-wide snack bars: `showSnack` replaces the one shown (or, with `queue`, waits behind it);
// `<SnackHost/>` (mounted once by the app root, inside the toolkit's provider) draws it.
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { useAppThemeStyles } from './theme';

export interface SnackMessage {
  id: number;
  text: string;
  error: boolean;
}

interface SnackState {
  current?: SnackMessage;
  /** Messages waiting for the current one to go, oldest first. */
  waiting: SnackMessage[];
}

export const snackStore = createStore<SnackState>(() => ({ waiting: [] }));
let nextId = 1;

/** The toolkit's usual display time of a snack bar. */
export const snackDuration = 4000;

/**
 * Shows a snack bar with the text, in the error colour when `error`. It replaces the one shown,
 * or with `queue` waits until that one (and any queued before it) has gone.
 */
export function showSnack(text: string, options: { error?: boolean; queue?: boolean } = {}): void {
  const message = { id: nextId++, text, error: options.error ?? false };
  const { current, waiting } = snackStore.getState();
  if (options.queue && current) snackStore.setState({ waiting: [...waiting, message] });
  else snackStore.setState({ current: message });
}

/** Hides the snack bar now shown, if any; the next queued one comes up. */
export function hideSnack(id?: number): void {
  const { current, waiting } = snackStore.getState();
  if (current && (id === undefined || current.id === id)) {
    snackStore.setState({ current: waiting[0], waiting: waiting.slice(1) });
  }
}

export function SnackHost() {
  const current = useStore(snackStore, (s) => s.current);
  const theme = useAppThemeStyles();
  if (!current) return null;
  const { container, text } = theme.kit.snackBar;
  return (
    <Snackbar
      // a new key per message: the old bar goes, the new one comes in with its own animation
      key={current.id}
      testID="snack-bar"
      visible
      duration={snackDuration}
      onDismiss={() => hideSnack(current.id)}
      style={[styles.floating, container, current.error ? { backgroundColor: theme.colors.error } : null]}
    >
      <SnackText style={text}>{current.text}</SnackText>
    </Snackbar>
  );
}

function SnackText({ style, children }: { style: TextStyle; children: string }) {
  return (
    <Text testID="snack-text" style={style}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  floating: { marginHorizontal: 16, marginBottom: 16 },
});
