// Styles made once per distinct value and shared by every view that asks for the same one. On the
// web a style made with StyleSheet.create becomes a class, while a style object written inline is
// turned into inline CSS again on every render of every view; a list draws dozens of alike rows.
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

type AnyStyle = ViewStyle | TextStyle | ImageStyle;

const made = new Map<string, AnyStyle>();
// The keys come from palettes and sizes, a handful per look; the bound only guards against a caller
// that builds its key from free data.
const most = 500;

/** The style `make` returns, made once for `key` (which must name everything `make` reads). */
export function sharedStyle<S extends AnyStyle>(key: string, make: () => S): S {
  const kept = made.get(key);
  if (kept) return kept as S;
  if (made.size >= most) made.clear();
  const style = StyleSheet.create({ s: make() }).s;
  made.set(key, style);
  return style as S;
}
