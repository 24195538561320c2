// The tap of a list row: the toolkit's touchable with its ripple. The web build has a lighter side
// of its own (row_touch.web.tsx).
import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

export interface RowTouchProps {
  onTap: () => void;
  /** The ripple's colour; the hover tint is half of it. */
  rippleColor: string;
  accessibilityLabel?: string;
  /** The button's own layout, e.g. a card's padding around its one element. */
  style?: StyleProp<ViewStyle>;
  /** One element: it is set straight in the touchable. */
  children: ReactNode;
}

export function RowTouch({ onTap, rippleColor, accessibilityLabel, style, children }: RowTouchProps) {
  return (
    <TouchableRipple
      onPress={onTap}
      rippleColor={rippleColor}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {children ?? <View />}
    </TouchableRipple>
  );
}
