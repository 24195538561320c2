// Rows of a choice of one (a radio row with a title and optional lines under it) and a switch row
// with a title and an optional subtitle, as forms and dialogs list them.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { checkedState, decorative } from '@/ui/a11y';
import { AppText } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';

/** One radio row; the whole row is the control, the drawn radio only shows its state. */
export function RadioRow({
  title,
  selected,
  onSelect,
  disabled = false,
  testID,
  children,
}: {
  title: string;
  selected: boolean;
  onSelect: () => void;
  disabled?: boolean;
  testID?: string;
  /** Lines under the title (details, a chip). */
  children?: ReactNode;
}) {
  const theme = useAppThemeStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={title}
      {...checkedState(selected, disabled)}
      disabled={disabled}
      onPress={() => {
        if (!selected) onSelect();
      }}
      style={[styles.row, disabled ? styles.dim : null]}
    >
      {/* a drawn radio: the toolkit's radio is a focusable control of its own, which would nest in the row */}
      <View
        {...decorative}
        style={[styles.ring, { borderColor: selected ? theme.colors.primary : theme.palette.muted }]}
      >
        {selected ? <View style={[styles.dot, { backgroundColor: theme.colors.primary }]} /> : null}
      </View>
      <View style={styles.text}>
        <AppText variant="bodyLarge">{title}</AppText>
        {children}
      </View>
    </Pressable>
  );
}

/** A switch with its title (and an optional subtitle) beside it. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
  disabled = false,
  testID,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  return (
    <View style={styles.row}>
      {/* a tap on the words turns the switch too; the reader and the keys reach it as the switch */}
      <Pressable
        testID={testID ? `${testID}-label` : undefined}
        accessible={false}
        focusable={false}
        disabled={disabled}
        onPress={() => onChange(!value)}
        style={styles.text}
      >
        <AppText variant="bodyLarge">{title}</AppText>
        {subtitle ? (
          <AppText variant="bodySmall" tone="muted">
            {subtitle}
          </AppText>
        ) : null}
      </Pressable>
      <Switch
        testID={testID}
        accessibilityLabel={title}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        color={theme.colors.primary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, minHeight: 48 },
  text: { flex: 1, gap: 2 },
  dim: { opacity: 0.6 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    margin: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
