// A plain box of a layout: a view with only its style, children, test id and pointer rule (no layout
// callback, touch handling, accessibility or ref). On Android it is the toolkit's view itself; the
// web build draws it as the same element without the view's own hooks and effects (box.web.tsx).
import type { ComponentType, ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export interface BoxProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  children?: ReactNode;
}

/** A view that only holds and lays out what is inside it; never inside a text. */
export const Box: ComponentType<BoxProps> = View;
