// My day: the summary of the day's sections, goals with streak, points and badges, running
// contests, and each section's items with their quick actions. The working state lives in core
// (`createMyDayController`); this file draws it and supplies the sheets and the record pushes.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  badgesOf,
  contestLines,
  contestRank,
  createMyDayController,
  goalCount,
  goalFill,
  goalsOfPeriod,
  itemActions,
  itemDetail,
  itemKey,
  remainingItems,
  remainingTotal,
  sectionsOf,
  summaryTone,
  wholeFigure,
  type MyDayController,
} from '@/core/activities';
import { wholePercent } from '@/core/format';
import { isJsonMap, listOf, str, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassRow, usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { AppText, space } from '@/ui/text';
import { fontOf, usePalette } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { askCallOutcome, askSnooze } from '@/widgets/activities';
import { EmptyView, ErrorView, showSnack, StatusChip } from '@/widgets/common';

/**
 * Makes one controller for the life of the screen and hands it the messages, sheets and navigation
 * it needs as plain functions, so it can ask the user something without knowing the widgets.
 */
function useMyDay(): MyDayController {
  const [controller] = useState(() =>
    createMyDayController({
      ui: {
        snack: (text, error) => showSnack(text, { error }),
        askSnooze: (title) => askSnooze(title),
        // Unwraps the sheet's answer to the outcome alone; a sheet closed without an answer gives
        // undefined.
        askOutcome: async (outcomes) =>
          (await askCallOutcome({ title: l10n.mydayLogCallTitle, outcomes }))?.outcome,
        // The push's promise is handed back, so the controller can wait until the opened record is
        // left.
        openRecord: (location) => pushForResult(location),
      },
    }),
  );
  // The controller keeps its identity, so this loads after mount and disposes when the screen
  // goes. Later loads come from the pull, the app bar button or the error's retry.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * Draws whatever the controller's store holds. Buttons call the controller, the store changes, and
 * useStore renders the screen again; the screen keeps no copy of the items.
 */
export function MyDayScreen() {
  const c = useMyDay();
  const s = useStore(c.store);
  const insets = usePageInsets();
  const refreshEdge = useRefreshEdge();
  const p = usePalette();
  const data = s.data;

  // Tied to the store's loading flag, so the spinner also shows for a load started by the app bar
  // button, which is disabled meanwhile.
  const refresh = (
    <RefreshControl refreshing={s.loading} onRefresh={() => void c.load()} progressViewOffset={refreshEdge} />
  );
  // flexGrow lets short content, such as an error or the caught-up notice, fill the height of the
  // scroll area.
  const listStyle = {
    paddingLeft: insets.left + space.l,
    paddingRight: insets.right + space.l,
    paddingTop: space.s,
    paddingBottom: insets.bottom + space.l,
    gap: space.m,
    flexGrow: 1,
  };

  // Data is what decides: without it the screen shows a spinner or the error, and with it the list
  // is drawn even if the store also holds an error, so a failed reload does not hide a day already
  // loaded.
  let body: ReactNode;
  // Covers the first render too, before the effect has started the load, so there is no blank
  // moment.
  if (!data && s.error === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="myday-loading" />
      </View>
    );
  } else if (!data) {
    body = (
      <ScrollView contentContainerStyle={listStyle} refreshControl={refresh}>
        <ErrorView error={s.error} onRetry={() => void c.load()} />
      </ScrollView>
    );
  } else {
    const sections = sectionsOf(data);
    // Counts what is left after taking out the acted items. The headline and the caught-up notice
    // share this one number and so cannot disagree.
    const total = remainingTotal(data, s.acted);
    const goals = listOf(data.goals);
    // Stays undefined unless the answer holds a map, and GoalsCard then leaves out the streak and
    // points.
    const gamification = isJsonMap(data.gamification) ? data.gamification : undefined;
    // The goals card shows when there are goals or gamification, so a streak is visible without
    // goals. The caught-up notice depends on the items alone and can stand beside unmet goals.
    body = (
      <ScrollView testID="myday-list" contentContainerStyle={listStyle} refreshControl={refresh}>
        <Summary sections={sections} acted={s.acted} total={total} />
        {goals.length > 0 || gamification ? <GoalsCard goals={goals} gamification={gamification} /> : null}
        {listOf(data.contests).map((contest, i) => (
          <ContestCard key={i} contest={contest} />
        ))}
        {total === 0 ? (
          <EmptyView testID="myday-caught-up" icon="celebration" message={l10n.mydayAllCaughtUpBody} />
        ) : null}
        {sections.map((section, si) => {
          // Filtered again on each render from the loaded section and the acted keys, so an item
          // acted on leaves the list without a reload.
          const items = remainingItems(section, s.acted);
          // A section with nothing left loses its header here, while its tile in the summary stays
          // and shows 0.
          if (items.length === 0) return null;
          // The header's count is of the items left, not of those loaded. The index in the key
          // keeps two rows with the same itemKey apart, though both turn busy together, as busy is
          // looked up by itemKey alone.
          return (
            <View key={si} style={{ gap: space.s }}>
              <AppText
                variant="label"
                accessibilityRole="header"
                colour={section.key === 'overdue' ? p.warning : p.muted}
                style={fontOf(800)}
              >
                {`${str(section.label)}  (${items.length})`}
              </AppText>
              {items.map((item, ii) => (
                <ItemTile key={`${itemKey(item)}-${ii}`} item={item} busy={s.busy.has(itemKey(item))} c={c} />
              ))}
            </View>
          );
        })}
      </ScrollView>
    );
  }

  // The app bar is outside the three bodies, so the refresh button is there during an error as
  // well.
  return (
    <View style={{ flex: 1 }} testID="myday-screen">
      <GlassAppBar
        title={l10n.mydayTitle}
        actions={
          <Appbar.Action
            testID="myday-refresh"
            icon="refresh"
            accessibilityLabel={l10n.mydayRefresh}
            disabled={s.loading}
            accessibilityState={{ disabled: s.loading }}
            onPress={() => void c.load()}
          />
        }
      />
      {body}
    </View>
  );
}

/**
 * One tile per section, including the empty ones, under a headline for the total.
 */
function Summary({
  sections,
  acted,
  total,
}: {
  sections: JsonMap[];
  acted: ReadonlySet<string>;
  /**
   * Worked out by the screen and passed in, while the figures on the tiles are counted here with
   * remainingItems and the same acted set.
   */
  total: number;
}) {
  const p = usePalette();
  return (
    <AppCard testID="myday-summary">
      <AppText variant="title" style={fontOf(800)} testID="myday-headline">
        {total > 0 ? l10n.mydayThingsToDo(total) : l10n.mydayAllCaughtUp}
      </AppText>
      <View style={styles.tiles}>
        {sections.map((section, i) => {
          const n = remainingItems(section, acted).length;
          // The tone depends on both the section and its count. 'warning' and 'text' have their
          // own colours; another tone is muted, and 'faded' also drops the figure to 0.45 opacity.
          const tone = summaryTone(str(section.key), n);
          const colour = tone === 'warning' ? p.warning : tone === 'text' ? p.text : p.muted;
          // At 31% width three tiles take 93% of the row, which leaves 7% for the two gaps; a
          // fourth wraps to the next line.
          return (
            <View key={i} style={[styles.tile, { borderColor: p.line }]}>
              <AppText
                variant="title"
                colour={colour}
                style={[fontOf(800), tone === 'faded' ? { opacity: 0.45 } : null]}
              >
                {String(n)}
              </AppText>
              <AppText variant="labelSmall" tone="muted" numberOfLines={2}>
                {str(section.label)}
              </AppText>
            </View>
          );
        })}
      </View>
    </AppCard>
  );
}

/**
 * Takes either part alone: without goals it says so under the heading, and without gamification it
 * shows neither streak nor points.
 */
function GoalsCard({ goals, gamification }: { goals: JsonMap[]; gamification?: JsonMap }) {
  const p = usePalette();
  // Draws the goals of one period under a small title, or nothing for an empty list, so no title
  // stands over an empty space.
  const group = (title: string, list: JsonMap[]) =>
    list.length === 0 ? null : (
      <View style={{ gap: space.s, marginTop: space.m }}>
        <AppText variant="labelSmall" tone="muted" style={{ letterSpacing: 1 }}>
          {title}
        </AppText>
        {list.map((g, i) => {
          // The flag from the data decides the colours, not the fill, so a full bar without met
          // stays in the accent colour.
          const met = g.met === true;
          // A share of 1, used twice: 0.4 gives a bar 40% wide, and wholePercent turns the same
          // value into the whole number a screen reader gets.
          const fill = goalFill(g);
          return (
            <View key={i} style={{ gap: 4 }}>
              <View style={styles.row}>
                <AppText variant="body" style={{ flex: 1 }}>
                  {str(g.label)}
                </AppText>
                <AppText variant="body" colour={met ? p.good : p.text} style={fontOf(700)}>
                  {goalCount(g)}
                </AppText>
              </View>
              <View
                style={[styles.track, { backgroundColor: p.track }]}
                accessible
                accessibilityRole="progressbar"
                accessibilityLabel={str(g.label)}
                accessibilityValue={{ min: 0, max: 100, now: wholePercent(fill) }}
              >
                <View
                  style={[styles.bar, { backgroundColor: met ? p.good : p.accent, width: `${fill * 100}%` }]}
                />
              </View>
            </View>
          );
        })}
      </View>
    );
  // gamification may be undefined here; the badge row is drawn when the result has entries.
  const badges = badgesOf(gamification);
  // A badge is read out as its name and text joined by a comma, or as the name alone when the text
  // is empty. The chip itself shows just the name.
  return (
    <AppCard testID="myday-goals">
      <View style={styles.row}>
        <AppIcon name="flag" size={20} color={p.accent} />
        <AppText variant="titleSmall" style={[fontOf(800), { flex: 1 }]}>
          {l10n.mydayGoals}
        </AppText>
        {gamification ? (
          <>
            <AppIcon name="local_fire_department" size={18} color={p.warning} />
            <AppText variant="bodySmall">{` ${l10n.mydayStreak(wholeFigure(gamification.streak))}`}</AppText>
            <AppText variant="bodySmall" tone="muted">
              {l10n.mydayPointsToday(wholeFigure(gamification.points_today))}
            </AppText>
          </>
        ) : null}
      </View>
      {goals.length === 0 ? (
        <AppText variant="bodySmall" tone="muted">
          {l10n.mydayNoGoals}
        </AppText>
      ) : null}
      {group(l10n.mydayGoalsToday, goalsOfPeriod(goals, 'day'))}
      {group(l10n.mydayGoalsWeek, goalsOfPeriod(goals, 'week'))}
      {badges.length > 0 ? (
        <View style={[styles.wrap, { marginTop: space.m }]}>
          {badges.map((b, i) => (
            <View key={i} accessible accessibilityLabel={b.text !== '' ? `${b.name}, ${b.text}` : b.name}>
              <StatusChip text={b.name} colour={b.colour} />
            </View>
          ))}
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * The name is the fixed part; the detail line, the leader and the place on the right each drop out
 * when there is nothing to show.
 */
function ContestCard({ contest }: { contest: JsonMap }) {
  const p = usePalette();
  const { detail, leader } = contestLines(contest);
  // Without a result the whole column goes, so a contest where the user has no place does not show
  // an empty rank.
  const place = contestRank(contest);
  return (
    <AppCard testID="myday-contest">
      <View style={styles.row}>
        <AppIcon name="emoji_events" size={24} color={p.warning} />
        <View style={{ flex: 1, gap: 2 }}>
          <AppText variant="titleSmall" style={fontOf(800)}>
            {str(contest.name)}
          </AppText>
          {detail !== '' ? (
            <AppText variant="bodySmall" tone="muted">
              {detail}
            </AppText>
          ) : null}
          {leader ? <AppText variant="bodySmall">{leader}</AppText> : null}
        </View>
        {place ? (
          <View style={{ alignItems: 'center' }}>
            <AppText variant="headline" style={fontOf(800)}>
              {place.rank}
            </AppText>
            <AppText variant="labelSmall" tone="muted">
              {place.of}
            </AppText>
          </View>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * Looked up by the item's kind, and a kind with no entry gets an empty circle. These keys differ
 * from those of the activity view: there is no email or note, but there are leads, quotes and
 * deals.
 */
const kindIcons: Record<string, string> = {
  task: 'check_box',
  call: 'phone',
  meeting: 'event',
  followup: 'schedule',
  new_lead: 'person_add',
  quote: 'request_quote',
  idle_deal: 'work',
};

/**
 * Holds no state: busy comes from the store, and the actions go to the controller, which runs the
 * sheets and requests.
 */
function ItemTile({ item, busy, c }: { item: JsonMap; busy: boolean; c: MyDayController }) {
  const p = usePalette();
  // One flag per quick action, so a row shows just the buttons its item allows.
  const can = itemActions(item);
  // The same key the screen uses for the busy lookup, reused in the test ids, for example
  // myday-call- followed by the key.
  const key = itemKey(item);
  // a row without a related record is not a control at all
  const opens = isJsonMap(item.related);
  // Gives null for an action the item does not allow, so the call sites below stay a flat list.
  // While the item is busy its buttons are disabled, which keeps a second action from starting on
  // top of the first. Without a colour the icon keeps the button's default.
  const button = (
    show: boolean,
    id: string,
    icon: string,
    label: string,
    onPress: () => void,
    colour?: string,
  ) =>
    show ? (
      <IconButton
        testID={`myday-${id}-${key}`}
        icon={icon}
        size={20}
        iconColor={colour}
        accessibilityLabel={label}
        disabled={busy}
        accessibilityState={{ disabled: busy }}
        onPress={onPress}
        style={{ margin: 0 }}
      />
    ) : null;
  // Built once and placed in either wrapper below, so a row that opens and one that does not look
  // the same. The time sits in a nested text with its own colour, so it flows on one line with the
  // detail.
  const main = (
    <>
      <AppIcon name={kindIcons[str(item.kind)] ?? 'radio_button_unchecked'} size={22} color={p.muted} />
      <View style={{ flex: 1, gap: 2 }}>
        <AppText variant="bodyLarge" numberOfLines={2} style={fontOf(700)}>
          {str(item.title)}
        </AppText>
        <AppText variant="bodySmall" tone="muted" numberOfLines={2}>
          <AppText
            variant="bodySmall"
            colour={item.section === 'overdue' ? p.warning : p.muted}
            style={fontOf(700)}
          >
            {str(item.when)}
          </AppText>
          {itemDetail(item)}
        </AppText>
      </View>
      {busy ? <ActivityIndicator size="small" accessibilityLabel={l10n.uiLoading} /> : null}
    </>
  );
  // The quick actions lie outside the Pressable, so pressing one does not also open the record.
  // Busy disables the buttons but not the tap on the row. The WhatsApp green is a fixed colour,
  // the same in light and dark, while the done button follows the palette.
  return (
    <GlassRow testID={`myday-item-${key}`}>
      {opens ? (
        <Pressable
          testID={`myday-open-${key}`}
          accessibilityRole="button"
          onPress={() => void c.open(item)}
          style={styles.main}
        >
          {main}
        </Pressable>
      ) : (
        <View style={styles.main}>{main}</View>
      )}
      <View style={styles.buttons}>
        {button(can.call, 'call', 'phone', l10n.mydayCall, () => void c.contact(item, 'call'))}
        {button(
          can.whatsapp,
          'whatsapp',
          'chat-outline',
          l10n.mydayWhatsApp,
          () => void c.contact(item, 'whatsapp'),
          '#1B873F',
        )}
        {button(can.logCall, 'log-call', 'note-edit-outline', l10n.mydayLogCall, () => void c.logCall(item))}
        {button(can.snooze, 'snooze', 'alarm-snooze', l10n.mydaySnooze, () => void c.snooze(item))}
        {button(
          can.done,
          'done',
          'check-circle-outline',
          l10n.mydayMarkDone,
          () => void c.done(item),
          p.good,
        )}
      </View>
    </GlassRow>
  );
}

/**
 * The track clips what overflows, so the fill keeps its rounded ends, and one wider than the
 * track, such as 120%, would be cut at its edge. The radius of 4 is half the bar's height of 8,
 * which makes the ends round.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s, marginTop: space.m },
  tile: { width: '31%', borderWidth: 1, borderRadius: 12, padding: space.s, gap: 2 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  main: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    padding: space.m,
    paddingBottom: space.xs,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: space.s,
    paddingBottom: space.xs,
  },
});
