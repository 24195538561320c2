// A row of filter chips: one horizontally scrolling line of chips, one per choice, the chip of the
// selected value drawn as selected. Tapping a chip, the selected one too, reports its value; the
// row keeps no state. Each chip is a button whose selected state reaches screen readers on both
// platforms (the toolkit's chip puts its state where the web build does not read it).
import { Pressable, ScrollView, StyleSheet, Text, type ViewStyle } from 'react-native';

import { selectedButtonState } from './a11y';
import { fontOf, useAppThemeStyles } from './theme';

export interface Choice<T> {
  value: T;
  label: string;
  testID?: string;
}

export function ChoiceRow<T>({
  choices,
  selected,
  onSelected,
  accessibilityLabel,
  testID,
  style,
}: {
  choices: readonly Choice<T>[];
  selected: T;
  onSelected: (value: T) => void;
  /** Names the row for screen readers ("Sequences to show"). */
  accessibilityLabel?: string;
  testID?: string;
  style?: ViewStyle;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[styles.row, style]}
      contentContainerStyle={styles.content}
    >
      {choices.map((choice, i) => (
        <ChoiceChip
          key={`${i}:${choice.label}`}
          label={choice.label}
          testID={choice.testID}
          selected={Object.is(choice.value, selected)}
          onPress={() => onSelected(choice.value)}
        />
      ))}
    </ScrollView>
  );
}

/** One chip: a button that shows and announces whether it is selected (a filter that is on). */
export function ChoiceChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  const c = theme.colors;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedButtonState(selected)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        {
          borderColor: selected ? c.secondaryContainer : c.outline,
          backgroundColor: selected ? c.secondaryContainer : 'transparent',
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <Text
        style={[
          styles.label,
          fontOf(selected ? 700 : 500),
          { color: selected ? c.onSecondaryContainer : theme.palette.text },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, marginVertical: 6 },
  content: { gap: 8, paddingEnd: 8 },
  chip: {
    minHeight: 32,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  label: { fontSize: 14 },
});
