// The swatch legend of a chart: one entry per series or slice, a small square (or a dash for lines)
// in its colour and its text, flowing in rows.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { decorative } from '@/ui/a11y';
import { useAppThemeStyles } from '@/ui/theme';

export interface LegendEntry {
  readonly key: string;
  readonly colour: string;
  readonly text: string;
  /** Wraps the entry (a tap target, for instance); the entry itself when not given. */
  readonly wrap?: (entry: ReactNode) => ReactNode;
}

export function SwatchLegend({
  entries,
  shape = 'square',
  rowGap = 4,
  lines = 1,
  testID,
}: {
  entries: readonly LegendEntry[];
  shape?: 'square' | 'dash';
  rowGap?: number;
  /** How many lines an entry's text may take. */
  lines?: number;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  const swatch = shape === 'dash' ? { width: 14, height: 3 } : { width: 9, height: 9 };
  return (
    <View testID={testID} style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap }}>
      {entries.map((e) => {
        const body = (
          <View style={{ flexDirection: 'row', alignItems: 'center', flexShrink: 1 }}>
            <View
              {...decorative}
              style={{ ...swatch, borderRadius: 2, backgroundColor: e.colour, marginEnd: 6 }}
            />
            <Text
              numberOfLines={lines}
              style={{ ...theme.fonts.bodySmall, color: theme.palette.muted, flexShrink: 1 }}
            >
              {e.text}
            </Text>
          </View>
        );
        return (
          <View key={e.key} style={{ maxWidth: '100%' }}>
            {e.wrap ? e.wrap(body) : body}
          </View>
        );
      })}
    </View>
  );
}
