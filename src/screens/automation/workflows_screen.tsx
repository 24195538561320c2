// The company's workflow rules (/automation), each with its state, last run and recent failures,
// switched on or off at once where the server allows; and one rule's detail (/automation/<id>):
// what starts it, its conditions, its steps and its recent runs.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Switch } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  failures,
  isOn,
  runRecord,
  runStatusLabel,
  runStatusTone,
  shownWorkflows,
  workflowCounts,
  WorkflowDetail,
  workflowDetail,
  workflowId,
  WorkflowList,
  workflowsApiProvider,
  type RunTone,
  type WorkflowFilter,
  type WorkflowsUi,
} from '@/core/automation';
import { formatDateTime, relativeTime } from '@/core/format';
import { str, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { automationPath, pushForResult, recordPath } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { ChoiceRow } from '@/ui/choice_row';
import { GlassRow, usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { usePull } from '@/ui/pull';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { SwitchRow } from '@/widgets/choice_rows';
import { EmptyView, ErrorView, StatusChip } from '@/widgets/common';
import { PullScroll } from '@/widgets/automation';

/**
 * Lives outside the components because it holds no screen state; the list and the detail screen
 * hand the same object to their controllers for showing messages.
 */
const ui: WorkflowsUi = { snack: (text, error) => showSnack(text, { error }) };

/** The colour word of a tone, in the status pill's rule. */
const toneKey: Record<RunTone, string> = {
  good: 'completed',
  bad: 'lost',
  warn: 'overdue',
  neutral: 'neutral',
};

/**
 * Used both for a rule's last run and for each recent run. The status goes to a tone, the tone to
 * a colour word, and the word to the chip: a good tone gives `completed`, a bad one `lost`. A
 * status whose label is empty draws nothing instead of an empty pill.
 */
export function RunStatusChip({ status, testID }: { status: string; testID?: string }) {
  const label = runStatusLabel(status);
  if (label === '') return null;
  return <StatusChip text={label} colourKey={toneKey[runStatusTone(status)]} testID={testID} />;
}

/**
 * Stands in for the switch where the reader may not toggle. It passes a colour directly instead of
 * a colour word, because on and off are not run results.
 */
function OnOffChip({ on }: { on: boolean }) {
  const p = useAppThemeStyles().palette;
  return <StatusChip text={on ? l10n.wfOn : l10n.wfOff} colour={on ? p.accent : p.muted} />;
}

/**
 * The list of rules. `WorkflowList` keeps two stores: the loader's, with the rows and the right to
 * toggle, and the view's, with the filter and the busy ids. The screen reads both, derives the
 * visible rows on each render and sends taps back to the list object, keeping no copy of its own.
 */
export function WorkflowsScreen() {
  const shown = useShownRef();
  // Created once per mount; a new list on each render would lose the filter and the busy ids and
  // load again.
  const [list] = useState(
    () => new WorkflowList({ api: workflowsApiProvider, isShown: () => shown.current, ui }),
  );
  const s = useStore(list.loader.store);
  const { filter, busy } = useStore(list.view);

  useEffect(() => {
    void list.load();
  }, [list]);

  const rows = s.value?.rows ?? [];
  // Anything but a literal true, including no reply yet, counts as not allowed, so the switches
  // appear just once the reply grants them.
  const canToggle = s.value?.canToggle === true;
  // Counted over all rows, not the filtered ones, so the numbers on the chips stay the same
  // whichever filter is chosen.
  const counts = workflowCounts(rows);
  const { pulling, pull } = usePull(() => list.load(), shown);
  // Opens a rule and reloads on return, since the rule can be switched on its own page and the row
  // here would then show the old state. The reload is skipped if this screen is not the one shown
  // by then.
  const open = async (row: JsonMap) => {
    const id = workflowId(row);
    // A row without a usable id has no page to open, so the tap does nothing.
    if (id === undefined) return;
    await pushForResult(automationPath(id));
    if (shown.current) void list.load();
  };

  let body: ReactNode;
  // With no rows held the order is error, then loading, then empty. With rows held none of these
  // is reached, so a failed or running reload leaves the list on screen.
  if (rows.length === 0) {
    if (s.error) body = <ErrorView error={s.error} onRetry={() => void list.load()} />;
    else if (s.loading || !s.value) {
      // A missing value counts as loading too, so the time before the first load has begun does
      // not flash the empty message.
      body = (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={l10n.uiLoading} />
        </View>
      );
    } else body = <EmptyView message={l10n.wfNone} icon="bolt" testID="workflows-empty" />;
  } else {
    const shownRows = shownWorkflows(rows, filter);
    // A filter without matches gets a message of its own, distinct from a company that has no
    // rules at all. The filter chips above stay, as they depend on the unfiltered rows.
    body =
      shownRows.length === 0 ? (
        <EmptyView message={l10n.wfNothingHere} icon="filter_alt_off" testID="workflows-filter-empty" />
      ) : (
        <View style={{ gap: space.s }}>
          {shownRows.map((row, i) => {
            // May be undefined. Such a row still gets a unique key from its index, `x-4` for the
            // fifth row, and it can't be marked busy because there is no id to look up.
            const id = workflowId(row);
            return (
              <WorkflowRow
                key={`${id ?? 'x'}-${i}`}
                row={row}
                canToggle={canToggle}
                busy={id !== undefined && busy.has(id)}
                onToggle={(on) => void list.toggle(row, on)}
                onOpen={() => void open(row)}
              />
            );
          })}
        </View>
      );
  }

  // The refresh button calls the same `load` as a pull, but without the pull indicator. It is
  // disabled while a load runs, so repeated taps don't stack up requests. The chips hand the
  // chosen filter to the list object, whose view store then redraws the screen.
  return (
    <View style={{ flex: 1 }} testID="workflows-screen">
      <GlassAppBar
        title={l10n.wfTitle}
        actions={
          <Appbar.Action
            testID="workflows-refresh"
            icon="refresh"
            accessibilityLabel={l10n.wfRefresh}
            disabled={s.loading}
            accessibilityState={{ disabled: s.loading }}
            onPress={() => void list.load()}
          />
        }
      />
      <PullScroll testID="workflows-list" pulling={pulling} onPull={pull}>
        {rows.length > 0 ? (
          <ChoiceRow<WorkflowFilter>
            testID="workflows-filters"
            accessibilityLabel={l10n.wfFilterChips}
            choices={[
              { value: 'all', label: l10n.wfFilterAll(counts.all), testID: 'workflows-filter-all' },
              { value: 'on', label: l10n.wfFilterOn(counts.on), testID: 'workflows-filter-on' },
              {
                value: 'failing',
                label: l10n.wfFilterFailing(counts.failing),
                testID: 'workflows-filter-failing',
              },
            ]}
            selected={filter}
            onSelected={(f) => list.setFilter(f)}
            style={{ marginBottom: space.s }}
          />
        ) : null}
        {body}
      </PullScroll>
    </View>
  );
}

/**
 * One rule in the list. It reads the raw JSON row itself, so each field is checked or converted
 * before use, and it reports taps and switch changes to the screen without holding any state.
 */
function WorkflowRow({
  row,
  canToggle,
  busy,
  onToggle,
  onOpen,
}: {
  row: JsonMap;
  canToggle: boolean;
  /**
   * True while this rule's id is in the list's busy set; the switch is then disabled, so a second
   * change can't start before the first is done.
   */
  busy: boolean;
  onToggle: (on: boolean) => void;
  onOpen: () => void;
}) {
  const theme = useAppThemeStyles();
  const id = workflowId(row);
  // `typeof` gives 'object' for null and for arrays as well, so both are ruled out by hand before
  // the cast. A null, a missing field, a list or a plain string all end as undefined, and the row
  // then says the rule has not run.
  const lastRun =
    row.last_run !== null && typeof row.last_run === 'object' && !Array.isArray(row.last_run)
      ? (row.last_run as JsonMap)
      : undefined;
  // Shown as a red line just when above zero, next to the last run, so a rule whose latest run
  // went well can still reveal earlier failures.
  const failed = failures(row);
  // Empty labels are removed before joining. "Leads" and "Created" give "Leads · Created", while
  // "Leads" and an empty label give "Leads" with no stray dot.
  const sub = [str(row.module_label), str(row.trigger_label)].filter((t) => t !== '').join(' · ');
  // The text area has the button role just when there is an id, matching `onOpen`, which ignores a
  // row without one. The switch takes its value from the row, so it is the loaded data and not the
  // tap that settles its position. Without the right to toggle, a chip with the same on or off
  // state takes its place.
  return (
    <GlassRow testID={`workflow-${id ?? 'x'}`}>
      <View style={styles.row}>
        {/* the row's text opens the rule; the switch beside it is a control of its own */}
        <Pressable
          testID={`workflow-open-${id ?? 'x'}`}
          accessibilityRole={id !== undefined ? 'button' : undefined}
          onPress={onOpen}
          style={styles.rowText}
        >
          <AppText variant="bodyLarge" numberOfLines={2} style={fontOf(700)}>
            {str(row.name)}
          </AppText>
          {sub !== '' ? (
            <AppText variant="bodySmall" tone="muted" numberOfLines={2}>
              {sub}
            </AppText>
          ) : null}
          <View style={styles.facts}>
            {lastRun ? (
              <>
                <RunStatusChip status={str(lastRun.status)} />
                <AppText variant="bodySmall" tone="muted">
                  {l10n.wfLastRun(relativeTime(lastRun.at))}
                </AppText>
              </>
            ) : (
              <AppText variant="bodySmall" tone="muted">
                {l10n.wfNotRun}
              </AppText>
            )}
            {failed > 0 ? (
              <AppText variant="bodySmall" tone="danger" style={fontOf(700)}>
                {l10n.wfFailed24(failed)}
              </AppText>
            ) : null}
          </View>
        </Pressable>
        <View style={styles.end}>
          {canToggle ? (
            <Switch
              testID={`workflow-switch-${id ?? 'x'}`}
              accessibilityLabel={str(row.name)}
              value={isOn(row)}
              disabled={busy}
              onValueChange={onToggle}
              color={theme.colors.primary}
            />
          ) : (
            <OnOffChip on={isOn(row)} />
          )}
        </View>
      </View>
    </GlassRow>
  );
}

/**
 * One rule's page. `WorkflowDetail` loads the raw reply and carries out the toggle; the page turns
 * the reply into display fields and lays them out as a card, the explanation and the recent runs.
 * The id is fixed at mount, when the detail object is built.
 */
export function WorkflowDetailScreen({ id }: { id: number }) {
  const shown = useShownRef();
  const [detail] = useState(
    () => new WorkflowDetail(id, { api: workflowsApiProvider, isShown: () => shown.current, ui }),
  );
  const s = useStore(detail.loader.store);
  // A single flag, not a set of ids as on the list, because there is just one rule to switch here.
  const { busy } = useStore(detail.busy);
  // This page has its own scroll view instead of `PullScroll`, so it must apply the page insets as
  // padding itself and move the refresh spinner down from the top with `refreshEdge`.
  const insets = usePageInsets({ left: 16, right: 16, top: 8, bottom: 32 });
  const refreshEdge = useRefreshEdge();

  useEffect(() => {
    void detail.load();
  }, [detail]);

  const { pulling, pull } = usePull(() => detail.load(), shown);

  let body: ReactNode;
  // Error and spinner stand outside the scroll view, so neither can be pulled; on an error the
  // retry button is the way to load again. An error also replaces a rule that was already loaded.
  if (s.error) body = <ErrorView error={s.error} onRetry={() => void detail.load()} />;
  else if (!s.value) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} />
      </View>
    );
  } else {
    // Derived from the stored reply on each render and not copied into state, so the page can't
    // drift from the store when the reply changes.
    const w = workflowDetail(s.value);
    // The explanation reads from top to bottom as trigger, conditions, steps. The conditions share
    // one line item, joined by line breaks, so two conditions are two lines of text under one
    // heading; without conditions the item is left out. Steps are numbered from 1, so index 0
    // shows 1. A rule without steps or without runs gets a sentence in their place, which keeps
    // the section from looking broken.
    body = (
      <ScrollView
        testID="workflow-detail"
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={pull} progressViewOffset={refreshEdge} />
        }
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        }}
      >
        <AppCard testID="workflow-card">
          <AppText variant="headline">{w.name}</AppText>
          {w.description !== '' ? (
            <AppText variant="body" tone="muted" style={{ marginTop: space.xs }}>
              {w.description}
            </AppText>
          ) : null}
          <AppText variant="bodySmall" tone="muted" style={{ marginTop: space.xs }}>
            {w.line}
          </AppText>
          <Divider style={{ marginVertical: space.m }} />
          {w.canToggle ? (
            <SwitchRow
              testID="workflow-switch"
              title={w.isActive ? l10n.wfOn : l10n.wfOff}
              subtitle={w.isActive ? l10n.wfRunsOnTrigger : l10n.wfNotRunning}
              value={w.isActive}
              disabled={busy}
              onChange={(on) => void detail.toggle(on)}
            />
          ) : (
            <OnOffChip on={w.isActive} />
          )}
        </AppCard>
        <SectionHeader title={l10n.wfHowItWorks} />
        <AppCard testID="workflow-how">
          <Line icon="bolt" title={l10n.wfWhen} text={w.trigger} />
          {w.conditions.length > 0 ? (
            <Line icon="filter_alt" title={l10n.wfIf} text={w.conditions.join('\n')} />
          ) : null}
          {w.steps.length > 0 ? (
            w.steps.map((step, i) => <Line key={i} number={i + 1} title={step.title} text={step.detail} />)
          ) : (
            <AppText variant="body" tone="muted">
              {l10n.wfNoSteps}
            </AppText>
          )}
        </AppCard>
        <SectionHeader title={l10n.wfRecentRuns} />
        {w.runs.length > 0 ? (
          <View style={{ gap: space.s }}>
            {w.runs.map((run, i) => (
              <RunRow key={i} run={run} index={i} />
            ))}
          </View>
        ) : (
          <AppCard>
            <AppText variant="body">{l10n.wfNeverRan}</AppText>
          </AppCard>
        )}
      </ScrollView>
    );
  }
  return (
    <View style={{ flex: 1 }} testID="workflow-detail-screen">
      <GlassAppBar title={l10n.wfDetailTitle} />
      {body}
    </View>
  );
}

/**
 * One entry of the explanation, led by either an icon or a numbered badge. The trigger and the
 * conditions pass an icon, the steps a number.
 */
function Line({
  icon,
  number,
  title,
  text,
}: {
  /**
   * Takes precedence: when it is set, the number is not drawn. A caller should give one of the
   * two, since with neither the badge would be an empty circle.
   */
  icon?: string;
  number?: number;
  title: string;
  /**
   * May be empty, as for a step with nothing to add; the title then stands alone without a blank
   * line under it.
   */
  text: string;
}) {
  const p = useAppThemeStyles().palette;
  // The leading column has a fixed width, so titles line up whether they follow an icon or a
  // badge.
  return (
    <View style={styles.line}>
      <View style={styles.lead}>
        {icon ? (
          <AppIcon name={icon} size={22} color={p.accentStrong} />
        ) : (
          <View style={[styles.badge, { backgroundColor: p.accentTint }]}>
            <AppText variant="label" colour={p.accentStrong} style={fontOf(800)}>
              {number}
            </AppText>
          </View>
        )}
      </View>
      <View style={{ flex: 1 }}>
        <AppText variant="body" style={fontOf(700)}>
          {title}
        </AppText>
        {text !== '' ? (
          <AppText variant="bodySmall" tone="muted">
            {text}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * One recent run with its status, the record it ran on, its time and any error text. The index is
 * used for the test id because the row relies on no id of the run itself.
 */
function RunRow({ run, index }: { run: JsonMap; index: number }) {
  const record = runRecord(run);
  const error = str(run.error);
  const module = record.module;
  const id = record.id;
  // A record can be opened just when both its module and its id are known. The comparison is with
  // undefined and not a truth test, so an id of 0 would still count as present.
  const open =
    module !== undefined && id !== undefined ? () => void pushForResult(recordPath(module, id)) : undefined;
  // Without a target the press area is disabled and loses its button role, so a screen reader does
  // not announce an action that isn't there. The name is held to one line and takes the spare
  // width, which keeps the status and the time in view beside a long name.
  return (
    <GlassRow testID={`workflow-run-${index}`}>
      <Pressable
        accessibilityRole={open ? 'button' : undefined}
        onPress={open}
        disabled={!open}
        style={styles.run}
      >
        <View style={styles.runLine}>
          <RunStatusChip status={str(run.status)} />
          <AppText variant="body" numberOfLines={1} style={[fontOf(600), { flex: 1 }]}>
            {record.name}
          </AppText>
          <AppText variant="bodySmall" tone="muted">
            {formatDateTime(run.at)}
          </AppText>
        </View>
        {error !== '' ? (
          <AppText variant="bodySmall" tone="danger">
            {error}
          </AppText>
        ) : null}
      </Pressable>
    </GlassRow>
  );
}

/**
 * `lead` is 28 wide to hold the icon of 22 or the badge of 24 centred, and the badge's radius of
 * 12 is half its size, which makes it a circle. `rowText` carries the padding instead of `row`, so
 * the area that opens a rule reaches the edges of the row.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 40 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, padding: space.m, gap: 2 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.s, marginTop: space.xs },
  end: { paddingEnd: space.m },
  line: { flexDirection: 'row', gap: space.m, paddingVertical: space.xs },
  lead: { width: 28, alignItems: 'center', paddingTop: 2 },
  badge: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  run: { padding: space.m, gap: space.xs },
  runLine: { flexDirection: 'row', alignItems: 'center', gap: space.s },
});
