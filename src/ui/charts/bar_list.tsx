// A horizontal bar list: one line a bar, its label (4 shares of the width), a rounded bar filled in
// proportion to its value (5 shares) and its figures. Every bar shows at least a sliver. Each line
// carries a hit box naming it for screen readers ("Proposal: 90").
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, space } from '@/ui/text';

import { useChartColours } from './chart_colours';
import { ChartHitBox } from './hit_box';

export interface BarListItem {
  label: string;
  value: number;
  /** The figures beside the bar ("90 · ₹4.2L"). */
  figures: string;
}

/** Each bar's fill: its share of the largest value, from 0.03 to 1; all 0 when nothing is above 0. */
export function barListFills(values: readonly number[]): number[] {
  const largest = values.reduce((m, v) => (Number.isFinite(v) && v > m ? v : m), 0);
  if (largest <= 0) return values.map(() => 0);
  return values.map((v) => Math.min(1, Math.max(0.03, (Number.isFinite(v) ? v : 0) / largest)));
}

const rowHeight = 32;

export function BarList({
  title,
  items,
  testID = 'bar-list',
}: {
  title: string;
  items: readonly BarListItem[];
  testID?: string;
}) {
  const colours = useChartColours();
  const fills = barListFills(items.map((i) => i.value));
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<number>();
  return (
    <View testID={testID}>
      {title !== '' ? (
        <AppText variant="labelSmall" colour={colours.title} style={styles.title}>
          {title.toUpperCase()}
        </AppText>
      ) : null}
      <View testID={`${testID}-lines`} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {items.map((item, i) => (
          <View key={i} style={styles.row}>
            <View style={styles.label} aria-hidden>
              <AppText variant="bodySmall" numberOfLines={1} ellipsizeMode="tail">
                {item.label}
              </AppText>
            </View>
            <View style={[styles.track, { backgroundColor: colours.track }]} aria-hidden>
              <View
                style={[styles.fill, { width: `${fills[i] * 100}%`, backgroundColor: colours.primary }]}
              />
            </View>
            <View style={styles.figures} aria-hidden>
              <AppText variant="bodySmall" numberOfLines={1}>
                {item.figures}
              </AppText>
            </View>
            {width > 0 ? (
              <ChartHitBox
                testID={`${testID}-bar-${i}`}
                label={item.figures !== '' ? `${item.label}: ${item.figures}` : item.label}
                left={0}
                top={0}
                width={width}
                height={rowHeight}
                selected={selected === i}
                onSelect={() => setSelected(i)}
              />
            ) : null}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { letterSpacing: 0.6, marginBottom: space.s },
  row: { height: rowHeight, flexDirection: 'row', alignItems: 'center', gap: space.s },
  label: { flex: 4 },
  track: { flex: 5, height: 10, borderRadius: 5, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5 },
  figures: { minWidth: 48, alignItems: 'flex-end' },
});
