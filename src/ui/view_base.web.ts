// The base style the web toolkit's view gives every element it draws, and its style resolver, for the
// elements the web build makes straight (box.web.tsx, plain_text.web.tsx, row_touch.web.tsx): made
// under the same name from the same rules, the base is the same class, so such an element is styled
// as the view's.
import { StyleSheet } from 'react-native';

const styles = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as object,
});

export const viewBase = styles.view$raw;

type Resolve = (style: unknown) => [string | undefined, object | undefined];

/**
 * The class names and inline style the web toolkit gives an element for `style` (its style sheet
 * is also the resolver its views and texts call), for a left-to-right page as this app's.
 */
export const resolveStyle = StyleSheet as unknown as Resolve;

// the pointer rules as the toolkit makes them: the same rules, so the same classes
export const pointerStyles = StyleSheet.create({
  auto: { pointerEvents: 'auto' },
  'box-none': { pointerEvents: 'box-none' },
  'box-only': { pointerEvents: 'box-only' },
  none: { pointerEvents: 'none' },
});
