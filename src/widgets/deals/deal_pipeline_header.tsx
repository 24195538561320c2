// Above the deals list: the pipeline chips and the totals of the pipeline in force; and the idle
// flag under an idle deal's row.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useSession } from '@/core/session';
import {
  dealPipelineFilterProvider,
  dealPipelineProvider,
  effectiveDealPipeline,
  formatMoneyShort,
  idleDays,
  isIdleDeal,
  useDealPipelineChoice,
  type DealPipelineData,
} from '@/core/deals';
import { str } from '@/core/json';
import { choiceLabel, stagesProvider } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';
import { ChoiceChip } from '@/ui/choices';
import { AppIcon } from '@/ui/icons';
import { ScrollFade } from '@/ui/scroll_fade';
import { AppText } from '@/ui/text';
import { fontOf, useAppThemeStyles, usePalette } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { StatusChip } from '@/widgets/common';
import { useRecordsChangedWhenShown } from '../records_changed';

/**
 * Passed on from core, so a screen that draws the flag below can import the idle test from the
 * same place.
 */
export { isIdleDeal };

/** The "Idle <n> days" chip of a deal the server marks idle; nothing otherwise. */
export function DealIdleFlag({ record }: { record: Record<string, unknown> }) {
  // Read before the early return below, so that every draw calls the same hooks whether or not the
  // deal is idle.
  const theme = useAppThemeStyles();
  // A deal that is not idle still gives an element, an empty view of zero size, and never null.
  if (!isIdleDeal(record)) return <View style={{ width: 0, height: 0 }} />;
  return (
    <View style={{ alignSelf: 'flex-start' }}>
      <StatusChip
        testID={`idle-${str(record.id)}`}
        text={l10n.dealIdleDays(idleDays(record))}
        colour={theme.colors.error}
      />
    </View>
  );
}

/**
 * One labelled figure of the totals row. The equal flex gives two or three figures the same width,
 * and each text keeps to one line, so a long amount is cut rather than wrapped. The tabular digits
 * are equally wide, so a changing value does not shift.
 */
function Figure({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <View style={{ flex: 1 }}>
      <AppText numberOfLines={1} variant="bodySmall" tone="muted">
        {label}
      </AppText>
      <AppText
        numberOfLines={1}
        variant="titleMedium"
        colour={colour}
        style={{ ...fontOf(800), fontVariant: ['tabular-nums'] }}
      >
        {value}
      </AppText>
    </View>
  );
}

/**
 * Memoised on `data`, so a redraw of the header that brings the same totals object does not redraw
 * the stage list. Whether the stages are shown is kept here, and is lost when the header puts the
 * spinner or the failure message in this component's place.
 */
const Totals = memo(function Totals({ data }: { data: DealPipelineData }) {
  const p = usePalette();
  const [stagesShown, setStagesShown] = useState(false);
  // With amounts hidden the row has two counts and no weighted figure: 4 open deals give "4" as
  // the value where the sum would stand. The stage rows follow the same rule: a stage at 60% shows
  // "60%" alone, otherwise its amount and weighted amount followed by "(60%)".
  const t = data.totals;
  // Stage rows are keyed by name, so names must differ within one answer. When this list is empty
  // both the toggle and the rows go, but `stagesShown` keeps its value.
  const open = data.openStages;
  return (
    <View testID="deal-pipeline-totals">
      <View style={{ flexDirection: 'row', gap: 12 }}>
        {data.amountsHidden ? (
          <>
            <Figure label={l10n.wOpenCount(t.openCount)} value={String(t.openCount)} />
            <Figure label={l10n.dealWon} value={String(t.wonCount)} />
          </>
        ) : (
          <>
            <Figure label={l10n.wOpenCount(t.openCount)} value={formatMoneyShort(t.openAmount)} />
            <Figure label={l10n.dealWeighted} value={formatMoneyShort(t.weighted)} colour={p.accentStrong} />
            <Figure label={l10n.dealWon} value={formatMoneyShort(t.wonAmount)} />
          </>
        )}
      </View>
      {t.idle > 0 ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 }}>
          <AppIcon name="schedule" size={16} color={p.warning} />
          <AppText variant="caption" colour={p.warning}>
            {l10n.wIdleDeals(t.idle)}
          </AppText>
        </View>
      ) : null}
      {open.length > 0 ? (
        <View style={{ alignItems: 'flex-start', marginTop: 4 }}>
          <Button
            compact
            testID="deal-stages-toggle"
            icon={stagesShown ? 'chevron-up' : 'chevron-down'}
            onPress={() => setStagesShown((v) => !v)}
          >
            {stagesShown ? l10n.dealHideStages : l10n.dealByStage}
          </Button>
        </View>
      ) : null}
      {stagesShown
        ? open.map((s) => (
            <View
              key={s.name}
              style={{ flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 3 }}
            >
              <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: s.color ?? p.muted }} />
              <AppText numberOfLines={1} variant="bodySmall" style={{ flex: 1 }}>
                {`${choiceLabel(s.name)} · ${s.count}`}
              </AppText>
              {s.idle > 0 ? (
                <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                  <AppIcon name="schedule" size={12} color={p.warning} />
                  <AppText variant="bodySmall" colour={p.warning}>{` ${s.idle}  `}</AppText>
                </View>
              ) : null}
              <AppText variant="bodySmall" tone="muted" style={{ fontVariant: ['tabular-nums'] }}>
                {data.amountsHidden
                  ? `${s.probability}%`
                  : `${formatMoneyShort(s.amount)} · ${formatMoneyShort(s.weighted)} (${s.probability}%)`}
              </AppText>
            </View>
          ))
        : null}
    </View>
  );
});

/** The pipeline chips and totals above the deals list (also above its empty state). */
export function DealPipelineHeader() {
  const session = useSession();
  const client = useQueryClient();
  // Null until the stages have loaded, and also when that load fails without earlier data; the
  // code below has to work without it.
  const config = useQuery(stagesProvider(session)).data ?? null;
  const choice = useDealPipelineChoice(session);
  // The chips compare with this worked-out value and the totals are asked for with it, not with
  // the bare choice, so the marked chip and the figures speak of the same pipeline.
  const pipeline = effectiveDealPipeline(choice, config);
  // Goes into the totals query's options. The retry below builds its key from the same three
  // arguments, and has to, or it would reset another query.
  const changed = useRecordsChangedWhenShown();
  const totals = useQuery(dealPipelineProvider(session, pipeline, changed));

  // A successful null answer takes the whole header away, chips included; it is not the undefined
  // of a query still loading. The return comes after the last hook, so the order of hooks holds.
  if (totals.isSuccess && totals.data === null) return null;
  // A loaded config decides the names even when its list is empty. The names that came with the
  // totals serve only while there is no config.
  const names = config ? config.pipelineNames : (totals.data?.pipelines ?? []);
  // Chips need a real choice: the names Sales and Partners give three chips, the last with the
  // value 'all', while a single name or none gives no chips.
  const choices =
    names.length > 1
      ? [...names.map((n) => ({ value: n, label: n })), { value: 'all', label: l10n.dealAllPipelines }]
      : [];

  // Data is tested before the error, because a failed refetch keeps the data it had: the old
  // totals then stay on screen, and the failure message appears only when there is nothing to
  // show.
  let content;
  if (totals.data) content = <Totals data={totals.data} />;
  else if (totals.isError) {
    // The retry resets the query to its initial state, which also fetches it again since this
    // header is using it. The spinner then takes the place of the message while the new load runs.
    content = (
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppText variant="bodySmall" tone="muted" style={{ flex: 1 }}>
          {l10n.dealPipelineFailed}
        </AppText>
        <Button
          testID="deal-pipeline-retry"
          onPress={() =>
            void client.resetQueries({ queryKey: dealPipelineProvider(session, pipeline, changed).queryKey })
          }
        >
          {l10n.uiTryAgain}
        </Button>
      </View>
    );
  } else {
    // Neither data nor an error yet: the first load of this query is still under way.
    content = (
      <View style={{ alignItems: 'center', paddingVertical: 8 }}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} />
      </View>
    );
  }

  // The chips stand outside the card, so another pipeline can be picked while the totals load or
  // after they failed. A tap writes the choice for this session to the filter provider and keeps
  // no state here.
  return (
    <View testID="deal-pipeline-header" style={{ alignSelf: 'stretch', gap: 8, marginBottom: 8 }}>
      {choices.length > 0 ? (
        <ScrollFade>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8 }}>
            {choices.map((c) => (
              <ChoiceChip
                key={c.value}
                testID={`pipeline-${c.value}`}
                selected={c.value === pipeline}
                showSelectedCheck={false}
                mode={c.value === pipeline ? 'flat' : 'outlined'}
                onPress={() => dealPipelineFilterProvider.set(session, c.value)}
              >
                {c.label}
              </ChoiceChip>
            ))}
          </ScrollView>
        </ScrollFade>
      ) : null}
      <AppCard padding={14}>{content}</AppCard>
    </View>
  );
}
