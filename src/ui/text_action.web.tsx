// A compact text button of the kit on the web build: the elements the toolkit's text-mode button
// draws, with its ripple, label and states, but on a plain surface. The toolkit's button animates
// its surface's elevation, which a text button never shows, through a graph of animated values kept
// for every button; a long story holds one in each of its hundreds of rows.
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { withOpacity } from './palette';
import type { TextActionProps } from './text_action';
import { useAppThemeStyles } from './theme';

export type { TextActionProps } from './text_action';

export function TextAction({ label, onPress, disabled = false, testID, labelStyle }: TextActionProps) {
  const theme = useAppThemeStyles();
  const textColor = disabled ? theme.colors.onSurfaceDisabled : theme.colors.primary;
  const radius = 5 * theme.roundness;
  return (
    <View
      testID={testID === undefined ? undefined : `${testID}-container`}
      pointerEvents="auto"
      style={[
        styles.button,
        styles.compact,
        { backgroundColor: 'transparent', borderColor: 'transparent', borderWidth: 0, borderRadius: radius },
        // written inline, as the toolkit's surface writes its (animated) shadow
        surface,
      ]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        rippleColor={withOpacity(textColor, 0.12)}
        style={{ borderRadius: radius }}
        testID={testID}
      >
        <View style={styles.content}>
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            testID={testID === undefined ? undefined : `${testID}-text`}
            style={[
              styles.label,
              styles.md3LabelText,
              styles.compactLabel,
              { color: textColor, ...theme.fonts.labelLarge },
              labelStyle,
            ]}
          >
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

// the toolkit's surface at elevation 0: no shadow
const surface = {
  shadowColor: '#000000',
  shadowOffset: { width: 0, height: 0 },
  shadowOpacity: 0,
  shadowRadius: 0,
};

// the toolkit button's own styles, under its names
const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  md3LabelText: { marginHorizontal: 12 },
  compactLabel: { marginHorizontal: 8 },
});
