// The chart of a report in the presentation its kind and shape call for.
import { View } from 'react-native';

import type { ReportChart } from '@/core/reports';
import { l10n } from '@/l10n/app_localizations';

/** The name a chart is announced by: "<title> chart", or "Chart" without a title. */
export function chartName(chart: ReportChart): string {
  return chart.title ? l10n.wChartNamed(chart.title) : l10n.rpChart;
}

export function ReportChartView({ chart }: { chart: ReportChart }) {
  return (
    <View testID="report-chart" accessible accessibilityRole="image" accessibilityLabel={chartName(chart)} />
  );
}
