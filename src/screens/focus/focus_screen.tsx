// The focus run: one person's customers for today, one card at a time, with the day's progress,
// what comes next, and the actions that work the customer. The working state lives in core
// (`createFocusController`); this file draws it and supplies the sheets, dialogs and page pushes.
import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, IconButton, List } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  focusApiProvider,
  type FocusApi,
  type FocusItem,
  type FocusRun,
  createFocusController,
  type FocusController,
} from '@/core/activities';
import { wholePercent } from '@/core/format';
import { moduleOf } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { DropDown } from '@/ui/drop_down';
import { usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { AppText, space } from '@/ui/text';
import { fontOf, usePalette } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { askCallOutcome, askSnooze } from '@/widgets/activities';
import { ErrorView, showSnack } from '@/widgets/common';

import { askNextStep, askNote, askSkipReason, askTeammate } from './focus_dialogs';

/**
 * Gives the screen one controller for its whole life. Both arguments are read on the first render
 * alone, so handing the hook another user id later changes nothing; moving to another person's run
 * goes through the controller's switchRun.
 */
function useFocusController(userId: number | undefined, api: FocusApi | undefined): FocusController {
  // The function form of useState runs once per mount. Building the controller in the render body
  // instead would make a new store on each render and lose the loaded run. The ui object is the
  // controller's way to the screen: it asks its questions and opens pages through these functions,
  // so it needs no React import for them.
  const [controller] = useState(() =>
    createFocusController({
      api: api ?? focusApiProvider(),
      userId,
      ui: {
        // Turns the controller's two positional arguments into the options object that showSnack
        // takes.
        snack: (text, error) => showSnack(text, { error }),
        askSnooze: () => askSnooze(l10n.focusSnoozeTitle),
        askSkip: askSkipReason,
        askNote,
        // Passes on the start value and nothing else, so an argument added on the controller's
        // side has to be added here too.
        askNextStep: (start) => askNextStep(start),
        // The controller decides which outcomes are offered and what the note field starts with;
        // the wording is added here. The answer of askCallOutcome goes straight back to the
        // controller.
        askCall: (outcomes, note) =>
          askCallOutcome({
            title: l10n.focusCallTitle,
            outcomes,
            note: { label: l10n.focusCallNote, initial: note },
          }),
        askTeammate,
        // Returns what pushForResult returns instead of dropping it, so the controller can wait
        // for the pushed page before it goes on.
        openRecord: (location) => pushForResult(location),
      },
    }),
  );
  // Loads after the first render and disposes on unmount. The controller never changes identity,
  // so the dependency does not make the effect run again during the life of the screen. Without
  // the dispose call the controller would not be told that its screen has gone.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * Draws one snapshot of the controller's store and sends each press back to the controller; the
 * screen holds no run, position or busy flag of its own. A change therefore travels from press to
 * controller to store, and then back here as a new render.
 */
export function FocusScreen({ userId, api }: { userId?: number; api?: FocusApi }) {
  const c = useFocusController(userId, api);
  // Called without a selector, so any change of the state renders the screen again. The body
  // depends on that: it also calls current() while rendering, and that answer is not itself
  // subscribed to.
  const s = useStore(c.store);
  const insets = usePageInsets();
  const refreshEdge = useRefreshEdge();
  // Undefined until a run has been loaded, which is why the app bar actions below read it with an
  // optional chain.
  const run = s.run;

  // The team button needs a loaded run that says the user is a manager, so it is absent during the
  // first load and after a failed one. The refresh button is there in each state, but a load
  // already under way disables it.
  const actions = (
    <>
      {run?.isManager ? (
        <Appbar.Action
          testID="focus-team"
          icon="account-group"
          accessibilityLabel={l10n.focusTeamToday}
          onPress={() => router.push('/focus/team')}
        />
      ) : null}
      <Appbar.Action
        testID="focus-refresh"
        icon="refresh"
        accessibilityLabel={l10n.focusRefresh}
        disabled={s.loading}
        accessibilityState={{ disabled: s.loading }}
        onPress={() => void c.load()}
      />
    </>
  );

  // Shared by the error body and the run body. The spinner follows the store's loading flag, not
  // the pull itself, so it also shows for a load started from the app bar, the retry button or the
  // check-again button.
  const refresh = (
    <RefreshControl refreshing={s.loading} onRefresh={() => void c.load()} progressViewOffset={refreshEdge} />
  );
  let body: ReactNode;
  // The order of the cases matters. No run and no error means the first load is still on its way;
  // no run with an error is a failed load. Once a run is held it wins over an error, so a failed
  // reload does not replace the card the user is working on with the error view.
  if (!run && s.error === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="focus-loading" />
      </View>
    );
  } else if (!run) {
    // The error sits in a scroll view so that pulling down works here as well as the retry button.
    // With flexGrow the content fills the screen height even though the message is short.
    body = (
      <ScrollView contentContainerStyle={{ flexGrow: 1 }} refreshControl={refresh}>
        <ErrorView error={s.error} onRetry={() => void c.load()} />
      </ScrollView>
    );
  } else {
    const item = c.current();
    // indexOf compares by reference, so current() has to return the very object held in run.items.
    // A copy would give -1, and the card would then show position 0. The 0 used when there is no
    // item is never drawn, because the caught-up card takes the place of both parts that read the
    // index.
    const index = item ? run.items.indexOf(item) : 0;
    // The banner and the progress card stay whether or not a customer is left, so a manager who
    // has reached the end of one run can still pick another or go back. Calling switchRun with
    // undefined is the way back to the user's own run; with an id it opens that teammate's.
    body = (
      <ScrollView
        testID="focus-list"
        refreshControl={refresh}
        contentContainerStyle={{
          paddingLeft: insets.left + space.l,
          paddingRight: insets.right + space.l,
          paddingTop: space.s,
          paddingBottom: insets.bottom + space.l,
          gap: space.m,
        }}
      >
        {!run.own ? <ViewingBanner run={run} onBack={() => void c.switchRun(undefined)} /> : null}
        <Progress run={run} onWhose={(id) => void c.switchRun(id)} />
        {item ? (
          <>
            <CustomerCard c={c} run={run} item={item} index={index} busy={s.busy} />
            <UpNext run={run} index={index} onGo={(i) => c.go(i)} />
          </>
        ) : (
          <CaughtUp loading={s.loading} onCheck={() => void c.load()} />
        )}
      </ScrollView>
    );
  }

  return (
    <View style={{ flex: 1 }} testID="focus-screen">
      <GlassAppBar title={l10n.focusTitle} actions={actions} />
      {body}
    </View>
  );
}

/**
 * Shown while the run on screen is not the user's own. The wording depends on anyAssignable, a
 * flag of the run as a whole, while the give button on the card goes by the canAssign of the
 * single item.
 */
function ViewingBanner({ run, onBack }: { run: FocusRun; onBack: () => void }) {
  const p = usePalette();
  const name = run.subjectName;
  return (
    <View style={[styles.banner, { backgroundColor: p.infoTint }]} testID="focus-viewing">
      <AppText variant="body" colour={p.info}>
        {run.anyAssignable ? l10n.focusViewing(name) : l10n.focusViewingOnly(name)}
      </AppText>
      <Button testID="focus-back-to-mine" mode="text" onPress={onBack} style={{ alignSelf: 'flex-start' }}>
        {l10n.focusBackToMine}
      </Button>
    </View>
  );
}

/**
 * Shows the day's count as text and as a bar and, for a manager with at least two teammates
 * listed, the choice of whose run to show. With 3 done and 5 cards left, the text gets 3 and 8,
 * the share is 0.375 and the bar is 37.5% wide.
 */
function Progress({ run, onWhose }: { run: FocusRun; onWhose: (id: number) => void }) {
  const p = usePalette();
  const done = run.doneToday;
  // The total is worked out from what is done and what is still in the run. Cards marked for later
  // are themselves entries of run.items, so they are already counted, and adding run.later would
  // not be right here.
  const total = done + run.items.length;
  // An empty day would divide 0 by 0 and give NaN as a width, so it counts as a full bar instead.
  // The clamp keeps the share between 0 and 1, and with it the width and the value told to screen
  // readers.
  const share = total === 0 ? 1 : Math.min(1, Math.max(0, done / total));
  // The person whose run is shown need not be in the teammates list. In that case the drop-down
  // gets no value, instead of one that none of its options matches.
  const selected = run.teammates.some((t) => t.id === run.subjectId) ? run.subjectId : undefined;
  return (
    <AppCard testID="focus-progress">
      <View style={styles.row}>
        <AppText variant="title" style={[fontOf(800), { flex: 1 }]}>
          {l10n.focusProgress(done, total)}
        </AppText>
        {run.later > 0 ? (
          <AppText variant="bodySmall" tone="muted">
            {l10n.focusLaterCount(run.later)}
          </AppText>
        ) : null}
      </View>
      <View
        style={[styles.track, { backgroundColor: p.track }]}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={l10n.focusProgress(done, total)}
        accessibilityValue={{ min: 0, max: 100, now: wholePercent(share) }}
      >
        <View style={[styles.bar, { backgroundColor: p.accent, width: `${share * 100}%` }]} />
      </View>
      {run.isManager && run.teammates.length > 1 ? (
        <View style={[styles.row, { marginTop: space.m }]}>
          <AppText variant="body" tone="muted">
            {l10n.focusWhoseRun}
          </AppText>
          <View style={{ flex: 1 }}>
            <DropDown
              testID="focus-whose-run"
              label={l10n.focusWhoseRun}
              hideLabel
              dense
              value={selected}
              options={run.teammates.map((t) => ({ value: t.id, label: t.name }))}
              onChange={(id) => {
                // The drop-down can report undefined, and that must stop here: further on,
                // switchRun reads undefined as a return to the user's own run.
                if (id !== undefined) onWhose(id);
              }}
            />
          </View>
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * Takes the place of the card and the list below it when current() gives no item. The button runs
 * the same load as a refresh, so new customers appear here without leaving the screen, and it is
 * disabled while that load runs.
 */
function CaughtUp({ loading, onCheck }: { loading: boolean; onCheck: () => void }) {
  const p = usePalette();
  return (
    <AppCard testID="focus-caught-up">
      <View style={{ alignItems: 'center', gap: space.m }}>
        <AppIcon name="task_alt" size={56} color={p.good} />
        <AppText variant="title" align="center" style={fontOf(800)}>
          {l10n.focusCaughtUp}
        </AppText>
        <AppText variant="body" tone="muted" align="center">
          {l10n.focusCaughtUpText}
        </AppText>
        <Button
          testID="focus-check-again"
          mode="outlined"
          icon="refresh"
          disabled={loading}
          accessibilityState={{ disabled: loading }}
          onPress={onCheck}
        >
          {l10n.focusCheckAgain}
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * A small pill of one line. React Native views do not shrink by default, so just the highlighted
 * tag is allowed to: on a narrow screen a long rule label is cut with an ellipsis, while the later
 * tag, the position and the arrows keep their width.
 */
function Tag({ text, highlighted = false }: { text: string; highlighted?: boolean }) {
  const p = usePalette();
  return (
    <View
      style={[
        styles.tag,
        { backgroundColor: highlighted ? p.warningTint : p.chip },
        highlighted && { flexShrink: 1 },
      ]}
    >
      <AppText
        variant="labelSmall"
        numberOfLines={1}
        ellipsizeMode="tail"
        colour={highlighted ? p.warning : p.muted}
        style={fontOf(700)}
      >
        {text}
      </AppText>
    </View>
  );
}

/** An outlined button taking its share of a row: the icon above a one-line label. */
function Small({
  icon,
  label,
  testID,
  disabled,
  onPress,
}: {
  /**
   * Goes to AppIcon, whose names here use underscores, such as skip_next. The Paper buttons in
   * this screen take hyphenated names, such as chevron-left.
   */
  icon: string;
  /**
   * Serves as both the drawn text and the accessibility label. The drawn text may be cut to one
   * line, but a screen reader still gets all of it.
   */
  label: string;
  testID: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const p = usePalette();
  // One colour for icon and label, so both turn muted together; the lowered opacity then also
  // fades the border.
  const ink = disabled ? p.muted : p.accentStrong;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.small, { borderColor: p.line, opacity: disabled ? 0.6 : 1 }]}
    >
      <AppIcon name={icon} size={20} color={ink} />
      <AppText variant="labelSmall" numberOfLines={1} ellipsizeMode="tail" colour={ink}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Draws one customer and offers what the item's own flags allow. An empty string means the server
 * gave nothing for that part, and the part is left out. Actions pass the item itself to the
 * controller and not its index, while the arrows pass an index. The card has no key, so stepping
 * to another customer reuses the same instance, and an opened explanation can stay open.
 */
function CustomerCard({
  c,
  run,
  item,
  index,
  busy,
}: {
  c: FocusController;
  run: FocusRun;
  item: FocusItem;
  /**
   * Zero-based place in run.items. At index 2 of 7 the position text gets 3 and 7, and the arrows
   * go to 1 and 3.
   */
  index: number;
  /**
   * One flag for the whole screen, not for this item, so work in progress for one customer also
   * blocks the actions on the next card. The arrows and the open-record button do not look at it
   * and stay usable.
   */
  busy: boolean;
}) {
  const p = usePalette();
  // The upper bound for the next arrow, which is disabled from index count - 1 on. With a single
  // card both arrows are disabled.
  const count = run.items.length;
  const also = item.also;
  // The facts block is left out altogether when the list is empty, because even an empty view
  // would take part in the column's gap and leave extra space.
  const facts = item.facts;
  // Shared by the call, WhatsApp and give buttons. The done button builds its own state, since it
  // also announces that it is busy and swaps its icon for a spinner.
  const busyState = { disabled: busy };
  // The rights are separate. Calling and WhatsApp need only a number, not canAct. The no-rights
  // line shows only in the user's own run, as the viewing banner covers the other case. Giving a
  // customer away needs canAssign and more than one teammate, and the open button needs a module
  // that moduleOf knows.
  return (
    <AppCard testID="focus-card">
      <View style={{ gap: space.s }}>
        <View style={styles.row}>
          <Tag text={item.ruleLabel} highlighted />
          {item.later ? <Tag text={l10n.focusLaterTag} /> : null}
          <View style={{ flex: 1 }} />
          <AppText variant="label" tone="muted" testID="focus-position">
            {l10n.focusPosition(index + 1, count)}
          </AppText>
          <IconButton
            testID="focus-prev"
            icon="chevron-left"
            size={20}
            accessibilityLabel={l10n.focusPrevious}
            disabled={index < 1}
            accessibilityState={{ disabled: index < 1 }}
            onPress={() => c.go(index - 1)}
            style={styles.compact}
          />
          <IconButton
            testID="focus-next"
            icon="chevron-right"
            size={20}
            accessibilityLabel={l10n.focusNext}
            disabled={index >= count - 1}
            accessibilityState={{ disabled: index >= count - 1 }}
            onPress={() => c.go(index + 1)}
            style={styles.compact}
          />
        </View>
        <AppText variant="headline" style={fontOf(800)} testID="focus-name">
          {item.name}
        </AppText>
        {item.subtitle !== '' ? (
          <AppText variant="body" tone="muted">
            {item.subtitle}
          </AppText>
        ) : null}
        {!run.own && item.owner !== '' ? (
          <AppText variant="bodySmall" tone="muted">
            {l10n.focusOwner(item.owner)}
          </AppText>
        ) : null}
        <AppText variant="title" style={fontOf(700)}>
          {item.reason}
        </AppText>
        {also.map((line, i) => (
          <View key={i} style={{ flexDirection: 'row' }}>
            <AppText variant="body" tone="muted">
              {'\u2022  '}
            </AppText>
            <AppText variant="body" tone="muted" style={{ flex: 1 }}>
              {line}
            </AppText>
          </View>
        ))}
        {facts.length > 0 ? (
          <View style={styles.facts}>
            {facts.map((f, i) => (
              <View key={i} style={[styles.fact, { borderColor: p.line }]}>
                <AppText variant="labelSmall" tone="muted">
                  {f.label}
                </AppText>
                <AppText variant="body" style={fontOf(700)}>
                  {f.value}
                </AppText>
              </View>
            ))}
          </View>
        ) : null}
        {item.why !== '' ? (
          <List.Accordion
            testID="focus-why"
            title={l10n.focusWhyFirst}
            titleStyle={[fontOf(600), { color: p.accentStrong, fontSize: 14 }]}
            style={{ paddingVertical: 0, paddingHorizontal: 0, backgroundColor: 'transparent' }}
            // the toolkit's own chevron is drawn outside the kit's icon setting, as an unnamed image
            right={({ isExpanded }) => (
              <AppIcon name={isExpanded ? 'expand_less' : 'expand_more'} size={24} color={p.muted} />
            )}
          >
            <AppText variant="bodySmall" tone="muted">
              {item.why}
            </AppText>
          </List.Accordion>
        ) : null}
        {item.phone !== '' || item.whatsapp !== '' ? (
          <View style={styles.row}>
            {item.phone !== '' ? (
              <Button
                testID="focus-call"
                mode="contained-tonal"
                icon="phone"
                disabled={busy}
                accessibilityState={busyState}
                onPress={() => void c.contact(item, 'call')}
                style={{ flex: 1 }}
              >
                {l10n.focusCall}
              </Button>
            ) : null}
            {item.whatsapp !== '' ? (
              <Button
                testID="focus-whatsapp"
                mode="contained-tonal"
                icon="chat-outline"
                disabled={busy}
                accessibilityState={busyState}
                onPress={() => void c.contact(item, 'whatsapp')}
                style={{ flex: 1 }}
              >
                {l10n.focusWhatsApp}
              </Button>
            ) : null}
          </View>
        ) : null}
        <View style={{ height: space.xs }} />
        {item.canAct ? (
          <>
            <Button
              testID="focus-done"
              mode="contained"
              icon={busy ? () => <ActivityIndicator size={16} color={p.muted} /> : 'check'}
              disabled={busy}
              accessibilityState={{ disabled: busy, busy }}
              onPress={() => void c.act(item, 'done')}
            >
              {l10n.focusDone}
            </Button>
            <View style={styles.row}>
              <Small
                testID="focus-later"
                icon="schedule"
                label={l10n.focusLaterToday}
                disabled={busy}
                onPress={() => void c.act(item, 'later')}
              />
              <Small
                testID="focus-snooze"
                icon="snooze"
                label={l10n.focusSnooze}
                disabled={busy}
                onPress={() => void c.snooze(item)}
              />
              <Small
                testID="focus-skip"
                icon="skip_next"
                label={l10n.focusSkip}
                disabled={busy}
                onPress={() => void c.skip(item)}
              />
            </View>
            {item.canNote || item.canTask || item.canLogCall ? (
              <View style={styles.row}>
                {item.canNote ? (
                  <Small
                    testID="focus-note"
                    icon="sticky_note_2"
                    label={l10n.focusNote}
                    disabled={busy}
                    onPress={() => void c.note(item)}
                  />
                ) : null}
                {item.canTask ? (
                  <Small
                    testID="focus-task"
                    icon="add_task"
                    label={l10n.focusTask}
                    disabled={busy}
                    onPress={() => void c.nextStep(item)}
                  />
                ) : null}
                {item.canLogCall ? (
                  <Small
                    testID="focus-log-call"
                    icon="phone_callback"
                    label={l10n.focusLogCall}
                    disabled={busy}
                    onPress={() => void c.logCall(item)}
                  />
                ) : null}
              </View>
            ) : null}
          </>
        ) : run.own ? (
          <AppText variant="bodySmall" tone="muted" testID="focus-no-rights">
            {l10n.focusNoRights}
          </AppText>
        ) : null}
        {item.canAssign && run.teammates.length > 1 ? (
          <Button
            testID="focus-give"
            mode="outlined"
            icon="swap-horizontal"
            disabled={busy}
            accessibilityState={busyState}
            onPress={() => void c.reassign(item)}
          >
            {l10n.focusGiveTo}
          </Button>
        ) : null}
        {moduleOf(item.module) ? (
          <Button
            testID="focus-open"
            mode="text"
            icon="open-in-new"
            onPress={() => void c.open(item)}
            style={{ alignSelf: 'flex-start' }}
          >
            {l10n.focusOpenRecord}
          </Button>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * Lists at most three customers after the current one; a press jumps to that card without acting
 * on those in between.
 */
function UpNext({ run, index, onGo }: { run: FocusRun; index: number; onGo: (i: number) => void }) {
  const p = usePalette();
  // slice stops at the end of the list by itself. At index 1 of 4 it takes places 2 and 3, and the
  // second row, i = 1, calls onGo with 1 + 1 + 1 = 3.
  const next = run.items.slice(index + 1, index + 4);
  // On the last card there is nothing to list, so the heading goes too instead of standing over an
  // empty card.
  if (next.length === 0) return null;
  // The row number is part of each key, so the keys stay unique even if the same type and id turn
  // up twice in the run.
  return (
    <View testID="focus-up-next">
      <SectionHeader title={l10n.focusUpNext} />
      <AppCard padding={0}>
        {next.map((item, i) => (
          <View key={`${item.type}-${item.id}-${i}`}>
            {i > 0 ? <Divider /> : null}
            <List.Item
              testID={`focus-up-next-${i}`}
              title={item.name}
              titleNumberOfLines={1}
              titleStyle={{ color: p.text }}
              description={item.reason}
              descriptionNumberOfLines={2}
              descriptionStyle={{ color: p.muted }}
              accessibilityRole="button"
              onPress={() => onGo(index + 1 + i)}
              right={() =>
                item.later ? (
                  <View style={{ justifyContent: 'center' }}>
                    <Tag text={l10n.focusLaterTag} />
                  </View>
                ) : (
                  <AppIcon name="chevron_right" size={24} color={p.muted} />
                )
              }
            />
          </View>
        ))}
      </AppCard>
    </View>
  );
}

/**
 * The track hides its overflow so that the bar keeps to the rounded ends. In small, flex: 1 gives
 * the buttons of a row equal widths, whether the item's flags leave one, two or three of them.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  banner: { borderRadius: 16, padding: space.m, gap: space.xs },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', marginTop: space.m },
  bar: { height: 8, borderRadius: 4 },
  tag: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  small: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: space.s,
    paddingHorizontal: space.xs,
  },
  compact: { margin: 0 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  fact: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
});
