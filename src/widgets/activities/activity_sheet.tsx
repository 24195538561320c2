// The activity sheet: the one editor of activities, a bottom sheet holding the activity form. It
// creates a task, call, meeting or note on a record (`showActivitySheet`) or edits a loaded one
// (`showActivityEditSheet`), and answers true after a save, false after an edit with nothing to
// save, and nothing when the user dismissed it. The form's rules live in src/core/activities/form.ts.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, View, type KeyboardTypeOptions } from 'react-native';
import { Button, IconButton, SegmentedButtons, TextInput, TouchableRipple } from 'react-native-paper';

import {
  activitiesApiProvider,
  activityChoices,
  activityFormKey,
  ActivityFeatures,
  ActivityKind as Kind,
  activityRows,
  activityOwners,
  editOpening,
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
  type ActivityKind,
  type NoteTemplate,
} from '@/core/activities';
import { ApiException } from '@/core/api_exception';
import type { DetailNeighbours } from '@/core/detail';
import { formatDate, formatWallClock } from '@/core/format';
import { choiceLabel } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';
import { decorative } from '@/ui/a11y';
import { DropDown, type DropDownOption } from '@/ui/drop_down';
import { pickDate, pickTime } from '@/ui/pickers';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { ToolkitIcon } from '@/ui/icons';
import { showSnack } from '@/widgets/common';

import { AttendeePicker } from './attendee_picker';
import { useUnsavedEdits } from '@/widgets/restore_unsaved';

/** What the record detail hands over to create an activity on one of its records. */
export interface NewActivityOptions {
  /** The company's `repeat` switch. */
  repeatAllowed: boolean;
  /** The record's mobile number when it has one, else its phone. */
  contactPhone: string;
  /** A company type chosen by the user; its base kind wins over `baseKind`. */
  kind?: Pick<ActivityKind, 'key' | 'label'> & { base: string };
  /** The company's `attendees` switch. */
  attendeesAllowed: boolean;
  /** The company's `note_templates` switch. */
  templatesAllowed: boolean;
  relatedId: number;
  relatedType: string;
  /** The built-in kind chosen by the user. */
  baseKind: string;
}

/** Opens the sheet for a new activity on a record. */
export function showActivitySheet(o: NewActivityOptions): Promise<boolean | undefined> {
  return _sheet({
    baseKind: o.kind?.base ?? o.baseKind,
    typeKey: o.kind?.key,
    kindLabel: o.kind?.label,
    relatedType: o.relatedType,
    relatedId: o.relatedId,
    contactPhone: o.contactPhone,
    offerAttendees: o.attendeesAllowed,
    offerRepeat: o.repeatAllowed,
    offerTemplates: o.templatesAllowed,
  });
}

/**
 * Loads an activity and opens the sheet to edit it. A failed load and an activity that may not be
 * changed are told in an error snack bar and answer false, as does a caller that is gone
 * (`isShown`) by the time the activity arrives.
 */
export async function showActivityEditSheet(
  id: number,
  { isShown = () => true }: { isShown?: () => boolean } = {},
): Promise<boolean | undefined> {
  let detail;
  try {
    detail = await activitiesApiProvider().detail(id);
  } catch (e) {
    if (isShown()) showSnack(ApiException.from(e).message, { error: true });
    return false;
  }
  if (!isShown()) return false;
  const opening = editOpening(detail);
  if (opening.kind === 'refused') {
    showSnack(opening.message, { error: true });
    return false;
  }
  return _sheet(opening.config);
}

/** The activity members of the record detail's plug-in object. */
export const activityNeighbours: DetailNeighbours = {
  activityRows,
  activityFeatures: (value) => ActivityFeatures.from(value),
  activityKinds: (value) =>
    Kind.list(value).map((k) => ({
      key: k.key,
      label: k.label,
      base: k.base,
      color: k.colour,
      active: k.active,
    })),
  showActivitySheet: async (a) =>
    (await showActivitySheet({
      repeatAllowed: a.repeat,
      contactPhone: a.phone,
      kind: a.kind,
      attendeesAllowed: a.attendees,
      templatesAllowed: a.noteTemplates,
      relatedId: a.id,
      relatedType: a.relatedType,
      baseKind: a.base,
    })) === true,
  showActivityEditSheet: async (id) => (await showActivityEditSheet(id)) === true,
};

function _sheet(config: ActivityFormConfig): Promise<boolean | undefined> {
  return openSheet<boolean>((sheet) => <ActivityForm config={config} sheet={sheet} />, {
    testID: 'activity-sheet',
  });
}

/** The form's state and the values it started with, made once when the sheet opens. */
function useStartingForm(config: ActivityFormConfig) {
  const [start] = useState(() => {
    const state = startingForm(config);
    return { state, initial: formValues(config, state) };
  });
  return start;
}

function ActivityForm({ config, sheet }: { config: ActivityFormConfig; sheet: SheetControl<boolean> }) {
  const theme = useAppThemeStyles();
  const start = useStartingForm(config);
  const [s, setState] = useState<ActivityFormState>(start.state);
  const [templates, setTemplates] = useState<NoteTemplate[]>([]);
  const [templatePicks, setTemplatePicks] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const shown = useRef(true);
  // set at the press itself, so a second tap before the next draw sends nothing
  const sending = useRef(false);
  const editing = isEditing(config);
  const kind = config.baseKind;
  const set = (change: Partial<ActivityFormState>) => setState((old) => ({ ...old, ...change }));
  // what a save kept when the session ended under it comes back to this same form
  const keepUnsaved = useUnsavedEdits<ActivityFormState>(
    { module: 'activity', record: activityFormKey(config) },
    (kept) => setState(kept),
  );

  useEffect(() => {
    shown.current = true;
    if (!editing && kind === 'note' && config.offerTemplates) {
      activitiesApiProvider()
        .noteTemplates()
        .then((list) => {
          if (shown.current) setTemplates(list);
        })
        // without templates the form simply offers none
        .catch(() => undefined);
    }
    return () => {
      shown.current = false;
    };
  }, [config.offerTemplates, editing, kind]);

  const save = async () => {
    if (sending.current) return;
    const plan = planSave(config, s, start.initial);
    if (plan.kind === 'problem') {
      setError(plan.message);
      return;
    }
    if (plan.kind === 'unchanged') {
      sheet.close(false);
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(undefined);
    // a sheet swiped away now would answer nothing though the activity gets saved
    sheet.setBusy(true);
    try {
      const api = activitiesApiProvider();
      if (plan.kind === 'create') await api.create(plan.body);
      else await api.update(plan.id, plan.body);
    } catch (e) {
      keepUnsaved(ApiException.from(e), s);
      if (!shown.current) return;
      const refusal = ApiException.from(e);
      sending.current = false;
      sheet.setBusy(false);
      setBusy(false);
      setError(refusal.firstFieldError ?? refusal.message);
      return;
    }
    if (!shown.current) return;
    sheet.close(true);
    showSnack(l10n.actSaved);
  };

  const pickWhen = async () => {
    const now = new Date();
    const range = whenDateRange(s.when, now);
    const day = await pickDate(range);
    if (day === undefined || !shown.current) return;
    const at = s.when ?? now;
    const time = await pickTime({ hour: at.getHours(), minute: at.getMinutes() });
    if (shown.current) set({ when: pickedWhen(day, time) });
  };

  const pickRepeatUntil = async () => {
    const range = repeatUntilRange(s.when, s.repeatUntil, new Date());
    const day = await pickDate(range);
    if (day !== undefined && shown.current) set({ repeatUntil: day });
  };

  /** A drop-down of one choice list of the edited activity. */
  const choice = (
    key: string,
    label: string,
    value: string,
    onChanged: (v: string) => void,
    optional = false,
  ) => {
    const values = [...new Set(activityChoices(config.detail, key, value))];
    const options = values.map((v) => ({
      value: v,
      label: v === 'Incoming' ? l10n.actIncoming : v === 'Outgoing' ? l10n.actOutgoing : choiceLabel(v),
    }));
    return (
      <DropDown
        testID={`activity-${key}`}
        label={label}
        value={value === '' ? undefined : value}
        options={options}
        noneLabel={optional ? l10n.actNotSet : undefined}
        onChange={(v) => onChanged(v ?? '')}
      />
    );
  };

  const priorities = editing
    ? activityChoices(config.detail, 'priorities', s.priority)
    : ['Low', 'Medium', 'High'];
  const owners = editing && kind !== 'note' ? activityOwners(config.detail) : [];
  const showsWhen = kind === 'task' || kind === 'meeting' || (kind === 'call' && editing);
  const whenTitle = kind === 'task' ? l10n.actDue : kind === 'call' ? l10n.actFollowUp : l10n.actWhen;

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
      {templates.length > 0 ? (
        <DropDown<number>
          // a new key after each pick starts the control again with no selection
          key={`activity-template-${templatePicks}`}
          testID={`activity-template-${templatePicks}`}
          label={l10n.actUseTemplate}
          value={undefined}
          options={templates.map((t) => ({ value: t.id, label: t.name }))}
          onChange={(id) => {
            if (id === undefined) return;
            setState((old) => ({ ...old, description: withTemplate(old.description, templates, id) }));
            setTemplatePicks((n) => n + 1);
          }}
        />
      ) : null}
      <Field
        testID="activity-details"
        label={kind === 'note' ? l10n.actNote : l10n.actDetailsOptional}
        value={s.description}
        onChange={(description) => set({ description })}
        autoCapitalize="sentences"
        multiline
        autoFocus={!editing && kind === 'note'}
      />
      {kind === 'task' ? (
        priorities.length > 3 ? (
          choice('priorities', l10n.actPriority, s.priority, (priority) => set({ priority }))
        ) : (
          <Segments
            testID="activity-priority"
            label={l10n.actPriority}
            value={priorities.includes(s.priority) ? s.priority : ''}
            options={priorities.map((p) => ({ value: p, label: choiceLabel(p) }))}
            onChange={(priority) => set({ priority })}
          />
        )
      ) : null}
      {kind === 'task' && editing
        ? choice('statuses', l10n.actStatus, s.status, (status) => set({ status }))
        : null}
      {kind === 'call' && !editing ? (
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
      ) : null}
      {kind === 'call' && editing ? (
        <>
          {choice('directions', l10n.actDirection, s.direction, (direction) => set({ direction }))}
          {choice('outcomes', l10n.actOutcome, s.outcome, (outcome) => set({ outcome }), true)}
          <Field
            testID="activity-phone"
            label={l10n.actPhone}
            value={s.phone}
            onChange={(phone) => set({ phone })}
            keyboardType="phone-pad"
          />
        </>
      ) : null}
      {showsWhen ? (
        <TapRow
          testID="activity-when"
          icon="clock-outline"
          title={whenTitle}
          value={s.when ? formatWallClock(wire(s.when)) : l10n.actNotSet}
          onPress={() => void pickWhen()}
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
      ) : null}
      {showsLength(config) ? (
        <Field
          testID="activity-duration"
          label={l10n.actLength}
          value={s.duration}
          onChange={(duration) => set({ duration })}
          keyboardType="number-pad"
        />
      ) : null}
      {kind === 'meeting' ? (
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
      ) : null}
      {offersRepeat(config) ? (
        <RepeatFields s={s} set={set} onPickUntil={() => void pickRepeatUntil()} />
      ) : null}
      {owners.length > 1 ? (
        <DropDown<number>
          testID="activity-owner"
          label={l10n.actAssignedTo}
          value={s.ownerId}
          options={owners.map((o) => ({ value: o.id, label: o.name }))}
          onChange={(ownerId) => {
            if (ownerId !== undefined) set({ ownerId });
          }}
        />
      ) : null}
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

function RepeatFields({
  s,
  set,
  onPickUntil,
}: {
  s: ActivityFormState;
  set: (change: Partial<ActivityFormState>) => void;
  onPickUntil: () => void;
}) {
  const frequencies: DropDownOption<string>[] = repeatFrequencies.map((k) => ({
    value: k,
    label: repeatFrequencyLabel(k),
  }));
  const ends: DropDownOption<string>[] = repeatEnds.map((k) => ({ value: k, label: repeatEndLabel(k) }));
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
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences';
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
  testID: string;
  label: string;
  value: string;
  options: { value: string; label: string }[];
  onChange: (value: string) => void;
}) {
  const group = useRef<View>(null);
  useEffect(() => {
    // The toolkit hands the chosen segment's state to the platform as `accessibilityState`, which
    // the web build drops: there each segment is given its radio role and checked state here.
    if (Platform.OS !== 'web') return;
    const root = group.current as unknown as HTMLElement | null;
    root?.querySelectorAll('button').forEach((button, i) => {
      button.setAttribute('role', 'radio');
      button.setAttribute('aria-checked', String(options[i]?.value === value));
    });
  });
  return (
    <View ref={group} accessibilityRole="radiogroup" accessibilityLabel={label} testID={testID}>
      <SegmentedButtons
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
    </View>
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
  testID: string;
  icon: string;
  title: string;
  value: string;
  onPress: () => void;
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
