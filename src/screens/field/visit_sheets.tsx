// The visit sheets: the check-in sheet (purpose, photo, position, saving the spot) and the outcome
// form in its two modes, check-out of an open visit and editing a finished one. Each answers the
// server's short text after a success, and nothing when the user closed it. A sheet is held open
// from the send to the answer, so a visit recorded on the server is never answered as dismissed.
import { useState } from 'react';
import { Platform, Pressable, View, type KeyboardTypeOptions } from 'react-native';
import { IconButton, TextInput, TouchableRipple } from 'react-native-paper';

import type { CardPhoto } from '@/core/platform';
import { dayStart, formatWeekdayDateYear } from '@/core/format';
import {
  checkInOptions,
  checkInProblem,
  fieldApiProvider,
  fieldDuration,
  fieldTime,
  followUpRange,
  minutesSince,
  offeredOutcomes,
  offersSaveSpot,
  outcomeLabel,
  outcomeStart,
  photoButtonLabel,
  visitEditBody,
  type CheckInSetup,
  type FieldVisit,
  type OutcomeState,
} from '@/core/field';
import { l10n } from '@/l10n/app_localizations';
import { checkedState, decorative, selectedButtonState } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { pickDate } from '@/ui/pickers';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';

import { ErrorLine, PhotoRow, refusalText, SheetBody, SubmitButton, useSending } from '@/widgets/field';

import { getFieldFix, takeFieldPhoto } from './field_common';

/**
 * Opens the check-in sheet; resolves with the server's message after a check-in (possibly the
 * empty text), or nothing when the sheet was closed.
 */
export function showCheckInSheet(setup: CheckInSetup): Promise<string | undefined> {
  // The value the form passes to sheet.close becomes this promise's answer. The form draws from
  // the `setup` given here: its purposes, its label, the record's address and whether a photo is
  // required.
  return openSheet<string>((sheet) => <CheckInForm setup={setup} sheet={sheet} />, {
    testID: 'check-in-sheet',
  });
}

/** Opens the check-out form of the open visit; resolves with the server's message, or nothing. */
export function showCheckOutSheet(
  visit: FieldVisit,
  outcomes: readonly string[],
): Promise<string | undefined> {
  // The mode sets this form apart from the edit one: it makes submit read a position and call
  // checkOut, and it lets the form show how long the visit has lasted.
  return openSheet<string>(
    (sheet) => <OutcomeForm visit={visit} outcomes={outcomes} mode="checkOut" sheet={sheet} />,
    { testID: 'check-out-sheet' },
  );
}

/** Opens the outcome form of a finished visit; resolves with "Visit saved", or nothing. */
export function showVisitEditSheet(
  visit: FieldVisit,
  { outcomes = [] }: { outcomes?: readonly string[] } = {},
): Promise<string | undefined> {
  // In edit mode no position is read, and the answer is the app's own saved text instead of a
  // server reply. Without `outcomes` the list is empty, and offeredOutcomes alone decides which
  // pills are drawn.
  return openSheet<string>(
    (sheet) => <OutcomeForm visit={visit} outcomes={outcomes} mode="edit" sheet={sheet} />,
    {
      testID: 'visit-edit-sheet',
    },
  );
}

/**
 * Submit runs in a fixed order: the local check, the position, the request, then the close. An
 * await may outlast the sheet, so shown.current is tested before anything is set or closed
 * afterwards. A refusal leaves the purpose, the photo and the tick as they were, because they live
 * in this component's state.
 */
function CheckInForm({ setup, sheet }: { setup: CheckInSetup; sheet: SheetControl<string> }) {
  const shown = useShownRef();
  // A missing purpose becomes '' so that the input is controlled from the first render. Pressing a
  // purpose pill replaces the whole text, typed words included.
  const [purpose, setPurpose] = useState(setup.purpose ?? '');
  const [photo, setPhoto] = useState<CardPhoto>();
  // Starts ticked, and is passed to checkInOptions even when offersSaveSpot keeps the row off the
  // screen. `setup` goes along with it, so that function has what it needs to tell the two cases
  // apart.
  const [saveSpot, setSaveSpot] = useState(true);
  const [error, setError] = useState<string>();
  // `busy` is for drawing, `sending` is a ref for the handlers. A handler keeps the `busy` of the
  // render that made it, so a quick second tap could still see false; the ref is read at the
  // moment of the tap.
  const { busy, sending, setBusy } = useSending(sheet);
  // No record, or a record without an address, gives '' and the address line is left out.
  const address = setup.record?.address ?? '';

  const shoot = async () => {
    const taken = await takeFieldPhoto({ shown });
    // a cancelled or failed capture keeps the earlier photo
    if (taken && shown.current) setPhoto(taken);
  };

  const submit = async () => {
    if (sending.current) return;
    // Checked before busy is set and before the position is read, so a problem found here costs no
    // reading and the form stays usable. The check learns only whether a photo exists.
    const problem = checkInProblem(setup, photo !== undefined);
    if (problem) {
      setError(problem);
      return;
    }
    // Set before the position is read, because the reading takes time and the buttons must not
    // start a second attempt meanwhile. The old error goes too, so it does not stand beside a
    // running attempt.
    setBusy(true);
    setError(undefined);
    const fix = await getFieldFix({ shown });
    // Nothing has been sent yet, so a sheet that went away during the reading ends without a
    // check-in.
    if (!shown.current) return;
    if (!fix) {
      // the user saw why; the sheet stays for another try
      setBusy(false);
      return;
    }
    try {
      // `photo` comes after the spread, so the photo held here wins over a key of that name from
      // checkInOptions. Without a capture it is undefined.
      const { message } = await fieldApiProvider().checkIn(fix, {
        // eslint-disable-next-line no-restricted-syntax -- the sheet's own typed options
        ...checkInOptions(setup, { purpose, saveSpot }),
        photo,
      });
      // Busy is not lifted on success, so the button does not come back to life just before the
      // sheet goes. An empty message closes with '', which the opener can tell from the undefined
      // of a dismissed sheet.
      if (shown.current) sheet.close(message);
    } catch (e) {
      if (!shown.current) return;
      // Lifting busy allows another press. The next try reads the position anew, since `fix`
      // belongs to this one call.
      setBusy(false);
      setError(refusalText(e));
    }
  };

  // During a send the pills, the photo button, the tick and the submit button are held by `busy`,
  // while the purpose input stays editable. Submit works with the text of the render it was
  // pressed in, so words typed meanwhile count only for a next attempt.
  return (
    <SheetBody testID="check-in-form">
      <Heading title={l10n.fieldCheckIn} label={setup.label} />
      {address !== '' ? (
        <AppText variant="bodySmall" tone="muted" testID="check-in-address">
          {address}
        </AppText>
      ) : null}
      <Field
        testID="check-in-purpose"
        label={l10n.fieldPurposeLabel}
        placeholder={l10n.fieldPurposeHint}
        value={purpose}
        onChange={setPurpose}
        autoCapitalize="sentences"
      />
      {setup.purposes.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s }}>
          {setup.purposes.map((p, i) => (
            <ChoiceChip
              key={`${i}:${p}`}
              testID={`check-in-purpose-${i}`}
              label={p}
              disabled={busy}
              onPress={() => setPurpose(p)}
            />
          ))}
        </View>
      ) : null}
      <PhotoRow
        photo={photo}
        thumbnailTestID="check-in-thumbnail"
        thumbnailLabel={l10n.fieldCheckInPhoto}
        round={false}
        testID="check-in-photo"
        icon="camera"
        label={photoButtonLabel(photo !== undefined, setup.photoRequired)}
        busy={busy}
        onPress={() => void shoot()}
      />
      {offersSaveSpot(setup) ? (
        <CheckRow
          testID="check-in-save-spot"
          title={l10n.fieldSaveSpot}
          subtitle={l10n.fieldSaveSpotSub}
          checked={saveSpot}
          disabled={busy}
          onChange={setSaveSpot}
        />
      ) : null}
      <ErrorLine testID="check-in-error" text={error} />
      <SubmitButton
        testID="check-in-submit"
        icon="map-marker-check"
        label={busy ? l10n.fieldCheckingIn : l10n.fieldCheckInHere}
        busy={busy}
        onPress={() => void submit()}
      />
      <AppText variant="bodySmall" tone="muted" align="center">
        {l10n.fieldReadOnce}
      </AppText>
    </SheetBody>
  );
}

/**
 * One state object holds the outcome, notes, next step and follow-up day for both modes. The
 * inputs change it through `set`, and submit turns it into one of two requests. Pressing the
 * chosen outcome pill again sets the outcome to '', so a choice can be withdrawn.
 */
function OutcomeForm({
  visit,
  outcomes,
  mode,
  sheet,
}: {
  visit: FieldVisit;
  outcomes: readonly string[];
  mode: 'checkOut' | 'edit';
  sheet: SheetControl<string>;
}) {
  const theme = useAppThemeStyles();
  const shown = useShownRef();
  // outcomeStart runs for the first render only. Edits therefore survive later renders, and a
  // changed `visit` prop does not reset the form.
  const [s, setState] = useState<OutcomeState>(() => outcomeStart(visit));
  const [error, setError] = useState<string>();
  const { busy, sending, setBusy } = useSending(sheet);
  // eslint-disable-next-line no-restricted-syntax -- the sheet's own typed fields
  const set = (change: Partial<OutcomeState>) => setState((old) => ({ ...old, ...change }));
  const checkOut = mode === 'checkOut';
  // Without a check-in time the line about the visit so far is left out. Its duration is worked
  // out while drawing and no timer here renews it, so it moves on only when the form draws again.
  const checkedInAt = visit.checkInAt;
  // A pill is on only when its value equals the stored outcome exactly. An outcome that matches no
  // pill shows none as chosen, yet stays in the state and is handed to the request until a pill is
  // pressed.
  const offered = offeredOutcomes(outcomes);

  const pickFollowUp = async () => {
    // Worked out at each press from the day chosen so far and the present time, so the picker's
    // limits follow the clock in a form left open for long.
    const range = followUpRange(s.followUp, new Date());
    const day = await pickDate(range);
    // Closing the picker without a day keeps the earlier follow-up; removing it is the clear
    // button's task. `set` merges into the newest state, not the one from before the picker
    // opened, so other fields keep their latest values.
    if (day !== undefined && shown.current) set({ followUp: day });
  };

  const submit = async () => {
    // No local check follows this guard, unlike at check-in: a form with nothing filled in is sent
    // as it stands.
    if (sending.current) return;
    setBusy(true);
    setError(undefined);
    try {
      let answer: string;
      if (checkOut) {
        // welcome but never required: a refused or failed reading still checks out
        const fix = await getFieldFix({ quiet: true, shown });
        // The request has not gone out yet, so a form closed during the reading leaves the visit
        // unchanged.
        if (!shown.current) return;
        // `fix` may be undefined here, whereas check-in stops without one. A cleared follow-up
        // goes along as undefined and a withdrawn outcome as ''.
        const reply = await fieldApiProvider().checkOut(visit.id, {
          fix,
          followUpDate: s.followUp,
          nextStep: s.nextStep,
          notes: s.notes,
          outcome: s.outcome,
        });
        answer = reply.message;
      } else {
        // The whole state is handed to visitEditBody, untouched fields included. The reply is not
        // used, which is why the answer is a local text.
        await fieldApiProvider().update(visit.id, visitEditBody(s));
        answer = l10n.fieldVisitSaved;
      }
      if (shown.current) sheet.close(answer);
    } catch (e) {
      // Once the form is gone there is nowhere to show the refusal, so it is dropped. Otherwise
      // the fields stay as typed and can be sent again.
      if (!shown.current) return;
      setBusy(false);
      setError(refusalText(e));
    }
  };

  // This one value steers the title, the chevron and the clear button together: the row shows
  // either the invitation with a chevron, or the day with a clear button.
  const followUp = s.followUp ? dayStart(s.followUp) : undefined;
  return (
    <SheetBody testID={checkOut ? 'check-out-form' : 'visit-edit-form'}>
      <Heading title={checkOut ? l10n.fieldCheckOut : l10n.fieldVisitOutcome} label={visit.recordLabel} />
      {checkOut && checkedInAt ? (
        <AppText variant="bodySmall" tone="muted" testID="check-out-since">
          {l10n.fieldCheckedInAtSoFar(
            fieldTime(checkedInAt),
            fieldDuration(minutesSince(checkedInAt, new Date())),
          )}
        </AppText>
      ) : null}
      <AppText variant="label" nativeID="outcome-caption">
        {l10n.fieldOutcome}
      </AppText>
      <View
        style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s }}
        accessibilityRole={Platform.OS === 'web' ? undefined : 'radiogroup'}
        accessibilityLabel={l10n.fieldOutcome}
      >
        {offered.map((value, i) => (
          <ChoiceChip
            key={`${i}:${value}`}
            testID={`outcome-${i}`}
            label={outcomeLabel(value)}
            selected={s.outcome === value}
            disabled={busy}
            onPress={() => set({ outcome: s.outcome === value ? '' : value })}
          />
        ))}
      </View>
      <Field
        testID="outcome-notes"
        label={l10n.fieldNotes}
        placeholder={l10n.fieldNotesHint}
        value={s.notes}
        onChange={(notes) => set({ notes })}
        multiline
        autoCapitalize="sentences"
      />
      <Field
        testID="outcome-next-step"
        label={l10n.fieldNextStep}
        placeholder={l10n.fieldNextStepHint}
        value={s.nextStep}
        onChange={(nextStep) => set({ nextStep })}
        autoCapitalize="sentences"
      />
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <TouchableRipple
          testID="outcome-follow-up"
          accessibilityRole="button"
          disabled={busy}
          accessibilityState={{ disabled: busy }}
          onPress={() => void pickFollowUp()}
          style={{ flex: 1, borderRadius: theme.kit.input.radius }}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.s }}>
            <AppIcon name="event" size={22} color={theme.palette.muted} />
            <View style={{ flex: 1 }}>
              <AppText variant="label" testID="outcome-follow-up-title">
                {followUp ? l10n.fieldFollowUpOn(formatWeekdayDateYear(followUp)) : l10n.fieldAddFollowUp}
              </AppText>
              <AppText variant="bodySmall" tone="muted">
                {l10n.fieldFollowUpSub}
              </AppText>
            </View>
            {followUp ? null : <AppIcon name="chevron_right" size={22} color={theme.palette.muted} />}
          </View>
        </TouchableRipple>
        {followUp ? (
          <IconButton
            testID="outcome-follow-up-clear"
            icon="close"
            disabled={busy}
            accessibilityLabel={l10n.fieldRemoveFollowUp}
            onPress={() => set({ followUp: undefined })}
          />
        ) : null}
      </View>
      <ErrorLine testID="outcome-error" text={error} />
      <SubmitButton
        testID="outcome-submit"
        icon={checkOut ? 'logout' : 'content-save'}
        label={busy ? l10n.fieldSaving : checkOut ? l10n.fieldCheckOut : l10n.fieldSave}
        busy={busy}
        onPress={() => void submit()}
      />
    </SheetBody>
  );
}

// ---- the pieces the sheets share

function Heading({ title, label }: { title: string; label: string }) {
  // With an empty label only the title is drawn, so no blank line stands under it.
  return (
    <View style={{ gap: space.xs }}>
      <AppText variant="headline" accessibilityRole="header" style={{ fontWeight: '800' }}>
        {title}
      </AppText>
      {label !== '' ? <AppText variant="titleMedium">{label}</AppText> : null}
    </View>
  );
}

/**
 * Keeps no text of its own: `value` comes from the caller's state and each change goes back
 * through `onChange`. A multiline field is at least 64 and at most 140 high. Capitals are off by
 * default, so fields for sentences ask for them.
 */
function Field({
  testID,
  label,
  placeholder,
  value,
  onChange,
  multiline = false,
  autoCapitalize = 'none',
  keyboardType,
}: {
  testID: string;
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  multiline?: boolean;
  autoCapitalize?: 'none' | 'sentences';
  keyboardType?: KeyboardTypeOptions;
}) {
  const theme = useAppThemeStyles();
  return (
    <TextInput
      testID={testID}
      mode="outlined"
      label={label}
      // the floating label is drawn beside the input, so the input carries it as its name
      accessibilityLabel={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChange}
      autoCapitalize={autoCapitalize}
      keyboardType={keyboardType ?? 'default'}
      multiline={multiline}
      numberOfLines={multiline ? 2 : 1}
      style={[
        { backgroundColor: theme.kit.input.fill },
        multiline ? { minHeight: 64, maxHeight: 140 } : null,
      ]}
      outlineStyle={{ borderRadius: theme.kit.input.radius }}
      outlineColor={theme.kit.input.border}
      activeOutlineColor={theme.kit.input.focusedBorder.color}
    />
  );
}

/** A pill that runs an action, or with `selected` chooses a value (a pressed toggle). */
function ChoiceChip({
  testID,
  label,
  selected,
  disabled,
  onPress,
}: {
  testID: string;
  label: string;
  /**
   * Left out, the chip is a plain button without a pressed state; given, even as false, it is a
   * toggle. The purpose pills leave it out, because they only copy their text into the input.
   */
  selected?: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // Undefined and false look the same. Only the accessibility props tell them apart, so they test
  // `selected` itself and not this flag.
  const on = selected === true;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      {...(selected === undefined ? { accessibilityState: { disabled } } : selectedButtonState(on))}
      style={{
        borderRadius: 16,
        borderWidth: 1,
        borderColor: on ? p.accent : p.line,
        backgroundColor: on ? p.accentTint : 'transparent',
        paddingHorizontal: space.m,
        paddingVertical: 6,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs }}>
        {on ? <AppIcon name="check" size={16} color={p.accentStrong} /> : null}
        <AppText variant="label" style={{ color: on ? p.accentStrong : p.text }}>
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * Holds no state: a press asks the caller for the opposite value, so a ticked row calls
 * onChange(false). The whole row is one checkbox with the title as its name and the subtitle as
 * its hint, and the box icon is marked as decoration.
 */
function CheckRow({
  testID,
  title,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  testID: string;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}) {
  const theme = useAppThemeStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      disabled={disabled}
      {...checkedState(checked, disabled)}
      onPress={() => onChange(!checked)}
      style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, opacity: disabled ? 0.6 : 1 }}
    >
      <View {...decorative}>
        <AppIcon
          name={checked ? 'check_box' : 'check_box_outline_blank'}
          size={24}
          color={checked ? theme.palette.accent : theme.palette.muted}
        />
      </View>
      <View style={{ flex: 1 }}>
        <AppText variant="label">{title}</AppText>
        <AppText variant="bodySmall" tone="muted">
          {subtitle}
        </AppText>
      </View>
    </Pressable>
  );
}
