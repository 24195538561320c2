// The touch target of one chart mark: a transparent button over the mark, a little larger than it,
// that names the mark and its figure for screen readers ("Tue: 4").
import { Pressable } from 'react-native';

/** How far beyond a mark a touch still counts as touching it. */
export const hitSlack = 4;

export function ChartHitBox({
  testID,
  label,
  left,
  top,
  width,
  height,
  selected,
  onSelect,
  onActivate,
}: {
  testID: string;
  label: string;
  left: number;
  top: number;
  width: number;
  height: number;
  selected: boolean;
  onSelect: () => void;
  /** Runs when a tap completes (the finger lifted on the mark), after the tooltip shows. */
  onActivate?: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // A touch shows the tooltip at once; the press that follows (or a click) keeps it.
      onPressIn={onSelect}
      onPress={() => {
        onSelect();
        onActivate?.();
      }}
      style={{ position: 'absolute', left, top, width, height, backgroundColor: 'transparent' }}
    />
  );
}
