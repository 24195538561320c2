// A text with nothing but its style, lines, selectability, test id and contents (no press, layout
// callback, selection callback, link or ref). On Android it is the toolkit's text itself; the web
// build draws it as the same element without the text's own hooks and effects (plain_text.web.tsx).
import type { ComponentType, ReactNode } from 'react';
import { type StyleProp, Text, type TextProps, type TextStyle } from 'react-native';

export { isPlainTextProps } from './plain_text_props';

export interface PlainTextProps {
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** Android only: the web build's texts, this one too, cut a line with an ellipsis at its end. */
  ellipsizeMode?: TextProps['ellipsizeMode'];
  /** Whether the reader may select and copy the words (a message's text). */
  selectable?: boolean;
  /** Android only: the web toolkit's text never shrinks its font to fit either. */
  adjustsFontSizeToFit?: boolean;
  testID?: string;
  children?: ReactNode;
}

/** A text that only shows its contents. */
export const PlainText: ComponentType<PlainTextProps> = Text;
