// The standard card, section headers, figure tiles, the wrapping chip label and the card of a record
// found.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { decorative } from './a11y';
import { GlassPane } from './glass';
import { Box } from './box';
import { AppIcon } from './icons';
import type { Colour } from './palette';
import { AppText, space } from './text';
import { fontOf, useAppThemeStyles } from './theme';

/** The standard card: a raised glass pane of radius 20. */
export function AppCard({
  children,
  padding = 16,
  onTap,
  style,
  testID,
}: {
  children?: ReactNode;
  padding?: number | ViewStyle;
  onTap?: () => void;
  style?: ViewStyle;
  testID?: string;
}) {
  return (
    <GlassPane raised radius={20} padding={padding} onTap={onTap} style={style} testID={testID}>
      {children}
    </GlassPane>
  );
}

/** A section title with an optional compact text action at the end. */
export function SectionHeader({
  title,
  actionLabel,
  onAction,
  testID,
}: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  return (
    <Box testID={testID} style={tileLayout.headerRow}>
      <AppText accessibilityRole="header" variant="titleMedium" style={tileLayout.headerTitle}>
        {title}
      </AppText>
      {actionLabel ? (
        <Button
          mode="text"
          compact
          onPress={onAction}
          disabled={!onAction}
          testID={testID ? `${testID}-action` : undefined}
          labelStyle={theme.kit.textButton.label}
        >
          {actionLabel}
        </Button>
      ) : null}
    </Box>
  );
}

// the header's and the tiles' fixed styles, made once: classes on the web
const tileLayout = StyleSheet.create({
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 4,
    paddingTop: 20,
    paddingEnd: 0,
    paddingBottom: 8,
  },
  headerTitle: { ...fontOf(800), flex: 1 },
  tileLabel: { ...fontOf(600), fontSize: 13, lineHeight: 18, letterSpacing: 0, flex: 1 },
  tileValue: {
    ...fontOf(800),
    fontSize: 28,
    lineHeight: 34,
    fontVariant: ['tabular-nums'],
    alignSelf: 'stretch',
  },
  tileColumn: { alignItems: 'flex-start' },
  tileTop: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  gapAcross6: { width: 6 },
  gap8: { height: 8 },
  gap2: { height: 2 },
});

/** A card with a label, a large figure and an optional caption. */
export function MetricTile({
  label,
  value,
  caption,
  captionColour,
  icon,
  onTap,
  testID,
}: {
  label: string;
  value: string;
  caption?: string;
  captionColour?: Colour;
  icon?: string;
  onTap?: () => void;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  return (
    <AppCard padding={{ paddingHorizontal: 16, paddingVertical: 14 }} onTap={onTap} testID={testID}>
      <Box style={tileLayout.tileColumn}>
        <Box style={tileLayout.tileTop}>
          {icon ? (
            <>
              <AppIcon name={icon} size={18} color={p.muted} />
              <Box style={tileLayout.gapAcross6} />
            </>
          ) : null}
          <AppText
            numberOfLines={1}
            ellipsizeMode="tail"
            variant="label"
            tone="muted"
            style={tileLayout.tileLabel}
          >
            {label}
          </AppText>
        </Box>
        <Box style={tileLayout.gap8} />
        <AppText
          numberOfLines={1}
          adjustsFontSizeToFit
          variant="headline"
          align="left"
          style={tileLayout.tileValue}
        >
          {value}
        </AppText>
        {caption ? (
          <>
            <Box style={tileLayout.gap2} />
            <AppText
              numberOfLines={1}
              ellipsizeMode="tail"
              variant="caption"
              tone="muted"
              colour={captionColour}
            >
              {caption}
            </AppText>
          </>
        ) : null}
      </Box>
    </AppCard>
  );
}

/** A chip label that wraps onto at most three lines, at most the screen width less 120 wide. */
export function WrappingChipLabel({ text }: { text: string }) {
  const { width } = useWindowDimensions();
  return (
    <Text numberOfLines={3} style={{ maxWidth: Math.max(0, width - 120) }}>
      {text}
    </Text>
  );
}

/**
 * A card of one record found (a look-alike of the record being saved): its title and detail after
 * an optional icon; with `onOpen`, a button with a chevron that opens it.
 */
export function MatchCard({
  testID,
  title,
  detail,
  icon,
  accessibilityLabel,
  onOpen,
}: {
  testID: string;
  title: string;
  detail: string;
  icon?: string;
  /** The button's name, when it may be opened. */
  accessibilityLabel?: string;
  onOpen?: () => void;
}) {
  const p = useAppThemeStyles().palette;
  const row = (
    <View style={styles.match}>
      {icon ? (
        <View {...decorative}>
          <AppIcon name={icon} color={p.muted} />
        </View>
      ) : null}
      <View style={{ flex: 1 }}>
        <AppText variant="bodyLarge">{title}</AppText>
        {detail !== '' ? (
          <AppText variant="bodySmall" tone="muted">
            {detail}
          </AppText>
        ) : null}
      </View>
      {onOpen ? (
        <View {...decorative}>
          <AppIcon name="chevron_right" color={p.muted} />
        </View>
      ) : null}
    </View>
  );
  return (
    <AppCard padding={0}>
      {onOpen ? (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          onPress={onOpen}
        >
          {row}
        </Pressable>
      ) : (
        <View testID={testID}>{row}</View>
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  match: { flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.m },
});
