// A project's hours and money against its budgets, with the billing line.
import { View } from 'react-native';

import { budgetLines, type BudgetVsActual } from '@/core/projects';
import { l10n } from '@/l10n/app_localizations';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';

import { ProgressLine } from './list_parts';

/**
 * Wording comes from budgetLines, while the percentages and over flags go straight from the budget
 * to each Figure. The billing line takes no space when it is undefined, but an empty string would
 * still render its text row.
 */
export function BudgetCard({
  budget,
  compact = false,
  testID,
}: {
  budget: BudgetVsActual;
  compact?: boolean;
  testID?: string;
}) {
  // The compact flag acts only here, on the wording; padding and layout stay the same either way.
  const lines = budgetLines(budget, compact);
  return (
    <AppCard padding={14} testID={testID}>
      <View style={{ flexDirection: 'row', gap: space.m }}>
        <Figure
          caption={l10n.projHoursLabel}
          value={lines.hours}
          sub={lines.hoursSub}
          pct={budget.hoursUsedPct}
          over={budget.overHours}
        />
        <Figure
          caption={l10n.projTimeValue}
          value={lines.value}
          sub={lines.valueSub}
          pct={budget.budgetUsedPct}
          over={budget.overBudget}
        />
      </View>
      {lines.billing !== undefined ? (
        <AppText variant="bodySmall" tone="muted" style={{ marginTop: 12 }}>
          {lines.billing}
        </AppText>
      ) : null}
    </AppCard>
  );
}

/**
 * Takes an equal share of the parent row through flex: 1, so it has to sit in a row beside its
 * sibling.
 */
function Figure({
  caption,
  value,
  sub,
  pct,
  over,
}: {
  caption: string;
  value: string;
  sub: string;
  /**
   * Undefined leaves the bar out; 0 still draws one, because the check is against undefined and
   * not truthiness.
   */
  pct: number | undefined;
  /**
   * Colours both the value and the bar, and is never worked out from pct: 120 with over false
   * keeps the normal colour.
   */
  over: boolean;
}) {
  const p = useAppThemeStyles().palette;
  return (
    <View style={{ flex: 1, gap: 2 }}>
      <AppText variant="bodySmall" tone="muted" style={fontOf(600)}>
        {caption}
      </AppText>
      <AppText variant="title" colour={over ? p.danger : undefined} style={fontOf(800)}>
        {value}
      </AppText>
      <AppText variant="bodySmall" tone="muted">
        {sub}
      </AppText>
      {pct !== undefined ? (
        <View style={{ marginTop: 6 }}>
          <ProgressLine value={pct} danger={over} />
        </View>
      ) : null}
    </View>
  );
}
