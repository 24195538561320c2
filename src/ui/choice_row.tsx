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
  const theme = useAppThemeStyles();
  const c = theme.colors;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[styles.row, style]}
      contentContainerStyle={styles.content}
    >
      {choices.map((choice, i) => {
        const on = Object.is(choice.value, selected);
        return (
          <Pressable
            key={`${i}:${choice.label}`}
            testID={choice.testID}
            accessibilityRole="button"
            accessibilityLabel={choice.label}
            {...selectedButtonState(on)}
            onPress={() => onSelected(choice.value)}
            style={({ pressed }) => [
              styles.chip,
              {
                borderColor: on ? c.secondaryContainer : c.outline,
                backgroundColor: on ? c.secondaryContainer : 'transparent',
                opacity: pressed ? 0.8 : 1,
              },
            ]}
          >
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                fontOf(on ? 700 : 500),
                { color: on ? c.onSecondaryContainer : theme.palette.text },
              ]}
            >
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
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
