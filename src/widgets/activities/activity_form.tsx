// The activity form inside the activity sheet: its state and save (`useActivityForm`), and one
// section per part of an activity (title and template, details, the task's, call's and meeting's
// own fields, the day and time, the length, the repeat and the owner). The form's rules live in
// src/core/activities/form.ts.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, View, type KeyboardTypeOptions } from 'react-native';
import { Button, IconButton, TextInput, TouchableRipple } from 'react-native-paper';

import {
  activitiesApiProvider,
  activityChoices,
  activityFormKey,
  activityOwners,
  formHeading,
  formValues,
  isEditing,
  offersRepeat,
  pickedWhen,
  planSave,
  repeatEndLabel,
  repeatEnds,
  repeatFrequencies,
  repeatFrequencyLabel,
  repeatUntilRange,
  showsLength,
  startingForm,
  wire,
  whenDateRange,
  withTemplate,
  type ActivityFormConfig,
  type ActivityFormState,
  type NoteTemplate,
} from '@/core/activities';
import { ApiException } from '@/core/api_exception';
import { formatDate, formatWallClock } from '@/core/format';
import { choiceLabel } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';
import { decorative } from '@/ui/a11y';
import { Segmented } from '@/ui/choices';
import { DropDown, type DropDownOption } from '@/ui/drop_down';
import { pickDate, pickTime } from '@/ui/pickers';
import type { SheetControl } from '@/ui/sheet_host';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { ToolkitIcon } from '@/ui/icons';
import { showSnack } from '@/widgets/common';

import { AttendeePicker } from './attendee_picker';
import { useUnsavedEdits } from '@/widgets/restore_unsaved';

/**
 * Merged over the current state, so fields left out of `change` keep their values. A key given as
 * undefined does count: `set({ when: undefined })` is how the day and time are cleared.
 */
type SetForm = (change: Partial<ActivityFormState>) => void;

/** What each section of the form is given: the sheet's config, the state and its setter. */
interface SectionProps {
  config: ActivityFormConfig;
  s: ActivityFormState;
  set: SetForm;
}

/** The form's state and the values it started with, made once when the sheet opens. */
function useStartingForm(config: ActivityFormConfig) {
  // The function given to useState runs on mount and not on later draws, so a changed `config`
  // does not restart the form. `initial` is taken from the untouched state and must stay that way:
  // `planSave` is given it to compare with what the form holds at the save.
  const [start] = useState(() => {
    const state = startingForm(config);
    return { state, initial: formValues(config, state) };
  });
  return start;
}

/** The form's state, its pickers and its save; every step after a wait acts only while it is shown. */
function useActivityForm(config: ActivityFormConfig, sheet: SheetControl<boolean>) {
  const start = useStartingForm(config);
  const [s, setState] = useState<ActivityFormState>(start.state);
  // Drawn state, for the button's label and its disabled look. It changes with the next draw, so
  // it cannot stop a second tap by itself; `sending` does that.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // A ref and not state: a save or a picker that waits goes on in the closure of an older draw,
  // and a ref still gives it the present value.
  const shown = useRef(true);
  // set at the press itself, so a second tap before the next draw sends nothing
  const sending = useRef(false);
  // eslint-disable-next-line no-restricted-syntax -- the form's own typed fields
  const set: SetForm = (change) => setState((old) => ({ ...old, ...change }));
  // what a save kept when the session ended under it comes back to this same form
  const keepUnsaved = useUnsavedEdits<ActivityFormState>(
    { module: 'activity', record: activityFormKey(config) },
    (kept) => setState(kept),
  );

  // Set to true in the effect as well as at the start, since React's strict mode runs an effect,
  // its cleanup and the effect again in development. Without this line the ref would stay false
  // there, and saves and pickers would drop their results.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Plans first, sends second. `planSave` answers with a problem to show, with "unchanged", or
  // with a create or update and its body; the locks are taken for the last two alone, so the early
  // returns have nothing to release.
  const save = async () => {
    if (sending.current) return;
    const plan = planSave(config, s, start.initial);
    // The form stays open with the message above its save button, and nothing is sent. The user
    // can correct the field and press again at once, as `sending` is still false.
    if (plan.kind === 'problem') {
      setError(plan.message);
      return;
    }
    // Closes with false and without a request or the saved notice. False tells whoever opened the
    // sheet that nothing was written, where a finished save closes with true.
    if (plan.kind === 'unchanged') {
      sheet.close(false);
      return;
    }
    // Not set back after a success: the sheet is closing by then, and a late tap must not create
    // the activity a second time. The catch below sets it back so that a refused save can be tried
    // again.
    sending.current = true;
    setBusy(true);
    setError(undefined);
    // a sheet swiped away now would answer nothing though the activity gets saved
    sheet.setBusy(true);
    // The awaits have to stay inside the try. Returning or starting the call without waiting would
    // let a rejection pass the catch, leaving the form busy with no message.
    try {
      const api = activitiesApiProvider();
      if (plan.kind === 'create') await api.create(plan.body);
      else await api.update(plan.id, plan.body);
    } catch (e) {
      // Comes before the `shown` check on purpose: when the form has already gone from the screen,
      // its edits are still handed over to be kept. `s` is the state the request was planned from.
      keepUnsaved(ApiException.from(e), s);
      if (!shown.current) return;
      const refusal = ApiException.from(e);
      // The ref, the sheet and the button are released together. If the ref alone stayed true, the
      // button would look ready while each press returned at the top of `save`.
      sending.current = false;
      sheet.setBusy(false);
      setBusy(false);
      // The first message about a single field is preferred, as it says what to correct; the
      // general message stands in when that one is null or undefined.
      setError(refusal.firstFieldError ?? refusal.message);
      return;
    }
    // When the form went away during the request, the activity is saved but neither the close nor
    // the notice follows, since both belong to a sheet that is no longer there.
    if (!shown.current) return;
    sheet.close(true);
    showSnack(l10n.actSaved);
  };

  // Asks for the day, then the time, and writes both in one `set` at the end, so the form never
  // holds a new day with the old time. Dismissing the day leaves `when` untouched.
  const pickWhen = async () => {
    const now = new Date();
    const range = whenDateRange(s.when, now);
    const day = await pickDate(range);
    if (day === undefined || !shown.current) return;
    // The time picker opens at the time already chosen, or at the present one: with `when` at
    // 14:30 it starts at hour 14, minute 30, whichever day was just picked.
    const at = s.when ?? now;
    const time = await pickTime({ hour: at.getHours(), minute: at.getMinutes() });
    // Unlike the day, the time is not tested here: what `pickTime` gives goes to `pickedWhen` as
    // it is, and that function decides the result. Only the form still being shown is checked
    // again, because this was a second wait.
    if (shown.current) set({ when: pickedWhen(day, time) });
  };

  // The range is worked out from the activity's own day, the last date chosen so far and today, at
  // the press, so it follows a changed `when`. Dismissing the picker keeps the earlier date.
  const pickRepeatUntil = async () => {
    const range = repeatUntilRange(s.when, s.repeatUntil, new Date());
    const day = await pickDate(range);
    if (day !== undefined && shown.current) set({ repeatUntil: day });
  };

  // `setState` goes out beside `set` for a change that builds on the old value, as a template
  // added to the description does; `set` can only replace fields.
  return { s, set, setState, busy, error, save, pickWhen, pickRepeatUntil };
}

/**
 * Draws the sections by kind and by new or edited, and each section may also return nothing. A new
 * call, for example, gets an optional subject, details and a two-way direction, but no day and
 * time: `WhenRow` shows that for a call on an edit only. A new note has no title field, and its
 * details take the focus instead.
 */
export function ActivityForm({
  config,
  sheet,
}: {
  config: ActivityFormConfig;
  sheet: SheetControl<boolean>;
}) {
  const theme = useAppThemeStyles();
  const { s, set, setState, busy, error, save, pickWhen, pickRepeatUntil } = useActivityForm(config, sheet);
  const editing = isEditing(config);
  const kind = config.baseKind;
  // The same three props are spread into the sections, so they all read and write one state and
  // hold no copy of it.
  const section: SectionProps = { config, s, set };

  // With "handled", a tap on a button while the keyboard is open presses the button instead of
  // just closing the keyboard. The shrink lets a long form scroll inside the sheet's height.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      style={{ flexShrink: 1 }}
      contentContainerStyle={{ padding: space.l, gap: space.m }}
    >
      <AppText variant="title" accessibilityRole="header" testID="activity-heading">
        {formHeading(config)}
      </AppText>
      {editing || kind !== 'note' ? (
        <Field
          testID="activity-title"
          label={kind === 'call' || kind === 'note' ? l10n.actSubjectOptional : l10n.actTitle}
          value={s.title}
          onChange={(title) => set({ title })}
          autoCapitalize="sentences"
          autoFocus={!editing && (kind === 'task' || kind === 'meeting')}
        />
      ) : null}
      <NoteTemplatePicker
        config={config}
        onPick={(templates, id) =>
          // eslint-disable-next-line no-restricted-syntax -- the form's own typed fields
          setState((old) => ({ ...old, description: withTemplate(old.description, templates, id) }))
        }
      />
      <Field
        testID="activity-details"
        label={kind === 'note' ? l10n.actNote : l10n.actDetailsOptional}
        value={s.description}
        onChange={(description) => set({ description })}
        autoCapitalize="sentences"
        multiline
        autoFocus={!editing && kind === 'note'}
      />
      {kind === 'task' ? <TaskFields {...section} /> : null}
      {kind === 'call' ? <CallFields {...section} /> : null}
      <WhenRow {...section} onPick={() => void pickWhen()} />
      {showsLength(config) ? (
        <Field
          testID="activity-duration"
          label={l10n.actLength}
          value={s.duration}
          onChange={(duration) => set({ duration })}
          keyboardType="number-pad"
        />
      ) : null}
      {kind === 'meeting' ? <MeetingFields {...section} /> : null}
      {offersRepeat(config) ? (
        <RepeatFields s={s} set={set} onPickUntil={() => void pickRepeatUntil()} />
      ) : null}
      <OwnerPicker {...section} />
      {error !== undefined ? (
        <AppText tone="danger" testID="activity-error" accessibilityLiveRegion="polite">
          {error}
        </AppText>
      ) : null}
      <Button
        testID="activity-save"
        mode="contained"
        disabled={busy}
        onPress={() => void save()}
        style={theme.kit.filledButton.container}
        labelStyle={theme.kit.filledButton.label}
      >
        {busy ? l10n.actSaving : l10n.actSave}
      </Button>
    </ScrollView>
  );
}

/** The note templates of a new note, loaded once; without any (or when they fail) it shows nothing. */
function NoteTemplatePicker({
  config,
  onPick,
}: {
  config: ActivityFormConfig;
  /**
   * Hands over the list together with the chosen id, because the templates live in this component
   * while the description lives in the form's state.
   */
  onPick: (templates: NoteTemplate[], id: number) => void;
}) {
  const [templates, setTemplates] = useState<NoteTemplate[]>([]);
  const [picks, setPicks] = useState(0);
  const editing = isEditing(config);
  const kind = config.baseKind;

  // Asks for templates for a new note alone, and only where the config offers them; otherwise the
  // list stays empty and nothing is drawn.
  useEffect(() => {
    let shown = true;
    if (!editing && kind === 'note' && config.offerTemplates) {
      activitiesApiProvider()
        .noteTemplates()
        .then((list) => {
          if (shown) setTemplates(list);
        })
        // without templates the form simply offers none
        .catch(() => undefined);
    }
    // Runs on leaving and before the effect runs again, so an answer that comes late for an
    // earlier config is dropped.
    return () => {
      shown = false;
    };
  }, [config.offerTemplates, editing, kind]);

  if (templates.length === 0) return null;
  return (
    <DropDown<number>
      // a new key after each pick starts the control again with no selection
      key={`activity-template-${picks}`}
      testID={`activity-template-${picks}`}
      label={l10n.actUseTemplate}
      value={undefined}
      options={templates.map((t) => ({ value: t.id, label: t.name }))}
      onChange={(id) => {
        if (id === undefined) return;
        onPick(templates, id);
        // The first pick moves the key from `activity-template-0` to `activity-template-1`, which
        // remounts the drop-down. The same template can then be picked twice in a row. The testID
        // moves along, so a test has to look for the new number.
        setPicks((n) => n + 1);
      }}
    />
  );
}

/** A drop-down of one choice list of the edited activity. */
function ActivityChoice({
  config,
  listKey,
  label,
  value,
  onChanged,
  optional = false,
}: {
  config: ActivityFormConfig;
  /**
   * Names the list to read from the activity's detail and also ends the testID: "statuses" gives
   * `activity-statuses`.
   */
  listKey: string;
  label: string;
  value: string;
  onChanged: (v: string) => void;
  optional?: boolean;
}) {
  // The Set drops repeated choices and keeps the order of first appearance, so no two options
  // share a value. The current value is passed along for `activityChoices` to take into account.
  const values = [...new Set(activityChoices(config.detail, listKey, value))];
  // Only the label is translated; the option's value stays as the list spells it, and that is what
  // goes back into the form.
  const options = values.map((v) => ({
    value: v,
    label: v === 'Incoming' ? l10n.actIncoming : v === 'Outgoing' ? l10n.actOutgoing : choiceLabel(v),
  }));
  // The form holds "no choice" as an empty string and the drop-down as undefined, so the value is
  // turned one way going in and the other coming out. The entry for choosing nothing appears only
  // when `optional` is set.
  return (
    <DropDown
      testID={`activity-${listKey}`}
      label={label}
      value={value === '' ? undefined : value}
      options={options}
      noneLabel={optional ? l10n.actNotSet : undefined}
      onChange={(v) => onChanged(v ?? '')}
    />
  );
}

/** A task's priority (segments for the three usual ones, else a list) and, on an edit, its status. */
function TaskFields({ config, s, set }: SectionProps) {
  const editing = isEditing(config);
  // An edit takes the choices from the activity itself; a new task has the three fixed ones. Three
  // are not more than three, so Low, Medium and High are drawn as segments, while a fourth choice
  // turns the control into a drop-down.
  const priorities = editing
    ? activityChoices(config.detail, 'priorities', s.priority)
    : ['Low', 'Medium', 'High'];
  // A priority outside the listed ones marks no segment, yet `s.priority` keeps it until one is
  // pressed.
  return (
    <>
      {priorities.length > 3 ? (
        <ActivityChoice
          config={config}
          listKey="priorities"
          label={l10n.actPriority}
          value={s.priority}
          onChanged={(priority) => set({ priority })}
        />
      ) : (
        <Segments
          testID="activity-priority"
          label={l10n.actPriority}
          value={priorities.includes(s.priority) ? s.priority : ''}
          options={priorities.map((p) => ({ value: p, label: choiceLabel(p) }))}
          onChange={(priority) => set({ priority })}
        />
      )}
      {editing ? (
        <ActivityChoice
          config={config}
          listKey="statuses"
          label={l10n.actStatus}
          value={s.status}
          onChanged={(status) => set({ status })}
        />
      ) : null}
    </>
  );
}

/** A new call's direction; an edited call's direction, outcome and number. */
function CallFields({ config, s, set }: SectionProps) {
  // A new call writes the values Outbound or Inbound, whatever the labels say. An edited call
  // takes its values from the "directions" list of its detail, so code that compares directions
  // must not count on one spelling.
  if (!isEditing(config)) {
    return (
      <Segments
        testID="activity-direction"
        label={l10n.actDirection}
        value={s.direction}
        options={[
          { value: 'Outbound', label: l10n.actOutgoing },
          { value: 'Inbound', label: l10n.actIncoming },
        ]}
        onChange={(direction) => set({ direction })}
      />
    );
  }
  return (
    <>
      <ActivityChoice
        config={config}
        listKey="directions"
        label={l10n.actDirection}
        value={s.direction}
        onChanged={(direction) => set({ direction })}
      />
      <ActivityChoice
        config={config}
        listKey="outcomes"
        label={l10n.actOutcome}
        value={s.outcome}
        onChanged={(outcome) => set({ outcome })}
        optional
      />
      <Field
        testID="activity-phone"
        label={l10n.actPhone}
        value={s.phone}
        onChange={(phone) => set({ phone })}
        keyboardType="phone-pad"
      />
    </>
  );
}

/** The day and time of a task, meeting or edited call, with a clear button on an edited task or call. */
function WhenRow({ config, s, set, onPick }: SectionProps & { onPick: () => void }) {
  const editing = isEditing(config);
  const kind = config.baseKind;
  // So a note never has this row, and a new call has none either; `kind` below is therefore task,
  // call or meeting, and the last title is the meeting's.
  const showsWhen = kind === 'task' || kind === 'meeting' || (kind === 'call' && editing);
  if (!showsWhen) return null;
  const whenTitle = kind === 'task' ? l10n.actDue : kind === 'call' ? l10n.actFollowUp : l10n.actWhen;
  // The clear button is left out for a meeting, for a new activity and when no time is set, so a
  // meeting's time can be changed here but not removed.
  return (
    <TapRow
      testID="activity-when"
      icon="clock-outline"
      title={whenTitle}
      value={s.when ? formatWallClock(wire(s.when)) : l10n.actNotSet}
      onPress={onPick}
      end={
        editing && (kind === 'task' || kind === 'call') && s.when ? (
          <IconButton
            testID="activity-when-clear"
            icon="close"
            accessibilityLabel={l10n.actClear}
            onPress={() => set({ when: undefined })}
          />
        ) : undefined
      }
    />
  );
}

/** A meeting's place and who attends. */
function MeetingFields({ config, s, set }: SectionProps) {
  // With the picker offered, the last field is for attendees besides those picked; without it, the
  // same field is labelled as the whole list. Both cases write `otherAttendees`, and the picked
  // ones are kept apart in `attendeeRefs`.
  return (
    <>
      <Field
        testID="activity-location"
        label={l10n.actPlace}
        value={s.location}
        onChange={(location) => set({ location })}
      />
      {config.offerAttendees ? (
        <AttendeePicker chosen={s.attendeeRefs} onChanged={(attendeeRefs) => set({ attendeeRefs })} />
      ) : null}
      <Field
        testID="activity-other-attendees"
        label={config.offerAttendees ? l10n.actOtherAttendees : l10n.actAttendees}
        value={s.otherAttendees}
        onChange={(otherAttendees) => set({ otherAttendees })}
      />
    </>
  );
}

/** Who an edited activity (not a note) is assigned to, when there is more than one to choose. */
function OwnerPicker({ config, s, set }: SectionProps) {
  // A new activity and a note get an empty list, and the next line hides the control for none or
  // one owner, as there would be nothing to choose.
  const owners = isEditing(config) && config.baseKind !== 'note' ? activityOwners(config.detail) : [];
  if (owners.length <= 1) return null;
  return (
    <DropDown<number>
      testID="activity-owner"
      label={l10n.actAssignedTo}
      value={s.ownerId}
      options={owners.map((o) => ({ value: o.id, label: o.name }))}
      onChange={(ownerId) => {
        // An emptied selection is ignored, so an owner can be changed here but not taken away.
        if (ownerId !== undefined) set({ ownerId });
      }}
    />
  );
}

/**
 * How a new entry repeats, opened step by step: "none" hides the rest, another frequency shows the
 * interval and the end, and the end shows a last date for "on" or a number of times for "after".
 * Hiding a field does not clear it: going from "after" to "never" and back finds the old count
 * still there.
 */
function RepeatFields({
  s,
  set,
  onPickUntil,
}: {
  s: ActivityFormState;
  set: SetForm;
  onPickUntil: () => void;
}) {
  const frequencies: DropDownOption<string>[] = repeatFrequencies.map((k) => ({
    value: k,
    label: repeatFrequencyLabel(k),
  }));
  const ends: DropDownOption<string>[] = repeatEnds.map((k) => ({ value: k, label: repeatEndLabel(k) }));
  // An emptied drop-down falls back to "none" or "never", so these two fields always hold a value
  // the conditions below can compare.
  return (
    <>
      <DropDown
        testID="activity-repeat"
        label={l10n.actRepeat}
        value={s.repeat}
        options={frequencies}
        onChange={(repeat) => set({ repeat: repeat ?? 'none' })}
      />
      {s.repeat !== 'none' ? (
        <>
          <Field
            testID="activity-repeat-interval"
            label={l10n.actRepeatEvery}
            value={s.repeatInterval}
            onChange={(repeatInterval) => set({ repeatInterval })}
            keyboardType="number-pad"
          />
          <DropDown
            testID="activity-repeat-ends"
            label={l10n.actEnds}
            value={s.repeatEnds}
            options={ends}
            onChange={(repeatEnds) => set({ repeatEnds: repeatEnds ?? 'never' })}
          />
          {s.repeatEnds === 'on' ? (
            <TapRow
              testID="activity-repeat-until"
              icon="calendar-outline"
              title={l10n.actLastDate}
              value={s.repeatUntil ? formatDate(s.repeatUntil) : l10n.actNotSet}
              onPress={onPickUntil}
            />
          ) : null}
          {s.repeatEnds === 'after' ? (
            <Field
              testID="activity-repeat-count"
              label={l10n.actTimes}
              value={s.repeatCount}
              onChange={(repeatCount) => set({ repeatCount })}
              keyboardType="number-pad"
            />
          ) : null}
        </>
      ) : null}
    </>
  );
}

/** One outlined, labelled text field of the form. */
function Field({
  testID,
  label,
  value,
  onChange,
  keyboardType,
  autoCapitalize = 'none',
  multiline = false,
  autoFocus = false,
}: {
  testID: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Chooses the keyboard and checks nothing: a length or a count reaches the form as the text
   * typed, and is held as text.
   */
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences';
  /**
   * Gives the field three lines and a height between 96 and 200, beyond which its text scrolls
   * inside it.
   */
  multiline?: boolean;
  autoFocus?: boolean;
}) {
  const theme = useAppThemeStyles();
  return (
    <TextInput
      testID={testID}
      mode="outlined"
      label={label}
      // the floating label is drawn beside the input, so the input carries it as its name
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType={keyboardType ?? 'default'}
      autoCapitalize={autoCapitalize}
      autoFocus={autoFocus}
      multiline={multiline}
      numberOfLines={multiline ? 3 : 1}
      style={[
        { backgroundColor: theme.kit.input.fill },
        multiline ? { minHeight: 96, maxHeight: 200 } : null,
      ]}
      outlineStyle={{ borderRadius: theme.kit.input.radius }}
      outlineColor={theme.kit.input.border}
      activeOutlineColor={theme.kit.input.focusedBorder.color}
    />
  );
}

/** Segmented buttons of one choice, named for screen readers by the choice's label. */
function Segments({
  testID,
  label,
  value,
  options,
  onChange,
}: {
  /**
   * Also the start of each button's own id: `activity-priority` with the value High gives
   * `activity-priority-High`.
   */
  testID: string;
  /**
   * Not drawn by this function itself but passed to `Segmented` as the name of the whole group;
   * the buttons are named by their own labels.
   */
  label: string;
  value: string;
  options: { value: string; label: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <Segmented
      label={label}
      testID={testID}
      value={value}
      // an emptied selection leaves the value as it was
      onValueChange={(v) => {
        if (v !== '') onChange(v);
      }}
      buttons={options.map((o) => ({
        value: o.value,
        label: o.label,
        showSelectedCheck: false,
        testID: `${testID}-${o.value}`,
        accessibilityLabel: o.label,
      }))}
    />
  );
}

/** A row that opens a picker: an icon, a title over the current value, and maybe a button at its end. */
function TapRow({
  testID,
  icon,
  title,
  value,
  onPress,
  end,
}: {
  /**
   * The text under the title gets the same id with `-value` added, as in `activity-when-value`.
   */
  testID: string;
  icon: string;
  title: string;
  value: string;
  onPress: () => void;
  /**
   * Drawn beside the touchable part and not within it, so pressing the clear button does not open
   * the picker as well.
   */
  end?: ReactNode;
}) {
  const theme = useAppThemeStyles();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <TouchableRipple
        testID={testID}
        // named by the title and value it shows
        accessibilityRole="button"
        onPress={onPress}
        style={{ flex: 1, borderRadius: theme.kit.input.radius }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.s }}>
          <View {...decorative}>
            <ToolkitIcon name={icon} size={22} color={theme.palette.muted} direction="ltr" />
          </View>
          <View style={{ flex: 1 }}>
            <AppText variant="label">{title}</AppText>
            <AppText variant="bodySmall" tone="muted" testID={`${testID}-value`}>
              {value}
            </AppText>
          </View>
        </View>
      </TouchableRipple>
      {end}
    </View>
  );
}
