// The week agenda: a strip of the week's days, the owner choice, and the selected day's items
// (with the overdue ones on today), each with its done box and a tap that opens its record.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, Button, TouchableRipple } from 'react-native-paper';

import {
  _hex,
  _iconFor,
  addDays,
  agendaDayTitle,
  agendaEmptyText,
  agendaKeyPrefix,
  agendaRecordOf,
  agendaTimeText,
  agendaWeekProvider,
  dayOf,
  flingWeeks,
  sameDay,
  setAgendaDone,
  type AgendaPerson,
  type AgendaWeek,
} from '@/core/activities';
import { ApiException } from '@/core/api_exception';
import { useSession } from '@/core/session';
import {
  formatLongWeekdayDate,
  formatMonthYear,
  formatSpokenDate,
  formatWeekdayNarrow,
  weekStartOf,
  joinNonEmpty,
} from '@/core/format';
import { isJsonMap, keyedMap, scalarText, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult, recordPath } from '@/router';
import { checkedState, selectedButtonState } from '@/ui/a11y';
import { GlassAppBar } from '@/ui/app_bar';
import { DropDown } from '@/ui/drop_down';
import { GlassPane, GlassRow, usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { fontOf, usePalette } from '@/ui/theme';
import { EmptyView, ErrorView, hideSnack, showSnack } from '@/widgets/common';

/**
 * The selected day and the owner drive the screen: the week start, the query, the month title and
 * the day's list are all worked out from them on each render. now can be passed in, so the
 * starting day need not come from the device's clock.
 */
export function AgendaScreen({ now = () => new Date() }: { now?: () => Date }) {
  const session = useSession();
  const client = useQueryClient();
  const shown = useShownRef();
  const insets = usePageInsets();
  const refreshEdge = useRefreshEdge();
  const p = usePalette();
  const [selected, setSelected] = useState(() => dayOf(now()));
  const [owner, setOwner] = useState('me');
  // Ids of items whose change is still being sent. The set is replaced, not mutated, because React
  // skips a render when the state keeps the same reference.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [lastOwners, setLastOwners] = useState<readonly AgendaPerson[]>([]);
  // Kept apart from the query's own fetching state, so the reload after a done change does not
  // show the pull spinner.
  const [pulling, setPulling] = useState(false);

  // Derived rather than stored, so it cannot drift from the selected day; two days of one week
  // give the same start and so ask for the same week.
  const weekStart = weekStartOf(selected);
  const options = agendaWeekProvider(session, owner, weekStart);
  const query = useQuery(options);
  const week = query.data;
  // The answer that lastOwners was last copied from. It serves as the guard for the state updates
  // made during render just below.
  const [ownersOf, setOwnersOf] = useState<AgendaWeek | undefined>(undefined);
  // React allows a component to set its own state while rendering if a condition ends it.
  // Recording the week in ownersOf makes the next pass compare equal; without that the render
  // would loop.
  if (week && week !== ownersOf) {
    // kept from the last week shown, so the owner choice stays while another week loads
    setOwnersOf(week);
    setLastOwners(week.owners);
  }
  // The loaded week's own idea of today wins over the device's clock, which stands in until an
  // answer is there. The highlight and the Today button both follow this value.
  const today = week?.today ?? dayOf(now());

  const select = (d: Date) => setSelected(dayOf(d));
  // Moves the selected day by whole weeks and so keeps its weekday: -1 turns the 17th into the
  // 10th. The updater form needs no dependencies, which keeps the function stable for the memoised
  // responder in WeekStrip.
  const shiftWeek = useCallback((n: number) => setSelected((s) => addDays(s, 7 * n)), []);

  // refetch resolves even when the request fails, and the failure then shows through query.status.
  // The finally block still ends the spinner if something does throw.
  const refresh = async () => {
    setPulling(true);
    try {
      await query.refetch();
    } finally {
      // The request may outlive the screen, so the state is left alone once the ref says it is
      // gone.
      if (shown.current) setPulling(false);
    }
  };

  // An item that yields no record gets a message instead of a push, so the tap still has a visible
  // answer.
  const open = (item: JsonMap) => {
    const record = agendaRecordOf(item);
    if (!record) {
      showSnack(l10n.agendaNotLinked);
      return;
    }
    void pushForResult(recordPath(record.module, record.id));
  };

  // Sends the new state, then has the week reloaded instead of editing the cached one. The row
  // stays busy until the request settles, whether it worked or not. Undo comes back through this
  // same function with done false.
  const setDone = async (item: JsonMap, done: boolean): Promise<void> => {
    const id = scalarText(item.id);
    // Marked before the request starts, so the tile swaps its checkbox for a spinner and a second
    // tap cannot send the change twice.
    setBusy((b) => new Set(b).add(id));
    try {
      // The answer is the id that an undo has to address, which may differ from the item's own; an
      // empty string means there is nothing to undo.
      const undoId = await setAgendaDone(id, done);
      // With the screen gone there is no reload and no message. The finally block still runs after
      // this return and makes the same check.
      if (!shown.current) return;
      // the watched week loads again; the others are dropped, as no screen shows them
      void client.invalidateQueries({ queryKey: agendaKeyPrefix(session) });
      // Clears a message left from an earlier change, such as a kept undo offer, before the new
      // one is shown.
      hideSnack();
      if (done) {
        const text = l10n.agendaMarkedDone(scalarText(item.type_label));
        // The undo works on a copy of the item with its id replaced: if item 12 gave undo id 15,
        // pressing it sends 15 with false, and the item in the list is not altered. The busy mark
        // is then on 15 as well.
        if (undoId !== '') {
          showSnack(text, {
            keep: true,
            action: {
              label: l10n.agendaUndo,
              onPress: () => void setDone(Object.assign(keyedMap(), item, { id: undoId }), false),
            },
          });
        } else showSnack(text);
      } else showSnack(l10n.agendaMarkedOpen);
    } catch (e) {
      // ApiException.from turns whatever was thrown into something with a message to show. The
      // week is not reloaded here, so the row keeps its former state.
      if (shown.current) showSnack(ApiException.from(e).message, { error: true });
    } finally {
      if (shown.current)
        setBusy((b) => {
          // Removes this id from a copy of the latest set, so other items still being sent keep
          // their marks.
          const next = new Set(b);
          next.delete(id);
          return next;
        });
    }
  };

  // The Today button goes away once today is selected. The arrows use shiftWeek, as a fling on the
  // strip does.
  const actions = (
    <>
      {!sameDay(selected, today) ? (
        <Button testID="agenda-today" mode="text" onPress={() => select(today)}>
          {l10n.agendaTodayButton}
        </Button>
      ) : null}
      <Appbar.Action
        testID="agenda-previous"
        icon="chevron-left"
        accessibilityLabel={l10n.agendaPreviousWeek}
        onPress={() => shiftWeek(-1)}
      />
      <Appbar.Action
        testID="agenda-next"
        icon="chevron-right"
        accessibilityLabel={l10n.agendaNextWeek}
        onPress={() => shiftWeek(1)}
      />
    </>
  );

  // Shared by the error area and the day list, so a failed week can be pulled to try again too.
  const refreshControl = (
    <RefreshControl refreshing={pulling} onRefresh={() => void refresh()} progressViewOffset={refreshEdge} />
  );
  const listStyle = {
    paddingLeft: insets.left + space.l,
    paddingRight: insets.right + space.l,
    paddingTop: space.s,
    paddingBottom: insets.bottom + space.l,
    flexGrow: 1,
  };

  // One of three areas: the error, the spinner while no week is held, or the day's list.
  let dayArea;
  // Tested before week, because the query can keep older data after a failed reload; the error
  // then takes the place of the old list.
  if (query.status === 'error') {
    // A 404 is read as the agenda not being available and gets a plain notice without a retry
    // button. Other errors get ErrorView, whose retry resets the query to its initial state and
    // fetches again.
    const notFound = query.error instanceof ApiException && query.error.status === 404;
    dayArea = (
      <ScrollView contentContainerStyle={listStyle} refreshControl={refreshControl}>
        {notFound ? (
          <EmptyView testID="agenda-unavailable" icon="calendar_today" message={l10n.agendaUnavailable} />
        ) : (
          <ErrorView
            error={query.error}
            onRetry={() => void client.resetQueries({ queryKey: options.queryKey })}
          />
        )}
      </ScrollView>
    );
  } else if (!week) {
    dayArea = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="agenda-loading" />
      </View>
    );
  } else {
    const items = week.forDay(selected);
    const isToday = sameDay(selected, week.today);
    // Overdue items belong to today's view; on another day the list stays empty and its header is
    // left out.
    const overdue = isToday ? week.overdue : [];
    // Builds a row for both lists. The key holds the list's letter, the id and the index, so id 7
    // first among the overdue is o-7-0 and a repeated id cannot clash.
    const tile = (item: JsonMap, i: number, showDate = false) => {
      const id = scalarText(item.id);
      // The owner's name is left out for the user's own items: with 'me' chosen that covers the
      // whole list, otherwise the owner id must strictly equal the week's userId.
      const mine = owner === 'me' || item.owner_id === week.userId;
      // onToggle is passed when the week may be edited and the item says can_complete is exactly
      // true. Without it AgendaTile draws no checkbox.
      return (
        <AgendaTile
          key={`${showDate ? 'o' : 'd'}-${id}-${i}`}
          item={item}
          ownerLabel={mine ? '' : scalarText(item.owner_name)}
          busy={busy.has(id)}
          showDate={showDate}
          onTap={() => open(item)}
          onToggle={
            week.canEdit && item.can_complete === true ? (done) => void setDone(item, done) : undefined
          }
        />
      );
    };
    dayArea = (
      <ScrollView testID="agenda-list" contentContainerStyle={listStyle} refreshControl={refreshControl}>
        {overdue.length > 0 ? (
          <>
            <Header title={l10n.agendaOverdue} count={overdue.length} colour={p.warning} />
            {overdue.map((item, i) => tile(item, i, true))}
          </>
        ) : null}
        <Header title={agendaDayTitle(selected, week.today, formatLongWeekdayDate)} count={items.length} />
        {items.length > 0 ? (
          items.map((item, i) => tile(item, i))
        ) : (
          <EmptyView
            testID="agenda-empty"
            icon="calendar_today"
            message={agendaEmptyText(selected, week.today)}
          />
        )}
      </ScrollView>
    );
  }

  // Stays visible for a choice other than 'me' even with no owners known, as the user would
  // otherwise have no way back to their own agenda.
  const showOwners = lastOwners.length > 0 || owner !== 'me';
  // Owner ids become strings because the choice is held as one, beside 'me' and 'all'; a null
  // choice falls back to 'me'. The strip shows no dots until the week has loaded.
  return (
    <View style={{ flex: 1 }} testID="agenda-screen">
      <GlassAppBar title={formatMonthYear(selected)} actions={actions} />
      <View
        style={{ paddingLeft: insets.left + space.l, paddingRight: insets.right + space.l, gap: space.s }}
      >
        <GlassPane padding={space.s} testID="agenda-strip">
          <WeekStrip
            weekStart={weekStart}
            selected={selected}
            today={today}
            hasItemsOn={(d) => week?.hasItems(d) ?? false}
            onSelect={select}
            onShift={shiftWeek}
          />
        </GlassPane>
        {showOwners ? (
          <DropDown
            testID="agenda-owner"
            label={l10n.agendaWhose}
            dense
            value={owner}
            options={[
              { value: 'me', label: l10n.agendaMine },
              { value: 'all', label: l10n.agendaEveryone },
              ...lastOwners.map((o) => ({ value: String(o.id), label: o.name })),
            ]}
            onChange={(v) => setOwner(v ?? 'me')}
          />
        ) : null}
      </View>
      <View style={{ flex: 1 }}>{dayArea}</View>
    </View>
  );
}

/**
 * Holds no selection of its own: taps and flings go up to the screen, and the new week comes back
 * through the props.
 */
function WeekStrip({
  weekStart,
  selected,
  today,
  hasItemsOn,
  onSelect,
  onShift,
}: {
  weekStart: Date;
  selected: Date;
  today: Date;
  hasItemsOn: (d: Date) => boolean;
  onSelect: (d: Date) => void;
  /**
   * The sign gives the direction, as with the arrows: -1 is the week before.
   */
  onShift: (weeks: number) => void;
}) {
  const p = usePalette();
  // Memoised because a responder keeps the running gesture's state inside it, and a new one on
  // each render would lose a drag halfway. A move of 12 across and 5 down is claimed; 8 across is
  // too short, and 12 across with 20 down is left to others.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // only a mostly horizontal drag is the strip's; a tap still reaches the cells
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
        // The distance decided whether to claim the drag; the speed at release decides the shift.
        // flingWeeks may give 0, and then the week stays.
        onPanResponderRelease: (_e, g) => {
          const weeks = flingWeeks(g.vx);
          if (weeks !== 0) onShift(weeks);
        },
      }),
    [onShift],
  );
  const days = Array.from({ length: 7 }, (_, i) => addDays(weekStart, i));
  return (
    <View style={styles.strip} {...pan.panHandlers}>
      {days.map((d, i) => {
        const isSelected = sameDay(d, selected);
        // Selection wins over today, so today gets its tint only while another day is selected.
        const isToday = !isSelected && sameDay(d, today);
        const fill = isSelected ? p.accent : isToday ? p.accentTint : 'transparent';
        const dayInk = isSelected ? p.onAccent : isToday ? p.accentStrong : p.text;
        // The dot is drawn on days without items too, just transparent, so the cells keep the same
        // height.
        return (
          <Pressable
            key={i}
            testID={`agenda-day-${i}`}
            accessibilityRole="button"
            // the name starts with what the cell shows, so a voice command naming it finds it
            accessibilityLabel={`${formatWeekdayNarrow(d)} ${d.getDate()}, ${formatSpokenDate(d)}`}
            {...selectedButtonState(isSelected)}
            onPress={() => onSelect(d)}
            style={[styles.cell, { backgroundColor: fill }]}
          >
            <AppText variant="labelSmall" colour={isSelected ? p.onAccent : p.muted}>
              {/* the space keeps the weekday and the day two words when a page reads the cell's text */}
              {`${formatWeekdayNarrow(d)} `}
            </AppText>
            <AppText variant="body" colour={dayInk} style={fontOf(800)}>
              {String(d.getDate())}
            </AppText>
            <View
              style={[
                styles.dot,
                { backgroundColor: hasItemsOn(d) ? (isSelected ? p.onAccent : p.accent) : 'transparent' },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A count below 1 leaves the title bare; a count of 3 adds (3) after it.
 */
function Header({ title, count, colour }: { title: string; count: number; colour?: string }) {
  const p = usePalette();
  return (
    <AppText
      variant="label"
      accessibilityRole="header"
      colour={colour ?? p.muted}
      style={[fontOf(800), { paddingTop: space.m, paddingBottom: space.s }]}
    >
      {count < 1 ? title : `${title}  (${count})`}
    </AppText>
  );
}

/**
 * The right-hand box is chosen in order: a spinner while busy, a checkbox when the item can be
 * toggled, a plain tick for a completed item that cannot, otherwise nothing.
 */
function AgendaTile({
  item,
  ownerLabel,
  busy,
  showDate,
  onTap,
  onToggle,
}: {
  item: JsonMap;
  ownerLabel: string;
  busy: boolean;
  showDate: boolean;
  onTap: () => void;
  /**
   * Called with the state wanted, not the present one: a completed item passes false.
   */
  onToggle?: (done: boolean) => void;
}) {
  const p = usePalette();
  const colour = _hex(item.color, p.accent);
  // Strict comparison, so a missing flag or the text 'true' counts as not overdue; completed below
  // works alike.
  const overdue = item.overdue === true;
  const completed = item.completed === true;
  const title = scalarText(item.title);
  const related = isJsonMap(item.related) ? scalarText(item.related.name) : '';
  // Parts that do not apply go in as empty strings, and with an empty result the second line is
  // not drawn.
  const subtitle = joinNonEmpty([
    agendaTimeText(item, showDate),
    ownerLabel,
    related,
    item.recurring === true ? l10n.agendaRepeats : '',
  ]);
  const id = scalarText(item.id);
  // The checkbox sits beside the opening Pressable, not inside it, so ticking does not also open
  // the record. Overdue turns the bar to the danger colour while the icon keeps the item's own.
  return (
    <View style={{ paddingBottom: space.s }}>
      <GlassRow testID={`agenda-item-${id}`}>
        <View style={styles.line}>
          <Pressable
            testID={`agenda-open-${id}`}
            accessibilityRole="button"
            onPress={onTap}
            style={styles.main}
          >
            <View style={[styles.bar, { backgroundColor: overdue ? p.danger : colour }]} />
            <AppIcon name={_iconFor(item.type)} size={20} color={colour} />
            <View style={{ flex: 1 }}>
              <AppText
                variant="body"
                numberOfLines={2}
                colour={completed ? p.muted : p.text}
                style={[fontOf(600), completed ? { textDecorationLine: 'line-through' } : null]}
              >
                {title}
              </AppText>
              {subtitle !== '' ? (
                <AppText variant="bodySmall" numberOfLines={1} colour={overdue ? p.warning : p.muted}>
                  {subtitle}
                </AppText>
              ) : null}
            </View>
          </Pressable>
          {busy ? (
            <View style={styles.box}>
              <ActivityIndicator size="small" accessibilityLabel={l10n.uiLoading} />
            </View>
          ) : onToggle ? (
            <TouchableRipple
              testID={`agenda-check-${id}`}
              accessibilityRole="checkbox"
              accessibilityLabel={completed ? l10n.agendaMarkOpen : l10n.agendaMarkDone}
              {...checkedState(completed)}
              onPress={() => onToggle(!completed)}
              style={styles.box}
            >
              <AppIcon name={completed ? 'check_box' : 'check_box_outline_blank'} size={24} color={p.text} />
            </TouchableRipple>
          ) : completed ? (
            <View style={styles.box}>
              <AppIcon name="check" size={24} color={p.good} />
            </View>
          ) : null}
        </View>
      </GlassRow>
    </View>
  );
}

/**
 * The 48 by 48 box is shared by the spinner, the checkbox and the tick, so the title does not
 * shift when one replaces another.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  strip: { flexDirection: 'row', gap: 4 },
  cell: { flex: 1, alignItems: 'center', borderRadius: 14, paddingVertical: space.s, gap: 2 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  line: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.m },
  bar: { width: 4, height: 44, borderRadius: 2 },
  box: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
