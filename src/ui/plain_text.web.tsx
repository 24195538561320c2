// A text with nothing but its style, lines, selectability, test id and contents on the web build: the
// element the web toolkit's text draws (a block at the root, a span inside another text), with the
// same base styles and classes and the same `dir="auto"` at the root, made straight. The text itself adds a
// layout watch, the touch responder's two effects, a click handler and its ref methods to every
// element; a list row holds several texts and a page draws 25 rows at once.
import { createElement as react, useContext } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import type { PlainTextProps } from './plain_text';
import { resolveStyle } from './view_base.web';

export { isPlainTextProps } from './plain_text_props';
export type { PlainTextProps } from './plain_text';

/** A text that only shows its contents. */
export function PlainText({ style, numberOfLines, selectable, testID, children }: PlainTextProps) {
  const inText = useContext(TextAncestorContext);
  const lines = numberOfLines ?? 0;
  const shown = [
    lines > 1 && { WebkitLineClamp: lines },
    inText ? styles.textHasAncestor$raw : styles.text$raw,
    lines === 1 && styles.textOneLine,
    lines > 1 && styles.textMultiLine,
    style,
    selectable === true && styles.selectable,
    selectable === false && styles.notSelectable,
  ];
  // a root text finds its own direction
  const dir = inText ? undefined : 'auto';
  if (typeof children === 'string' || typeof children === 'number') {
    // only words inside: nothing below reads the text or locale context the toolkit sets around them
    const [className, inline] = resolveStyle(shown);
    return react(inText ? 'span' : 'div', { dir, className, style: inline, 'data-testid': testID, children });
  }
  const element = unstable_createElement(inText ? 'span' : 'div', { dir, style: shown, testID, children });
  return inText ? element : react(TextAncestorContext.Provider, { value: true }, element);
}

// the web toolkit's own text styles: made under the same names from the same rules, they are the
// same classes, so this text is styled as the toolkit's
const base = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
const styles = StyleSheet.create({
  text$raw: base as object,
  textHasAncestor$raw: {
    ...base,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  } as object,
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as object,
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  } as object,
  notSelectable: { userSelect: 'none' },
  selectable: { userSelect: 'text' },
});
