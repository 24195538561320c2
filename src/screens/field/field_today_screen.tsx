// The field day screen (/field): the day card with its start and end, the visit in progress, today's
// beat plan with its stops, the planned visits and the visits done today, with every check-in,
// check-out, skip and edit. It shows one loaded day and loads it again after every change.
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, FAB, IconButton, ProgressBar } from 'react-native-paper';
import { useStore } from 'zustand';

import { ApiException } from '@/core/api_exception';
import { formatWeekdayDate, formatTimeOfDay, parseDate } from '@/core/format';
import {
  _time12,
  createFieldDay,
  dayStats,
  fieldApiProvider,
  fieldDistance,
  fieldDuration,
  fieldTime,
  fieldUnavailableMessage,
  joinParts,
  lastKnownFix,
  minutesSince,
  outcomeLabel,
  planProgress,
  planSummary,
  plannedLate,
  recordTypeIcon,
  type FieldDay,
  type FieldPlan,
  type FieldRecord,
  type FieldStop,
  type FieldToday,
  type FieldVisit,
} from '@/core/field';
import { recordPath } from '@/core/locations';
import { moduleOf } from '@/core/modules';
import { safeWebUri } from '@/core/safe_links';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { decorative } from '@/ui/a11y';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassRow, usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { useShownScreenRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles, usePalette } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { EmptyView, ErrorView, showSnack } from '@/widgets/common';

import { askSkipReason, showDaySheet } from './day_sheet';
import { callRecord, directionsTo, getFieldFix, openLink } from './field_common';
import { showRecordPicker } from './record_picker';
import { showCheckInSheet, showCheckOutSheet, showVisitEditSheet } from './visit_sheets';

/** The record detail of a record the registry knows, with an id of at least 1; else none. */
export function recordLocation(module: string, id: number): string | undefined {
  // Undefined means no link for the callers: a stop row then shows its text without a press area,
  // and the visit detail leaves out its open button. An id of 0, a negative id or NaN fails the
  // comparison, so no path is built from it.
  return moduleOf(module) && id >= 1 ? recordPath(module, id) : undefined;
}

/**
 * Builds the controller of the day, connects it to the sheets, the snack bar and the location
 * helpers of this app, and runs it for the life of the screen. The controller gets these as
 * functions, so it can ask for a sheet or a position without importing any screen code.
 */
function useFieldDay(): FieldDay {
  const shown = useShownScreenRef();
  // The initialiser form of useState keeps one controller across renders. Creating it directly in
  // the body would give a new store on each render, and the effect below, which depends on day,
  // would dispose the old one and load again each time.
  const [day] = useState(() =>
    createFieldDay(fieldApiProvider(), {
      // The controller passes the error flag as a plain second argument, while showSnack takes it
      // inside an options object.
      snack: (text, error) => showSnack(text, { error }),
      askSkipReason,
      lastKnownFix: () => lastKnownFix(),
      // A function rather than a value: the controller reads the ref at the moment it asks, so
      // after a wait it learns whether the screen is shown now, not whether it was when the
      // controller was made.
      isShown: () => shown.current,
      quietFix: () => getFieldFix({ quiet: true }),
      pickRecord: showRecordPicker,
      // Check-in for a picked record that belongs to no stop and no planned visit, so neither
      // planStopId nor visitId is passed, and no purpose is preset. The day comes in as an
      // argument because this closure is made once, before any day has been loaded.
      checkIn: (record, today) =>
        showCheckInSheet({
          record,
          label: record.label,
          purposes: today.purposes,
          photoRequired: today.photoRequired,
        }),
    }),
  );
  // Loading waits for the mount and is paired with dispose, so a screen that goes away takes its
  // controller with it. The promise of load is not awaited; its outcome reaches the screen through
  // day.store.
  useEffect(() => {
    void day.load();
    return () => day.dispose();
  }, [day]);
  return day;
}

/**
 * Chooses one of three bodies from the store: the loaded day, a spinner while there is neither day
 * nor error, or the error. User actions go to the controller, and the screen follows by rendering
 * the new store state; it holds no copy of the day itself.
 */
export function FieldTodayScreen() {
  const day = useFieldDay();
  const s = useStore(day.store);
  const insets = usePageInsets();
  const refreshEdge = useRefreshEdge();
  const today = s.today;

  // Shared by the list and the error body, so pulling down works in both. refreshing stays false
  // because a running reload is shown by the progress bar at the top of the list, driven by
  // s.loading.
  const refresh = (
    <RefreshControl refreshing={false} onRefresh={() => void day.load()} progressViewOffset={refreshEdge} />
  );
  // The check-in button floats over the list, so the extra 96 below the inset lets the last row
  // scroll clear of it. flexGrow lets short content, such as an error, fill the full height.
  const listStyle = {
    paddingLeft: insets.left + space.l,
    paddingRight: insets.right + space.l,
    paddingTop: space.s,
    paddingBottom: insets.bottom + 96,
    gap: space.m,
    flexGrow: 1,
  };

  let body: ReactNode;
  // The day is tested before the error, so while the store holds a day it stays on screen during a
  // reload and also when an error is present. The spinner and the error view are for the case
  // without a day.
  if (today) {
    body = (
      <ScrollView testID="field-today-list" contentContainerStyle={listStyle} refreshControl={refresh}>
        {s.loading ? (
          <ProgressBar indeterminate testID="field-today-loading" accessibilityLabel={l10n.uiLoading} />
        ) : null}
        <DayCard today={today} day={day} />
        <TodayContent today={today} day={day} busyStops={s.busyStops} />
      </ScrollView>
    );
  } else if (s.error === undefined) {
    // No day and no error yet means that the first load has still to answer.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="field-today-spinner" />
      </View>
    );
  } else {
    // A 404 is told apart from other failures and shown as the feature being unavailable, without
    // a retry button; pulling down still loads again. Another status, or an error that is not an
    // ApiException, gets the error view with its retry.
    const missing = s.error instanceof ApiException && s.error.status === 404;
    body = (
      <ScrollView contentContainerStyle={listStyle} refreshControl={refresh}>
        {missing ? (
          <EmptyView message={fieldUnavailableMessage} icon="system_update" testID="field-unavailable" />
        ) : (
          <ErrorView error={s.error} onRetry={() => void day.load()} />
        )}
      </ScrollView>
    );
  }

  // The floating button is hidden while a visit is open, as are the check-in buttons of the rows
  // below, so a second visit is not begun from this screen before the first is checked out. Both
  // today and canFab are const, which lets TypeScript carry the undefined check over to the
  // checkInAnywhere call.
  const canFab = today !== undefined && today.canCheckIn && today.openVisit === undefined;
  return (
    <View style={{ flex: 1 }} testID="field-today-screen">
      <GlassAppBar
        title={l10n.fieldSalesTitle}
        actions={
          <>
            <Appbar.Action
              testID="field-near-me"
              icon="near-me"
              accessibilityLabel={l10n.fieldNearMe}
              onPress={() => void pushForResult('/field/nearby')}
            />
            <Appbar.Action
              testID="field-my-visits"
              icon="history"
              accessibilityLabel={l10n.fieldMyVisits}
              onPress={() => void pushForResult('/field/visits')}
            />
          </>
        }
      />
      {body}
      {canFab ? (
        <FAB
          testID="field-check-in"
          icon="map-marker-check"
          label={l10n.fieldCheckIn}
          onPress={() => void day.checkInAnywhere(today)}
          style={[styles.fab, { bottom: insets.bottom + space.l, right: insets.right + space.l }]}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes text that is already formatted and takes an equal share of the row's width. Tabular
 * figures give the digits one width, so a number does not shift sideways when it changes, for
 * example from 11 to 20.
 */
function Stat({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={{ flex: 1 }}>
      <AppText variant="bodySmall" tone="muted" style={fontOf(600)}>
        {label}
      </AppText>
      <AppText variant="title" testID={testID} style={[fontOf(800), { fontVariant: ['tabular-nums'] }]}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * Derives title, dot colour and button from dayState. A state other than 'started' and 'ended'
 * counts as a day not yet begun, so it gets the ready title, the warning dot and the start button.
 */
function DayCard({ today, day }: { today: FieldToday; day: FieldDay }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const state = today.dayState;
  const started = state === 'started';
  const ended = state === 'ended';
  const title = started
    ? l10n.fieldWorkingSince(fieldTime(today.startedAt))
    : ended
      ? l10n.fieldDayEndedAt(fieldTime(today.endedAt))
      : l10n.fieldReadyToStart;
  const dot = started ? p.good : ended ? p.muted : p.warning;
  const stats = dayStats(today);
  // One handler for both buttons: true opens the sheet for starting the day, false the one for
  // ending it. What the sheet resolves to goes to day.done unchanged, the same path the check-in,
  // check-out and edit sheets take.
  const open = async (start: boolean) => day.done(await showDaySheet(start, today.selfieRequired));
  // An ended day shows neither button. Without the right to check in both are left out as well,
  // whatever the state, and a note explains why.
  return (
    <AppCard testID="field-day-card">
      <View style={{ gap: space.m }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s }}>
          <View {...decorative} style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: dot }} />
          <AppText variant="titleMedium" style={[fontOf(800), { flex: 1 }]} testID="field-day-title">
            {title}
          </AppText>
          <AppText variant="bodySmall" tone="muted">
            {formatWeekdayDate(new Date())}
          </AppText>
        </View>
        <View style={{ flexDirection: 'row', gap: space.m }}>
          <Stat label={l10n.fieldStatVisits} value={stats.visits} testID="field-stat-visits" />
          <Stat label={l10n.fieldStatDistance} value={stats.distance} testID="field-stat-distance" />
          <Stat label={l10n.fieldStatHours} value={stats.hours} testID="field-stat-hours" />
        </View>
        {today.canCheckIn && !ended ? (
          started ? (
            <Button
              testID="field-end-day"
              mode="outlined"
              icon="weather-night"
              onPress={() => void open(false)}
              style={theme.kit.outlinedButton.container}
              labelStyle={theme.kit.outlinedButton.label}
            >
              {l10n.fieldEndDay}
            </Button>
          ) : (
            <Button
              testID="field-start-day"
              mode="contained"
              icon="weather-sunny"
              onPress={() => void open(true)}
              style={theme.kit.filledButton.container}
              labelStyle={theme.kit.filledButton.label}
            >
              {l10n.fieldStartDay}
            </Button>
          )
        ) : null}
        {!today.canCheckIn ? (
          <AppText variant="bodySmall" tone="muted" testID="field-no-right">
            {l10n.fieldNoCheckInRight}
          </AppText>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * Puts the parts of the day in a fixed order: visit in progress, plan with its stops, planned
 * visits, finished visits. A part without data is left out with its heading. Row keys join the
 * index with the id, so two entries with the same id still get different keys.
 */
function TodayContent({
  today,
  day,
  busyStops,
}: {
  today: FieldToday;
  day: FieldDay;
  /**
   * Ids of stops whose buttons are to be disabled. It comes from the store beside the day rather
   * than inside it, and two rows with the same stop id would be disabled together.
   */
  busyStops: ReadonlySet<number>;
}) {
  const open = today.openVisit;
  const plan = today.plan;
  const planned = today.plannedVisits;
  // Open visits are filtered out because the visit in progress has its own card at the top; the
  // count in the heading is taken after this filter. With three visits of which one is open, the
  // heading says 2.
  const done = today.visits.filter((v) => !v.isOpen);
  // The empty card needs all three to be missing: plan, planned visits and open visit. Finished
  // visits do not count, so the card can stand above the list of visits done today. A plan without
  // stops still counts as a plan and shows its header instead.
  return (
    <>
      {open ? (
        <>
          <SectionHeader title={l10n.fieldVisitInProgress} />
          <OpenVisitCard visit={open} today={today} day={day} />
        </>
      ) : null}
      {plan ? (
        <>
          <PlanHeader plan={plan} />
          {plan.stops.map((stop, i) => (
            <StopRow
              key={`${i}:${stop.id}`}
              stop={stop}
              today={today}
              day={day}
              busy={busyStops.has(stop.id)}
            />
          ))}
        </>
      ) : null}
      {planned.length > 0 ? (
        <>
          <SectionHeader title={l10n.fieldPlannedVisits} />
          {planned.map((visit, i) => (
            <PlannedRow key={`${i}:${visit.id}`} visit={visit} today={today} day={day} />
          ))}
        </>
      ) : null}
      {!plan && planned.length === 0 && !open ? <EmptyPlanCard /> : null}
      {done.length > 0 ? (
        <>
          <SectionHeader
            title={l10n.fieldDoneToday(done.length)}
            actionLabel={l10n.fieldAllVisits}
            onAction={() => void pushForResult('/field/visits')}
            testID="field-done-today"
          />
          {done.map((visit, i) => (
            <DoneRow key={`${i}:${visit.id}`} visit={visit} today={today} day={day} />
          ))}
        </>
      ) : null}
    </>
  );
}

function Banner({ text }: { text: string }) {
  const p = usePalette();
  return (
    <View style={{ backgroundColor: p.warningTint, borderRadius: 12, padding: space.m }}>
      <AppText variant="bodySmall" colour={p.warning}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Shows the visit that has to be checked out before another check-in is offered. The checkout
 * sheet gets the outcomes of the loaded day, and its result goes to day.done.
 */
function OpenVisitCard({ visit, today, day }: { visit: FieldVisit; today: FieldToday; day: FieldDay }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const at = visit.checkInAt;
  const record = visit.record;
  // The time spent is worked out while rendering, so it moves on when the card renders again.
  // Without a check-in time that part is passed as undefined, since there is nothing to count
  // from.
  const line = joinParts([
    l10n.fieldSince(fieldTime(at)),
    at ? fieldDuration(minutesSince(at, new Date())) : undefined,
    visit.purpose,
  ]);
  // The warning banner asks for exactly true in the raw data, so a missing value or a text such as
  // 'true' does not raise it. The call button needs a record with a phone number. Without the
  // check-in right the checkout button stays visible but disabled, unlike the check-in buttons,
  // which are left out.
  return (
    <AppCard testID="field-open-visit">
      <View style={{ gap: space.s }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s }}>
          <AppIcon name="place" color={p.accent} />
          <AppText variant="titleMedium">{visit.recordLabel}</AppText>
        </View>
        <AppText variant="bodySmall" tone="muted">
          {line}
        </AppText>
        {visit.data.flagged === true ? (
          <Banner text={l10n.fieldFlaggedBanner(fieldDistance(visit.distanceM))} />
        ) : null}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s }}>
          {record && record.phone !== '' ? (
            <IconButton
              testID="field-open-call"
              icon="phone"
              mode="outlined"
              accessibilityLabel={l10n.fieldCall}
              onPress={() => void callRecord(record)}
            />
          ) : null}
          <Button
            testID="field-check-out"
            mode="contained"
            icon="logout"
            disabled={!today.canCheckIn}
            onPress={async () => day.done(await showCheckOutSheet(visit, today.outcomes))}
            style={[theme.kit.filledButton.container, { flex: 1 }]}
            labelStyle={theme.kit.filledButton.label}
          >
            {l10n.fieldCheckOut}
          </Button>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Heads the plan with its name, or with a general title when the name is empty, and sums up its
 * progress. The progress bar carries the same summary text as its label, so a screen reader gets
 * the words as well as the bar.
 */
function PlanHeader({ plan }: { plan: FieldPlan }) {
  const p = usePalette();
  const route = plan.routeUrl;
  // The action opens the address returned by safeWebUri, not the raw route. If the check returns
  // nothing, no action is attached.
  const safe = safeWebUri(route);
  return (
    <>
      <SectionHeader
        title={plan.name || l10n.fieldTodaysBeat}
        actionLabel={route !== '' ? l10n.fieldRouteInMaps : undefined}
        onAction={safe ? () => void openLink(safe) : undefined}
        testID="field-plan"
      />
      <AppCard testID="field-plan-summary">
        <View style={{ gap: space.s }}>
          <AppText variant="body" style={fontOf(700)} testID="field-plan-line">
            {planSummary(plan)}
          </AppText>
          <ProgressBar
            accessibilityLabel={planSummary(plan)}
            progress={planProgress(plan)}
            color={p.good}
            style={{ height: 6, borderRadius: 3, backgroundColor: p.track }}
          />
          {plan.notes !== '' ? (
            <AppText variant="bodySmall" tone="muted">
              {plan.notes}
            </AppText>
          ) : null}
        </View>
      </AppCard>
    </>
  );
}

/**
 * Shows one stop in one of three looks: visited, skipped, or still to do, which covers any other
 * status. The record may be missing; the row then falls back to the label stored on the stop and
 * loses its link, directions and call button.
 */
function StopRow({
  stop,
  today,
  day,
  busy,
}: {
  stop: FieldStop;
  today: FieldToday;
  day: FieldDay;
  busy: boolean;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const record = stop.record;
  const visited = stop.status === 'visited';
  const skipped = stop.status === 'skipped';
  const visit = stop.visit;
  // The || matters here: an empty address falls through to the subtitle, which ?? would not do. If
  // both are empty, or there is no record, the line is left out.
  const where = record ? record.address || record.subtitle : '';
  // The distance is compared with undefined rather than tested for truth, so a record 0 metres
  // away still shows its distance. The planned time is text, and an empty one is not sent to the
  // formatter.
  const line = joinParts([
    stop.plannedTime !== '' ? _time12(stop.plannedTime) : undefined,
    record?.distanceM !== undefined ? l10n.fieldAway(fieldDistance(record.distanceM)) : undefined,
    stop.purpose,
  ]);
  // Undefined when the module is unknown or the id is below 1, in which case the text is shown
  // without a press area.
  const location = record ? recordLocation(record.moduleKey, record.id) : undefined;
  // Visited is tested first. The badge of a visited stop holds a check mark; the other two show
  // the position number, muted when skipped and in the accent colour when still to do.
  const badge = visited
    ? { bg: p.good, fg: p.onAccent }
    : skipped
      ? { bg: p.chip, fg: p.muted }
      : { bg: p.accent, fg: p.onAccent };
  const testID = `field-stop-${stop.id}`;
  // planStopId ties the new visit to this stop, which a check-in from the floating button does not
  // do. The label prefers the record's own, then the one on the stop, also when the record's label
  // is empty.
  const checkIn = async () =>
    day.done(
      await showCheckInSheet({
        record,
        label: record?.label || stop.recordLabel,
        planStopId: stop.id,
        purpose: stop.purpose,
        purposes: today.purposes,
        photoRequired: today.photoRequired,
      }),
    );
  // Built once and placed either inside the link or on its own, so both cases look the same. The
  // green line needs the visit as well as the visited status, because its time, duration and
  // outcome come from that visit. A skip without a reason gets the plain skipped text.
  const text = (
    <View style={{ gap: 2 }}>
      <AppText
        variant="titleSmall"
        style={[fontOf(700), skipped ? { textDecorationLine: 'line-through' } : null]}
      >
        {record ? record.name : stop.recordLabel}
      </AppText>
      {where !== '' ? (
        <AppText variant="bodySmall" tone="muted" numberOfLines={1}>
          {where}
        </AppText>
      ) : null}
      {line !== '' ? (
        <AppText variant="bodySmall" tone="muted">
          {line}
        </AppText>
      ) : null}
      {visited && visit ? (
        <AppText variant="bodySmall" colour={p.good} style={fontOf(700)}>
          {joinParts([
            l10n.fieldVisitedAt(fieldTime(visit.checkInAt)),
            visit.durationMinutes !== undefined ? fieldDuration(visit.durationMinutes) : undefined,
            outcomeLabel(visit.outcome),
          ])}
        </AppText>
      ) : null}
      {skipped ? (
        <AppText variant="bodySmall" tone="muted" testID={`${testID}-skipped`}>
          {stop.skipReason !== '' ? l10n.fieldSkippedReason(stop.skipReason) : l10n.fieldSkipped}
        </AppText>
      ) : null}
    </View>
  );
  // A visited stop has no buttons. A skipped one keeps directions, call and undo but no check-in,
  // so the skip has to be undone first. While a visit is open, a stop still to do can be skipped
  // but not checked in to. busy disables check-in and skip or undo, and leaves directions and call
  // usable.
  return (
    <GlassRow testID={testID}>
      <View style={{ padding: space.m, gap: space.s }}>
        <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: space.m }}>
          <View
            {...decorative}
            style={{
              width: 28,
              height: 28,
              borderRadius: 14,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: badge.bg,
            }}
          >
            {visited ? (
              <AppIcon name="check" size={16} color={badge.fg} />
            ) : (
              <AppText variant="label" colour={badge.fg} style={fontOf(800)}>
                {`${stop.position}`}
              </AppText>
            )}
          </View>
          <View style={{ flex: 1 }}>
            {location ? (
              <Pressable
                testID={`${testID}-open`}
                // named by the texts it shows
                accessibilityRole="link"
                onPress={() => void pushForResult(location)}
              >
                {text}
              </Pressable>
            ) : (
              text
            )}
          </View>
        </View>
        {!visited ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.s }}>
            {record ? (
              <Button
                testID={`${testID}-directions`}
                mode="outlined"
                icon="directions"
                compact
                onPress={() => void directionsTo(record)}
                style={theme.kit.outlinedButton.container}
                labelStyle={theme.kit.outlinedButton.label}
              >
                {l10n.fieldDirections}
              </Button>
            ) : null}
            {record && record.phone !== '' ? (
              <IconButton
                testID={`${testID}-call`}
                icon="phone"
                accessibilityLabel={l10n.fieldCallName(record.name)}
                onPress={() => void callRecord(record)}
              />
            ) : null}
            {today.canCheckIn && !skipped && !today.openVisit ? (
              <Button
                testID={`${testID}-check-in`}
                mode="contained-tonal"
                icon="map-marker-check"
                compact
                disabled={busy}
                onPress={() => void checkIn()}
              >
                {l10n.fieldCheckIn}
              </Button>
            ) : null}
            {today.canCheckIn ? (
              <Button
                testID={skipped ? `${testID}-undo` : `${testID}-skip`}
                mode="text"
                compact
                disabled={busy}
                onPress={() => void (skipped ? day.undoSkip(stop) : day.skip(stop))}
                labelStyle={theme.kit.textButton.label}
              >
                {skipped ? l10n.fieldUndoSkip : l10n.fieldSkip}
              </Button>
            ) : null}
          </View>
        ) : null}
      </View>
    </GlassRow>
  );
}

/**
 * Shows a visit that already exists as planned, outside the stops of the beat plan. It has no skip
 * and no link to the record: pressing the face asks for directions, and without a record the face
 * is a plain view.
 */
function PlannedRow({ visit, today, day }: { visit: FieldVisit; today: FieldToday; day: FieldDay }) {
  const p = usePalette();
  const record: FieldRecord | undefined = visit.record;
  // Read from the raw data of the visit. If no date comes out, the line leaves out its date and
  // time and keeps the distance and purpose.
  const at = parseDate(visit.data.planned_at);
  const line = joinParts([
    at ? `${formatWeekdayDate(at)}, ${formatTimeOfDay(at)}` : undefined,
    record?.distanceM !== undefined ? l10n.fieldAway(fieldDistance(record.distanceM)) : undefined,
    visit.purpose,
  ]);
  // Judged against the time of rendering. A late visit changes the colour of the line, not its
  // words.
  const late = plannedLate(at, new Date());
  const testID = `field-planned-${visit.id}`;
  // visitId makes this a check-in to the planned visit itself, where a stop row passes planStopId.
  // The visit's purpose is handed over as the preset.
  const checkIn = async () =>
    day.done(
      await showCheckInSheet({
        record,
        label: record?.label || visit.recordLabel,
        visitId: visit.id,
        purpose: visit.purpose,
        purposes: today.purposes,
        photoRequired: today.photoRequired,
      }),
    );
  // Shared by the pressable and the plain form below, so a row without a record differs in
  // behaviour and not in looks.
  const face = (
    <>
      <AppIcon name={recordTypeIcon(visit.relatedType)} color={p.muted} />
      <View style={{ flex: 1 }}>
        <AppText variant="titleSmall" numberOfLines={1} style={fontOf(700)}>
          {record ? record.name : visit.recordLabel}
        </AppText>
        {line !== '' ? (
          <AppText variant="bodySmall" colour={late ? p.warning : p.muted} testID={`${testID}-line`}>
            {line}
          </AppText>
        ) : null}
      </View>
    </>
  );
  // as const keeps 'row' and 'center' as literal types; declared apart from its use, the object
  // would otherwise widen them to string and not fit the style type. flex gives the face the width
  // that the check-in button leaves.
  const faceStyle = { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.m } as const;
  // the row's own tap (directions) is a control beside "Check in", never one that holds it
  return (
    <GlassRow testID={testID}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.m }}>
        {record ? (
          <Pressable
            testID={`${testID}-directions`}
            // named by the texts it shows
            accessibilityRole="button"
            accessibilityHint={l10n.fieldDirections}
            onPress={() => void directionsTo(record)}
            style={faceStyle}
          >
            {face}
          </Pressable>
        ) : (
          <View style={faceStyle}>{face}</View>
        )}
        {today.canCheckIn && !today.openVisit ? (
          <Button testID={`${testID}-check-in`} mode="contained-tonal" compact onPress={() => void checkIn()}>
            {l10n.fieldCheckIn}
          </Button>
        ) : null}
      </View>
    </GlassRow>
  );
}

/**
 * Stands in when there is nothing planned and nothing in progress, and offers the same nearby
 * screen as the app bar, so the user has a next step.
 */
function EmptyPlanCard() {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  return (
    <AppCard testID="field-no-plan">
      <View style={{ alignItems: 'center', gap: space.s }}>
        <AppIcon name="route" size={40} color={p.muted} />
        <AppText variant="titleMedium">{l10n.fieldNoPlan}</AppText>
        <AppText variant="bodySmall" tone="muted" align="center">
          {l10n.fieldNoPlanText}
        </AppText>
        <Button
          testID="field-no-plan-near-me"
          mode="outlined"
          icon="near-me"
          onPress={() => void pushForResult('/field/nearby')}
          style={theme.kit.outlinedButton.container}
          labelStyle={theme.kit.outlinedButton.label}
        >
          {l10n.fieldNearMe}
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * Shows a finished visit, and the whole row is one press area that opens the edit sheet. The
 * pencil at the end is a plain icon without a handler of its own.
 */
function DoneRow({ visit, today, day }: { visit: FieldVisit; today: FieldToday; day: FieldDay }) {
  const p = usePalette();
  // Exactly true is asked for, as in the card of the open visit. It turns the check mark to the
  // warning colour and adds the distance to the line.
  const flagged = visit.data.flagged === true;
  const checkIn = parseDate(visit.data.check_in_at);
  const checkOut = parseDate(visit.data.check_out_at);
  // A duration of 0 minutes is still shown, since just undefined leaves it out.
  const line = joinParts([
    `${fieldTime(checkIn)} – ${fieldTime(checkOut)}`,
    visit.durationMinutes !== undefined ? fieldDuration(visit.durationMinutes) : undefined,
    outcomeLabel(visit.outcome),
    flagged ? l10n.fieldFlaggedAway(fieldDistance(visit.distanceM)) : undefined,
  ]);
  // The outcomes of the loaded day are handed to the sheet. The visit history opens the same sheet
  // without them, as it has no loaded day.
  const edit = async () => day.done(await showVisitEditSheet(visit, { outcomes: today.outcomes }));
  return (
    <GlassRow testID={`field-done-${visit.id}`} onTap={() => void edit()}>
      <View
        style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.m }}
        accessibilityLabel={l10n.fieldEditVisit(visit.recordLabel)}
      >
        <AppIcon name="check_circle" color={flagged ? p.warning : p.good} />
        <View style={{ flex: 1 }}>
          <AppText variant="titleSmall" numberOfLines={1}>
            {visit.recordLabel}
          </AppText>
          <AppText variant="bodySmall" tone="muted">
            {line}
          </AppText>
        </View>
        <AppIcon name="edit" color={p.muted} />
      </View>
    </GlassRow>
  );
}

/**
 * The offsets of the floating button are given where it is used, because they depend on the page
 * insets, which are known at render time.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute' },
});
