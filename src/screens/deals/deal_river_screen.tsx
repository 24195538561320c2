// The deals river of one pipeline: the server's summary, one card per stage of the flow with a bar
// in proportion to its money, the deals that need the user now (each moved on to the stage the
// server proposes), where deals leak and what was won.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { useSession } from '@/core/session';
import {
  postStageMove,
  dealRiverKeyPrefix,
  dealRiverProvider,
  riverBarFraction,
  type DealRiver,
  type RiverNeed,
  type RiverStage,
} from '@/core/deals';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult, recordPath } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { DropDown } from '@/ui/drop_down';
import { GlassPane, usePageInsets, useRefreshEdge } from '@/ui/glass';
import { withOpacity } from '@/ui/palette';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { EmptyView, ErrorView } from '@/widgets/common';
import { moveDealStage } from '@/widgets/deals';

/**
 * Holds the query, the chosen pipeline and the running moves, and hands RiverPage plain data and
 * callbacks. Everything that talks to the server starts here, so the cards below only draw and
 * report taps.
 */
export function DealRiverScreen({ pipeline: routePipeline }: { pipeline?: string }) {
  const session = useSession();
  const client = useQueryClient();
  const theme = useAppThemeStyles();
  // Read after each await in the handlers below: the user may have left by then, and messages,
  // refetches and state changes are meant only for a screen still there.
  const shown = useShownRef();
  // The route's pipeline is only the starting value; afterwards the drop-down in RiverPage sets
  // it. Without one in the route it is undefined, and the header shows the pipeline named in the
  // reply.
  const [pipeline, setPipeline] = useState(routePipeline);
  // the deals whose move runs; the ref answers a second tap before the redraw
  const moving = useRef(new Set<number>());
  // The copy of the ref that rendering uses. The ref changes at once but redraws nothing, while
  // this state redraws but is up to date only on the next render, so both are needed.
  const [movingIds, setMovingIds] = useState<ReadonlySet<number>>(new Set());
  const [refreshing, setRefreshing] = useState(false);
  const edge = useRefreshEdge();
  // Built from the current pipeline on every render, so a pick in the header leads to the query
  // for that pipeline without any further call.
  const query = useQuery(dealRiverProvider(session, pipeline));

  // Sets or clears one deal in the ref first and then publishes the result to the state, so that
  // the two agree after each call.
  const markMoving = (id: number, on: boolean) => {
    if (on) moving.current.add(id);
    else moving.current.delete(id);
    // A new Set is required: React compares state by identity, and passing the mutated ref set
    // itself would skip the redraw after the first time. With deals 7 and 9 running, the end of 7
    // publishes a fresh set holding only 9.
    setMovingIds(new Set(moving.current));
  };

  // Runs one deal's move from tap to message. The guard is per deal: a second tap on deal 7
  // returns at once, while deal 9 can be moved at the same time.
  const move = async (need: RiverNeed) => {
    if (moving.current.has(need.id)) return;
    markMoving(need.id, true);
    try {
      // The answer has three outcomes: null means the move still has to be posted here, a truthy
      // value means it was made, and another falsy value ends quietly. The shown check is passed
      // as a function so that it is read when needed, not frozen at the moment of the tap.
      let answer = await moveDealStage(need.id, need.name, need.nextStage, { shown: () => shown.current });
      if (answer === null) {
        // the server has no stage check: the move is posted as it is
        try {
          // Setting the answer to true only after this await lets a posted move share the success
          // branch below with one made by moveDealStage.
          await postStageMove(need.id, { stage: need.nextStage });
          answer = true;
        } catch (e) {
          // Only an ApiException carries a message meant for the snack. Anything else is thrown
          // on, though the finally block still releases the deal.
          if (!(e instanceof ApiException)) throw e;
          if (shown.current) showSnack(e.message, { error: true });
          answer = false;
        }
      }
      // A move that succeeds after the screen is gone shows no message and starts no refetch from
      // here. The key is a prefix, so the invalidation covers each cached river whose key begins
      // with it, not just the pipeline on screen.
      if (answer && shown.current) {
        showSnack(l10n.visMoved(need.nextStage));
        // the river on screen stays until the new one arrives
        void client.invalidateQueries({ queryKey: dealRiverKeyPrefix(session) });
      }
    } finally {
      // The ref is cleared whatever happened, or the deal could not be moved again. The state is
      // touched only while the screen is shown; markMoving then deletes the id a second time,
      // which does nothing to a Set that no longer has it.
      moving.current.delete(need.id);
      if (shown.current) markMoving(need.id, false);
    }
  };

  // The spinner flag is set by a pull alone, so the refetch that follows a move redraws the river
  // without turning the pull spinner.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await query.refetch();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  let body;
  // Data is tested before the error on purpose of order: when a later refetch fails, the last
  // river is still held and stays on screen. The error view therefore appears only when there is
  // nothing to draw.
  if (query.data) {
    body = (
      <RiverPage
        river={query.data}
        moving={movingIds}
        onPipeline={setPipeline}
        onMove={(need) => void move(need)}
        onOpen={(need) => void pushForResult(recordPath('deals', need.id))}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            progressViewOffset={edge}
          />
        }
      />
    );
  } else if (query.isError) {
    // Retry resets the query instead of refetching it: the reset drops the error state, so the
    // spinner below shows while the new request runs.
    body = (
      <ErrorView
        error={query.error}
        onRetry={() => void client.resetQueries({ queryKey: dealRiverProvider(session, pipeline).queryKey })}
      />
    );
  } else {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} color={theme.palette.accent} />
      </View>
    );
  }

  return (
    <View style={styles.fill} testID="deal-river-screen">
      <GlassAppBar title={l10n.riverTitle} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * Draws one reply from top to bottom and keeps no state. The refresh control comes in ready made,
 * because the scroll view needs it as a prop while its flag and handler live in DealRiverScreen.
 */
function RiverPage({
  river,
  moving,
  onPipeline,
  onMove,
  onOpen,
  refreshControl,
}: {
  river: DealRiver;
  /**
   * Ids, not needs, so a card still finds its running move after a refetch has replaced the need
   * objects.
   */
  moving: ReadonlySet<number>;
  onPipeline: (pipeline: string) => void;
  onMove: (need: RiverNeed) => void;
  onOpen: (need: RiverNeed) => void;
  refreshControl: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
}) {
  const theme = useAppThemeStyles();
  const insets = usePageInsets();
  const flow = river.flow;
  // One scale for all the stage cards, which is what makes their bars comparable with each other.
  const largest = river.largestAmount;
  const days = river.windowDays;
  // The pipeline choice appears from two pipelines up, since with one there is nothing to choose,
  // and an undefined pick is ignored so that the river keeps a pipeline. Stage and leak keys join
  // the position to the name, so two entries with the same name do not clash; needs use the deal's
  // id.
  return (
    <ScrollView
      testID="deal-river"
      refreshControl={refreshControl}
      contentContainerStyle={{ padding: space.l, paddingBottom: insets.bottom + space.l, gap: space.m }}
    >
      <GlassPane radius={20} padding={space.l} testID="river-header">
        <AppText variant="bodyLarge" style={fontOf(600)}>
          {river.summary}
        </AppText>
        <AppText variant="bodySmall" tone="muted" style={{ marginTop: space.xs }}>
          {l10n.visWeighted(river.weightedLabel)}
        </AppText>
        {river.pipelines.length >= 2 ? (
          <View style={{ marginTop: space.m }}>
            <DropDown<string>
              testID="river-pipeline"
              label={l10n.riverPipeline}
              dense
              value={river.pipeline}
              options={river.pipelines.map((p) => ({ value: p, label: p }))}
              onChange={(p) => {
                if (p !== undefined) onPipeline(p);
              }}
            />
          </View>
        ) : null}
      </GlassPane>

      {flow.length === 0 ? (
        <EmptyView message={l10n.riverNoStages} icon="water" testID="river-no-stages" />
      ) : (
        flow.map((s, i) => <StageCard key={`${i}:${s.name}`} stage={s} largest={largest} windowDays={days} />)
      )}

      <SectionTitle title={l10n.riverNeedsYou} />
      {river.needsYou.length === 0 ? (
        <AppText tone="muted">{l10n.riverNothingNeeds}</AppText>
      ) : (
        river.needsYou.map((n) => (
          <NeedCard
            key={n.id}
            need={n}
            canMove={river.canMoveStage && n.nextStage !== ''}
            moving={moving.has(n.id)}
            onMove={onMove}
            onOpen={onOpen}
          />
        ))
      )}

      <SectionTitle title={l10n.riverLeaks} trailing={l10n.visLastDays(days)} />
      {river.leaks.length === 0 ? (
        <AppText tone="muted">{l10n.visNoLeaks(days)}</AppText>
      ) : (
        <GlassPane radius={20} padding={{ paddingVertical: space.s }} testID="river-leaks">
          {river.leaks.map((leak, i) => (
            <View key={`${i}:${leak.label}`} style={styles.leak}>
              <AppText variant="bodyLarge" colour={theme.palette.danger} style={fontOf(600)}>
                {leak.label}
              </AppText>
              <AppText variant="bodySmall" tone="muted">
                {`${l10n.riverDeals(leak.count)} · ${leak.amountLabel}`}
              </AppText>
              <AppText variant="bodySmall" tone="muted">
                {leak.topReason !== '' ? l10n.riverMostSaid(leak.topReason) : l10n.riverNoReason}
              </AppText>
            </View>
          ))}
        </GlassPane>
      )}

      <SectionTitle title={l10n.riverWon} trailing={l10n.visLastDays(days)} />
      <AppText testID="river-won">
        {river.wonCount < 1 ? l10n.riverNoWon : l10n.visWonCount(river.wonCount, river.wonAmountLabel)}
      </AppText>
    </ScrollView>
  );
}

/**
 * The title grows to fill the row, which pushes the optional trailing text to the far end. The
 * header role lets screen readers move from section to section.
 */
function SectionTitle({ title, trailing }: { title: string; trailing?: string }) {
  return (
    <View style={styles.sectionTitle}>
      <AppText variant="titleMedium" accessibilityRole="header" style={[fontOf(700), styles.grow]}>
        {title}
      </AppText>
      {trailing !== undefined ? (
        <AppText variant="bodySmall" tone="muted">
          {trailing}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * Memoised so that a move starting or ending, which redraws the whole page, leaves the stage cards
 * alone as long as their stage object and the two numbers are the same.
 */
const StageCard = memo(function StageCard({
  stage,
  largest,
  windowDays,
}: {
  stage: RiverStage;
  largest: number;
  windowDays: number;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // The track's width in layout units, known only once onLayout has run. It starts at 0, so both
  // bars are empty on the first frame and take their size on the next render.
  const [width, setWidth] = useState(0);
  const fraction = riverBarFraction(stage, largest);
  // A share of this stage's own bar, not of the whole track; the warning bar multiplies it with
  // the fraction.
  const stuck = stage.stuckShare;
  const facts: { text: string; warning?: boolean }[] = [];
  // The test is against undefined, so a typical time of 0 days still counts as known. The text
  // about missing history is kept to open stages; a won stage without a typical time gets neither
  // line.
  if (stage.typicalDays !== undefined) facts.push({ text: l10n.visUsualDays(stage.typicalDays) });
  else if (stage.meaning === 'open') facts.push({ text: l10n.riverNoHistory });
  facts.push({ text: l10n.visEntered(stage.enteredRecent, windowDays) });
  // With nothing stuck the fact is left out, so the warning colour appears only where there is
  // something to act on.
  if (stage.stuckCount > 0) {
    facts.push({
      text: l10n.visStuck(stage.stuckCount, stage.stuckAmountLabel, stage.stuckAfterDays),
      warning: true,
    });
  }
  // Two bars lie over each other in the track, both from its start, and the warning one is drawn
  // last so that it covers part of the fill. With a track 300 wide, a fraction of 0.5 and a stuck
  // share of 0.4, the fill is 150 wide and the warning covers its first 60.
  return (
    <GlassPane raised radius={20} padding={space.l} testID={`river-stage-${stage.name}`}>
      <View style={styles.stageTop}>
        <AppText variant="titleSmall" numberOfLines={1} style={[fontOf(700), styles.grow]}>
          {stage.name}
        </AppText>
        <AppText variant="titleSmall" tone="muted">
          {String(stage.count)}
        </AppText>
      </View>
      <View
        style={[styles.track, { backgroundColor: p.track }]}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        testID={`river-bar-${stage.name}`}
      >
        <View
          testID={`river-fill-${stage.name}`}
          style={[
            styles.bar,
            {
              width: width * fraction,
              backgroundColor:
                stage.meaning === 'won' ? theme.colors.primary : withOpacity(theme.colors.primary, 0.55),
            },
          ]}
        />
        {stuck > 0 ? (
          <View style={[styles.bar, { width: width * fraction * stuck, backgroundColor: p.warning }]} />
        ) : null}
      </View>
      <AppText style={{ marginTop: space.s }}>
        {`${stage.amountLabel} · ${l10n.visWeighted(stage.weightedLabel)}`}
      </AppText>
      <View style={styles.facts}>
        {facts.map((f, i) => (
          <AppText
            key={i}
            variant="bodySmall"
            tone={f.warning ? 'warning' : 'muted'}
            style={fontOf(f.warning ? 600 : 400)}
          >
            {f.text}
          </AppText>
        ))}
      </View>
    </GlassPane>
  );
});

const NeedCard = memo(function NeedCard({
  need,
  canMove,
  moving,
  onMove,
  onOpen,
}: {
  need: RiverNeed;
  /**
   * RiverPage sets this only when the river allows stage moves and the need names a next stage; an
   * empty name would give a button that leads nowhere.
   */
  canMove: boolean;
  /**
   * Disables the button and reports it as busy once the redraw has happened; taps before that are
   * stopped by the ref in DealRiverScreen.
   */
  moving: boolean;
  onMove: (need: RiverNeed) => void;
  onOpen: (need: RiverNeed) => void;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const meta = need.meta;
  // Names the target stage and serves as both the visible text and the accessibility label, so the
  // two cannot drift apart.
  const moveLabel = l10n.wMoveToStage(need.nextStage);
  return (
    <GlassPane raised radius={20} padding={space.l} testID={`river-need-${need.id}`}>
      {/* the deal's texts open it (and name the link); the buttons stand beside it, not inside it */}
      <Pressable accessibilityRole="link" onPress={() => onOpen(need)}>
        <AppText variant="titleSmall" style={fontOf(700)}>
          {need.name}
        </AppText>
        {meta !== '' ? (
          <AppText variant="bodySmall" tone="muted" style={{ marginTop: 2 }}>
            {meta}
          </AppText>
        ) : null}
        {need.reasons.length > 0 ? (
          <View style={styles.reasons}>
            {need.reasons.map((r, i) => {
              // Only the kind 'soft' gets the quiet chip colours; any other kind is drawn as a
              // warning, so a kind not known here stands out.
              const soft = r.kind === 'soft';
              return (
                <View
                  key={`${i}:${r.text}`}
                  style={[styles.reason, { backgroundColor: soft ? p.chip : p.warningTint }]}
                >
                  <AppText variant="bodySmall" tone={soft ? 'muted' : 'warning'}>
                    {r.text}
                  </AppText>
                </View>
              );
            })}
          </View>
        ) : null}
      </Pressable>
      <View style={styles.needButtons}>
        {canMove ? (
          <View style={styles.grow}>
            <Button
              testID={`river-move-${need.id}`}
              mode="contained"
              disabled={moving}
              accessibilityLabel={moveLabel}
              accessibilityState={{ disabled: moving, busy: moving }}
              onPress={() => onMove(need)}
              style={[theme.kit.filledButton.container, moving ? { opacity: 0.6 } : null]}
              labelStyle={theme.kit.filledButton.label}
            >
              {moveLabel}
            </Button>
          </View>
        ) : null}
        <View style={styles.grow}>
          <Button
            testID={`river-open-${need.id}`}
            mode="outlined"
            onPress={() => onOpen(need)}
            style={theme.kit.outlinedButton.container}
            labelStyle={theme.kit.outlinedButton.label}
          >
            {l10n.riverOpen}
          </Button>
        </View>
      </View>
    </GlassPane>
  );
});

/**
 * The track and bar styles depend on each other: a bar is absolute with top and bottom at 0, so it
 * takes the track's height of 10, and the track's hidden overflow clips it to the rounded ends.
 * Using start instead of left lets the bars grow from the right in right-to-left layouts.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: space.s, marginTop: space.s },
  stageTop: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  track: { height: 10, borderRadius: 5, overflow: 'hidden', marginTop: space.s, flexDirection: 'row' },
  bar: { position: 'absolute', top: 0, bottom: 0, start: 0, borderRadius: 5 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.m, rowGap: space.xs, marginTop: space.s },
  leak: { paddingHorizontal: space.l, paddingVertical: space.s },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, marginTop: space.s },
  reason: { borderRadius: 10, paddingHorizontal: space.s, paddingVertical: 3 },
  needButtons: { flexDirection: 'row', gap: space.s, marginTop: space.m },
});
