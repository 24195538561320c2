// The tap of a list row: the toolkit's touchable with its ripple. The web build has a lighter side
// of its own (row_touch.web.tsx).
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

export interface RowTouchProps {
  onTap: () => void;
  /** The ripple's colour; the hover tint is half of it. */
  rippleColor: string;
  accessibilityLabel?: string;
  /** One element: it is set straight in the touchable. */
  children: ReactNode;
}

export function RowTouch({ onTap, rippleColor, accessibilityLabel, children }: RowTouchProps) {
  return (
    <TouchableRipple
      onPress={onTap}
      rippleColor={rippleColor}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {children ?? <View />}
    </TouchableRipple>
  );
}
