// The tooltip of a chart: a small inverse pane above the touched mark, centred on it and kept
// inside the chart. It is a view over the plot, so its text reads the same on every build.
import { Text, View } from 'react-native';

import { useAppThemeStyles, fontOf } from '@/ui/theme';

import { useChartColours } from './chart_colours';

export const tooltipMaxWidth = 120;
const _height = 30;
const _lineHeight = 16;

/** The tooltip with `text`, its bottom 8 pixels above `y`, centred on `x` within `chartWidth`. */
export function ChartTooltip({
  testID,
  text,
  x,
  y,
  chartWidth,
}: {
  testID: string;
  text: string;
  x: number;
  y: number;
  chartWidth: number;
}) {
  const theme = useAppThemeStyles();
  const colours = useChartColours();
  const width = Math.min(tooltipMaxWidth, chartWidth);
  // a tooltip of several lines (a stacked bar's parts) grows upwards from the mark
  const lines = text.split('\n').length;
  const left = Math.max(0, Math.min(chartWidth - width, x - width / 2));
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        left,
        width,
        top: Math.max(0, y - 8 - _height - _lineHeight * (lines - 1)),
        alignItems: 'center',
      }}
    >
      <View
        testID={testID}
        accessibilityLiveRegion="polite"
        style={{
          backgroundColor: colours.tooltip,
          borderRadius: 8,
          paddingHorizontal: 10,
          paddingVertical: 5,
          maxWidth: width,
        }}
      >
        <Text
          numberOfLines={lines}
          style={{ ...theme.fonts.labelMedium, ...fontOf(600), color: colours.tooltipText }}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}
