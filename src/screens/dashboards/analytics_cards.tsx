// The "Analytics" section of the home dashboard: the period chip and one card per block of the
// analytics reply (the reply and the period live in core/dashboards).
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Fragment, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { useSession } from '@/core/session';
import {
  _items,
  AnalyticsBlock,
  analyticsPeriodProvider,
  analyticsPeriods,
  analyticsProvider,
  useAnalyticsChoices,
  useAnalyticsPeriod,
} from '@/core/dashboards';
import { isJsonMap, str, type JsonMap } from '@/core/json';
import { queryClient } from '@/core/query';
import { l10n } from '@/l10n/app_localizations';
import { OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { AppIcon } from '@/ui/icons';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';

import { ChartSection, PieSection } from './analytics_charts';
import { Bars, EmptyState, ListSection, TableSection, Tiles, useMutedSmall } from './analytics_sections';
import { useRecordsChangedWhenShown } from '@/widgets/records_changed';

// ---------------------------------------------------------------------------------------------
// The section and its cards

/** The label of a period key, "This month" for a key the table does not hold. */
export function periodLabel(key: string): string {
  return analyticsPeriods.find((p) => p.key === key)?.label ?? 'This month';
}

export function PeriodPicker({ period, onSelected }: { period: string; onSelected: (key: string) => void }) {
  const theme = useAppThemeStyles();
  const menu = useMenuOpening();
  const iconColour = theme.colors.onSurfaceVariant || theme.colors.onSurface;
  const face = (
    <Pressable
      testID="analytics-period"
      accessibilityRole="button"
      // the tooltip names the chip; the period in force follows so the visible text is in the name
      accessibilityLabel={`${l10n.anaChoosePeriod}: ${periodLabel(period)}`}
      accessibilityState={{ expanded: menu.open }}
      onPress={menu.show}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 999,
        paddingHorizontal: 12,
        paddingVertical: 7,
        backgroundColor: theme.palette.track,
      }}
    >
      <AppIcon name="calendar_today" size={14} color={iconColour} />
      <Text style={{ ...theme.fonts.labelLarge, color: theme.palette.text, marginStart: 6 }}>
        {periodLabel(period)}
      </Text>
      <AppIcon name="expand_more" size={18} color={iconColour} />
    </Pressable>
  );
  return (
    <OpeningMenu menu={menu} anchor={face} anchorPosition="bottom" contentStyle={theme.kit.menu}>
      <View role="menu" aria-label={l10n.anaChoosePeriod}>
        {analyticsPeriods.map((p) => (
          <Menu.Item
            key={p.key}
            testID={`analytics-period-${p.key}`}
            title={p.label}
            leadingIcon={p.key === period ? 'check' : undefined}
            accessibilityState={{ selected: p.key === period }}
            style={{ height: 48 }}
            onPress={() => {
              menu.hide();
              onSelected(p.key);
            }}
          />
        ))}
      </View>
    </OpeningMenu>
  );
}

function Header() {
  const theme = useAppThemeStyles();
  const period = useAnalyticsPeriod();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingStart: 4,
        paddingTop: 20,
        paddingBottom: 8,
      }}
    >
      <Text
        accessibilityRole="header"
        style={{ ...theme.fonts.titleMedium, color: theme.palette.text, flex: 1 }}
      >
        {l10n.anaTitle}
      </Text>
      <PeriodPicker period={period} onSelected={(key) => analyticsPeriodProvider.select(key)} />
    </View>
  );
}

const _sectionViews: Record<string, typeof Tiles> = {
  tiles: Tiles,
  bars: Bars,
  table: TableSection,
  list: ListSection,
  chart: ChartSection,
  pie: PieSection,
};

/** The sections of a payload that are drawn, each with its kind's view. */
export function shownSections(
  payload: JsonMap,
): { section: JsonMap; view: typeof Tiles; position: number }[] {
  const out: { section: JsonMap; view: typeof Tiles; position: number }[] = [];
  _items(payload, 'sections').forEach((section, position) => {
    const kind = str(section.type);
    // own keys only: a kind such as "constructor" names no view
    if (Object.prototype.hasOwnProperty.call(_sectionViews, kind)) {
      out.push({ section, view: _sectionViews[kind], position });
    }
  });
  return out;
}

export function AnalyticsCard({ block }: { block: AnalyticsBlock }) {
  const theme = useAppThemeStyles();
  const muted = useMutedSmall();
  const payload = block.payload;
  const id = `analytics-${block.key}`;
  let body;
  if (!payload) {
    body = <Text style={muted}>{block.error ?? l10n.anaCardFailed}</Text>;
  } else if (isJsonMap(payload.empty)) {
    body = <EmptyState title={str(payload.empty.title)} text={str(payload.empty.text)} />;
  } else {
    const note = str(payload.note);
    body = (
      <>
        {shownSections(payload).map(({ section, view: View_, position }) => {
          const title = str(section.title);
          const sectionNote = str(section.note);
          return (
            // the gap counts every entry, drawn or not: a skipped first entry still leaves one
            <View
              key={position}
              testID={`${id}-section-${position}`}
              style={{ marginTop: position > 0 ? 16 : 0 }}
            >
              {title !== '' ? (
                <Text
                  style={{
                    ...theme.fonts.labelSmall,
                    ...fontOf(700),
                    letterSpacing: 0.4,
                    color: theme.palette.muted,
                    marginBottom: 8,
                  }}
                >
                  {title.toUpperCase()}
                </Text>
              ) : null}
              <View_ section={section} testID={`${id}-${position}`} />
              {sectionNote !== '' ? <Text style={{ ...muted, marginTop: 6 }}>{sectionNote}</Text> : null}
            </View>
          );
        })}
        {note !== '' ? <Text style={{ ...muted, marginTop: 12 }}>{note}</Text> : null}
      </>
    );
  }
  return (
    <AppCard testID={id}>
      <View style={{ alignItems: 'stretch' }}>
        <Text style={{ ...theme.fonts.titleMedium, color: theme.palette.text, marginBottom: 12 }}>
          {block.label}
        </Text>
        {body}
      </View>
    </AppCard>
  );
}

/** The "Analytics" section of the Home tab: the header with the period chip and a card per block. */
export function AnalyticsSection() {
  const session = useSession();
  const choices = useAnalyticsChoices(session);
  const changed = useRecordsChangedWhenShown();
  const options = analyticsProvider(session, choices, changed);
  // A new period keeps the cards (or the error) of the last one until its reply arrives.
  // eslint-disable-next-line no-restricted-syntax -- the query's own options
  const q = useQuery({ ...options, placeholderData: keepPreviousData });
  const theme = useAppThemeStyles();
  // The last settled state, shown while a later load has neither data nor a placeholder (after an
  // error, the next choice's reply loads without one).
  const [settled, setSettled] = useState<{ error: unknown } | { data: AnalyticsBlock[] }>();
  const settledData = q.isSuccess && !q.isPlaceholderData ? q.data : undefined;
  const settledError = q.isError ? q.error : undefined;
  // kept during render (not in an effect) so the first render of a new load already has it
  if (settledData !== undefined && !(settled && 'data' in settled && settled.data === settledData)) {
    setSettled({ data: settledData });
  } else if (
    settledError !== undefined &&
    !(settled && 'error' in settled && settled.error === settledError)
  ) {
    setSettled({ error: settledError });
  }
  const shown = q.isPending ? settled : q.isError ? { error: q.error } : { data: q.data ?? [] };
  if (shown === undefined) {
    return (
      <View testID="analytics" style={{ alignItems: 'stretch' }}>
        <Header />
        <AppCard testID="analytics-loading">
          <View style={{ height: 72, alignItems: 'center', justifyContent: 'center' }}>
            <ActivityIndicator accessibilityLabel={l10n.anaLoading} />
          </View>
        </AppCard>
      </View>
    );
  }
  if ('error' in shown) {
    return (
      <View testID="analytics" style={{ alignItems: 'stretch' }}>
        <Header />
        <AppCard testID="analytics-failed">
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <Text style={{ ...theme.fonts.bodyMedium, color: theme.palette.text, flex: 1 }}>
              {l10n.anaLoadFailed(ApiException.from(shown.error).message)}
            </Text>
            <Button
              mode="text"
              compact
              testID="analytics-retry"
              labelStyle={theme.kit.textButton.label}
              onPress={() => void queryClient.invalidateQueries({ queryKey: options.queryKey })}
            >
              {l10n.anaRetry}
            </Button>
          </View>
        </AppCard>
      </View>
    );
  }
  const blocks = shown.data;
  if (blocks.length === 0) return null;
  return (
    <View testID="analytics" style={{ alignItems: 'stretch' }}>
      <Header />
      {blocks.map((b) => (
        <Fragment key={b.key}>
          <AnalyticsCard block={b} />
          <View style={{ height: 12 }} />
        </Fragment>
      ))}
    </View>
  );
}
