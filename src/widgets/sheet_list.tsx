// A bottom sheet's body made of a heading and one tappable row per choice: the form of the pick
// sheets (snooze, skip, call outcome, teammate) that close with the row tapped.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { AppIcon } from '@/ui/icons';
import { AppText, space } from '@/ui/text';
import { usePalette } from '@/ui/theme';

export interface SheetRow {
  key: string;
  title: string;
  /** A second line under the title. */
  description?: string;
  testID?: string;
  /** A Material icon name, or a drawn leading element. */
  icon?: string;
  leading?: ReactNode;
  onPress: () => void;
}

export function SheetList({
  title,
  rows,
  children,
}: {
  title: string;
  rows: readonly SheetRow[];
  children?: ReactNode;
}) {
  const p = usePalette();
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
      <View style={styles.title}>
        <AppText variant="title" accessibilityRole="header">
          {title}
        </AppText>
      </View>
      {children}
      {rows.map((r) => (
        <List.Item
          key={r.key}
          testID={r.testID}
          title={r.title}
          titleStyle={{ color: p.text }}
          description={r.description}
          descriptionStyle={{ color: p.muted }}
          accessibilityRole="button"
          // named by its texts when it has more than the title to show, so the name holds what is read
          // on it; a drawn mark beside the title (a person's initials) is hidden and is not part of it
          accessibilityLabel={r.description || r.leading !== undefined ? undefined : r.title}
          left={
            r.leading !== undefined
              ? () => <View aria-hidden>{r.leading}</View>
              : r.icon
                ? () => <AppIcon name={r.icon!} size={24} color={p.muted} />
                : undefined
          }
          onPress={r.onPress}
          style={styles.row}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: space.m },
  title: { paddingHorizontal: space.l, paddingTop: space.s, paddingBottom: space.s },
  row: { paddingStart: space.l },
});
