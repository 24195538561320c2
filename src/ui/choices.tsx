// The kit's choosing controls: a chip that is on or off, and a row of segments of which one is
// chosen. Both carry their state for screen readers on every platform.
import { type ComponentProps, useRef } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';
import { Chip, SegmentedButtons } from 'react-native-paper';

import { usePressedStates } from './pressed_states';

// on the web the wrapper draws no box of its own, so the control lays out as it would alone
const contents = { display: 'contents' } as unknown as ViewStyle;

/** The toolkit's chip, chosen or not. */
export function ChoiceChip({
  selected,
  accessibilityState,
  ...props
}: ComponentProps<typeof Chip> & { selected: boolean }) {
  const root = useRef<View>(null);
  usePressedStates(root, [selected]);
  const chip = (
    <Chip {...props} selected={selected} accessibilityState={{ ...accessibilityState, selected }} />
  );
  return Platform.OS === 'web' ? (
    <View ref={root} style={contents}>
      {chip}
    </View>
  ) : (
    chip
  );
}

type Segment = ComponentProps<typeof SegmentedButtons>['buttons'][number];

/**
 * The toolkit's segmented buttons, one of them chosen: a group of radios (named `label`, when the
 * words around it do not name it), each segment checked or not.
 */
export function Segmented({
  label,
  value,
  onValueChange,
  buttons,
  style,
  density,
  testID,
}: {
  label?: string;
  value: string;
  onValueChange: (value: string) => void;
  buttons: Segment[];
  style?: StyleProp<ViewStyle>;
  density?: ComponentProps<typeof SegmentedButtons>['density'];
  testID?: string;
}) {
  const root = useRef<View>(null);
  usePressedStates(
    root,
    buttons.map((b) => b.value === value),
    'radio',
  );
  return (
    <View ref={root} accessibilityRole="radiogroup" accessibilityLabel={label} testID={testID}>
      <SegmentedButtons
        value={value}
        onValueChange={onValueChange}
        buttons={buttons}
        style={style}
        density={density}
      />
    </View>
  );
}
