// The chart and pie sections of an analytics card: grouped bars, lines or category bars over the
// section's labels with a legend of series, and a donut of at most eight slices with a share legend.
import { Text, View, type TextStyle } from 'react-native';

import { AxisScale, _compact } from '@/core/reports';
import { str, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { BarChart, LineChart, RingChart, SwatchLegend, useChartColours } from '@/ui/charts';
import { argb, withOpacity, type Colour } from '@/ui/palette';
import { fontOf, useAppThemeStyles, type AppTheme } from '@/ui/theme';

import {
  _figure,
  _items,
  _seriesData,
  barTapTitle,
  chartBarWidth,
  chartLabels,
  labelStep,
  legendText,
  pieEntryText,
  pieItems,
  sectionHeight,
  urlAt,
} from '@/core/dashboards';
import { ShareBar, summaryRole, Tappable } from './analytics_sections';
import { drillTap } from '@/widgets/dashboards';

/**
 * Digits of equal width keep the right-aligned figures of CategoryBars in line from one row to the
 * next.
 */
const _tabular: TextStyle = { fontVariant: ['tabular-nums'] };

/** The colour of a series by its style. */
export function _seriesColor(theme: AppTheme, style: unknown): Colour {
  // A style outside the three cases takes the primary colour, so a series with an unknown style is
  // still drawn. The filled area in ChartSection is stricter: it needs the exact style 'primary'.
  switch (str(style)) {
    case 'previous':
      return withOpacity(theme.colors.onSurfaceVariant || theme.colors.onSurface, 0.55);
    case 'a':
      return argb(0xff1a7a50);
    case 'b':
      return argb(0xffe8930c);
    default:
      return theme.colors.primary;
  }
}

/** The slice colours of a pie, by position modulo 8. */
export const pieColours: readonly Colour[] = [
  0xff2f6b4f, 0xffe8930c, 0xff3b6ea5, 0xffb5483a, 0xff7a5ea8, 0xff2a9d8f, 0xffc9a227, 0xff8a8f98,
].map(argb);

/**
 * The spoken name of a chart or pie: the section's own label, or a general localized one when that
 * is empty.
 */
function chartLabel(section: JsonMap): string {
  return str(section.label) || l10n.anaChart;
}

/**
 * Takes its colours from _seriesColor, as the bars and lines do, so a swatch matches its marks.
 * The callers show it from two series on; a single series gets no legend.
 */
export function ChartLegend({ series, line }: { series: readonly JsonMap[]; line: boolean }) {
  const theme = useAppThemeStyles();
  return (
    <View style={{ marginBottom: 10 }}>
      <SwatchLegend
        shape={line ? 'dash' : 'square'}
        entries={series.map((s, i) => ({
          key: `${i}`,
          colour: _seriesColor(theme, s.style),
          text: legendText(s),
        }))}
      />
    </View>
  );
}

/**
 * Draws one block per label with a row for each series inside it. A tap anywhere on the block
 * opens the url of that label, whichever series was touched, and a label without an action stays a
 * plain view.
 */
function CategoryBars({
  labels,
  section,
  series,
  money,
  testID,
}: {
  labels: readonly string[];
  section: JsonMap;
  series: readonly JsonMap[];
  money: boolean;
  testID: string;
}) {
  const theme = useAppThemeStyles();
  // Indexed by series first and label second: data[si][j] is the value of series si at label j.
  const data = series.map(_seriesData);
  // All series share this one peak, so bars can be compared across labels and series: with a peak
  // of 40, a value of 10 fills 25 percent. The leading 0 keeps the result at 0 when there are no
  // values, where Math.max would otherwise give -Infinity.
  const peak = Math.max(0, ...data.flat());
  return (
    <View testID={testID} accessible accessibilityLabel={chartLabel(section)} {...summaryRole}>
      {series.length >= 2 ? <ChartLegend series={series} line={false} /> : null}
      {labels.map((label, j) => (
        <Tappable key={j} onTap={drillTap(urlAt(section, j), { title: label })} radius={8}>
          <View style={{ paddingVertical: 4 }}>
            <Text
              numberOfLines={2}
              style={{ ...theme.fonts.bodyMedium, ...fontOf(600), color: theme.palette.text }}
            >
              {label}
            </Text>
            {series.map((s, si) => {
              // A series may have fewer values than there are labels. The missing ones are
              // undefined here and show the figure for 0 beside an empty bar.
              const v = data[si][j];
              const figure = _figure(v ?? 0, money);
              return (
                <View
                  key={si}
                  accessible
                  accessibilityLabel={`${str(s.name)}: ${figure}`}
                  {...summaryRole}
                  style={{ flexDirection: 'row', alignItems: 'center', marginTop: 2 }}
                >
                  <View style={{ flex: 1, flexDirection: 'row' }}>
                    <ShareBar
                      pct={peak > 0 && v !== undefined ? (v / peak) * 100 : 0}
                      color={_seriesColor(theme, s.style)}
                      height={8}
                    />
                  </View>
                  <View style={{ width: 8 }} />
                  <Text
                    style={{
                      ...theme.fonts.labelSmall,
                      ..._tabular,
                      color: theme.palette.muted,
                      minWidth: 32,
                      textAlign: 'right',
                    }}
                  >
                    {figure}
                  </Text>
                </View>
              );
            })}
          </View>
        </Tappable>
      ))}
    </View>
  );
}

/**
 * Chooses between three drawings: category bars, a line chart or a grouped bar chart. The kind
 * 'line' is tested first, so a line section with a category axis is still drawn as a line.
 */
export function ChartSection({ section, testID }: { section: JsonMap; testID: string }) {
  const theme = useAppThemeStyles();
  const labels = chartLabels(section);
  const series = _items(section, 'series');
  // The theme hook above has to stay before this return, because React needs the same hooks in the
  // same order on every render.
  if (labels.length === 0 || series.length === 0) return null;
  const money = str(section.format) === 'money';
  const line = str(section.kind) === 'line';
  if (!line && str(section.axis) === 'category') {
    return <CategoryBars labels={labels} section={section} series={series} money={money} testID={testID} />;
  }
  const data = series.map(_seriesData);
  // The 0 in the maximum means the scale is never asked for a negative peak, nor for -Infinity
  // when every series is empty.
  const scale = AxisScale.forPeak(Math.max(0, ...data.flat()));
  const step = labelStep(labels.length);
  // Keeps one entry per label and blanks the ones in between: with a step of 3, labels 0, 3 and 6
  // keep their title and the others become undefined. Dropping them instead would shift the titles
  // against the points.
  const titles = labels.map((l, i) => (i % step === 0 ? l : undefined));
  const name = (s: number) => str(series[s]?.name);
  // Axis values go through _compact, while tooltips and spoken labels go through _figure.
  const valueTitle = (v: number) => _compact(money, v);
  const height = sectionHeight(section.height, 180);
  // Money values get a wider band on the left for their axis titles.
  const leftBand = money ? 44 : 32;
  const common = {
    name: testID,
    label: chartLabel(section),
    height,
    titles,
    scale,
    valueTitle,
    leftBand,
  };
  // The two charts treat a short series differently. The line chart passes the values as they are
  // and leaves the series out of the tooltip and spoken label past its end; the bar chart fills
  // the gap with 0. A tap on a line knows only the label, a tap on a bar also the series, which
  // goes into both the url and the title. When drillTap returns no action, the tap does nothing.
  return (
    <View>
      {series.length >= 2 ? <ChartLegend series={series} line={line} /> : null}
      {line ? (
        <LineChart
          {...common}
          series={series.map((s, si) => ({
            values: data[si],
            colour: _seriesColor(theme, s.style),
            dashed: str(s.style) === 'previous',
            areaColour: str(s.style) === 'primary' ? withOpacity(theme.colors.primary, 0.1) : undefined,
          }))}
          tooltip={(i) =>
            data
              .map((d, si) => (i < d.length ? `${_figure(d[i], money)}  ${name(si)}` : undefined))
              .filter((t) => t !== undefined)
              .join('\n')
          }
          pointLabel={(i) =>
            [labels[i], ...data.map((d, si) => (i < d.length ? `${name(si)} ${_figure(d[i], money)}` : ''))]
              .filter((t) => t !== '')
              .join(', ')
          }
          onTap={(i) => drillTap(urlAt(section, i), { title: labels[i] })?.()}
        />
      ) : (
        <BarChart
          {...common}
          barWidth={chartBarWidth(labels.length)}
          // every series has a bar at every label; a missing value is a bar of 0
          series={series.map((s, si) => ({
            values: labels.map((_, i) => data[si][i] ?? 0),
            // BarChart takes the colour as a function, unlike LineChart, which takes the value
            // itself; here every bar of a series gets the same one.
            colour: () => _seriesColor(theme, s.style),
          }))}
          tooltip={(s, i) => `${_figure(data[s][i] ?? 0, money)}  ${name(s)}`}
          barLabel={(s, i) =>
            [labels[i], series.length > 1 ? name(s) : '', _figure(data[s][i] ?? 0, money)]
              .filter((t) => t !== '')
              .join(': ')
          }
          onTap={(s, i) => drillTap(urlAt(section, i, s), { title: barTapTitle(labels, series, i, s) })?.()}
        />
      )}
    </View>
  );
}

export function PieSection({ section, testID }: { section: JsonMap; testID: string }) {
  const colours = useChartColours();
  const items = pieItems(section);
  if (items.length === 0) return null;
  // Sums only the entries pieItems returned, and each legend text is made from its entry and this
  // total.
  const total = items.reduce((sum, i) => sum + i.value, 0);
  // The height also decides the donut: at 120 it is 120 across with a ring of 25.5 (34 * 120 /
  // 160), and at 200 it stays 160 across with the full 34.
  const height = sectionHeight(section.height, 200);
  // the donut is 34 pixels thick around a hole of 46, so 160 across, less in a lower box
  const size = Math.min(160, height);
  // Used for the slices and the legend alike, so an entry has the same colour in both.
  const colourOf = (i: number) => pieColours[i % 8];
  // Built once per entry and shared by index, so a slice and its legend row run the same action.
  // An entry without one holds undefined.
  const taps = items.map((it) => drillTap(it.url, { title: it.label }));
  return (
    <View testID={testID}>
      <View style={{ height, alignItems: 'center', justifyContent: 'center' }}>
        <RingChart
          name={`${testID}-pie`}
          label={chartLabel(section)}
          size={size}
          thickness={34 * (size / 160)}
          gap={2}
          counts={items.map((i) => i.value)}
          colourOf={colourOf}
          trackColour={colours.track}
          sliceLabel={(i) => `${items[i].label}: ${_figure(items[i].value, false)}`}
          onSliceTap={(i) => taps[i]?.()}
        />
      </View>
      <View style={{ marginTop: 10 }}>
        <SwatchLegend
          testID={`${testID}-legend`}
          rowGap={6}
          lines={2}
          entries={items.map((it, i) => ({
            key: `${i}`,
            colour: colourOf(i),
            text: pieEntryText(it, total),
            // Makes the whole legend row a tap target, which gives a thin slice a larger area to
            // hit.
            wrap: (body) => (
              <Tappable onTap={taps[i]} radius={6}>
                <View style={{ paddingVertical: 4 }}>{body}</View>
              </Tappable>
            ),
          }))}
        />
      </View>
    </View>
  );
}
