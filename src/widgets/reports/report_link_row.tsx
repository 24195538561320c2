// One row of the reports hub's cards: a leading icon, a title with an optional muted subtitle, and
// a forward chevron; the whole row is one button. Rows in one card are split by `ReportRowDivider`.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { decorative } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { useAppThemeStyles } from '@/ui/theme';

export function ReportLinkRow({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  return (
    <Pressable testID={testID} onPress={onPress} style={styles.row} accessibilityRole="button">
      <AppIcon name={icon} color={theme.colors.onSurfaceVariant} />
      <View style={styles.text}>
        <Text style={[theme.fonts.bodyLarge, { color: theme.palette.text }]}>{title}</Text>
        {subtitle ? (
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      <AppIcon name="chevron_right" color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

/** The thin line between two rows, starting past the icon. */
export function ReportRowDivider() {
  const theme = useAppThemeStyles();
  return <View style={[styles.divider, { backgroundColor: theme.palette.track }]} {...decorative} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { flex: 1, marginHorizontal: 16 },
  divider: { height: 1, marginLeft: 56 },
});
