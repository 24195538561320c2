// App-wide snack bars: `showSnack` replaces the one shown; `<SnackHost/>` (mounted once by the app
// root, inside the toolkit's provider) draws it.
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
}

export const snackStore = createStore<SnackState>(() => ({}));
let nextId = 1;

/** The toolkit's usual display time of a snack bar. */
export const snackDuration = 4000;

/** Hides the snack bar now shown and shows one with the text, in the error colour when `error`. */
export function showSnack(text: string, options: { error?: boolean } = {}): void {
  snackStore.setState({ current: { id: nextId++, text, error: options.error ?? false } });
}

/** Hides the snack bar now shown, if any. */
export function hideSnack(id?: number): void {
  const { current } = snackStore.getState();
  if (current && (id === undefined || current.id === id)) snackStore.setState({ current: undefined });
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
