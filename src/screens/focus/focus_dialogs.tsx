// The focus screen's own sheets and dialogs: skip reasons, the teammate to give a customer to, a
// note, and the next step. Each answers its opener and sends nothing itself.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { dayText, formatDate, formatTimeOfDay } from '@/core/format';
import { type Choice, type Teammate, hhmm, type NextStep, dayAfter } from '@/core/activities';
import { l10n } from '@/l10n/app_localizations';
import { pickDate, pickTime } from '@/ui/pickers';
import { openDialog, openSheet, type SheetControl } from '@/ui/sheet_host';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { Avatar } from '@/widgets/common';
import { SheetList } from '@/widgets/sheet_list';

/** Why a customer is skipped today; the reason's value, or none when dismissed. */
export function askSkipReason(reasons: readonly Choice[]): Promise<string | undefined> {
  // The index in the key keeps two reasons with the same value apart. A row answers the reason's
  // value, while its label is only shown.
  return openSheet<string>(
    (sheet) => (
      <SheetList
        title={l10n.focusSkipTitle}
        rows={reasons.map((r, i) => ({
          key: `${i}:${r.value}`,
          testID: `focus-skip-${i}`,
          title: r.label,
          onPress: () => sheet.close(r.value),
        }))}
      />
    ),
    { testID: 'focus-skip-sheet' },
  );
}

/** Who gets the customer; the teammate's id, or none when dismissed. */
export function askTeammate(candidates: readonly Teammate[]): Promise<number | undefined> {
  // Rows are keyed by the teammate's id alone, so the candidates must have distinct ids. Names may
  // repeat, since the answer is the id.
  return openSheet<number>(
    (sheet) => (
      <SheetList
        title={l10n.focusGiveTitle}
        rows={candidates.map((t) => ({
          key: String(t.id),
          testID: `focus-give-${t.id}`,
          title: t.name,
          leading: <Avatar name={t.name} radius={20} />,
          onPress: () => sheet.close(t.id),
        }))}
      />
    ),
    { testID: 'focus-give-sheet' },
  );
}

/** The note dialog, holding `text` at first; the text as typed, or none when cancelled. */
export function askNote(text: string): Promise<string | undefined> {
  // `text` only seeds the dialog's state; typing changes nothing for the opener until the promise
  // resolves.
  return openDialog<string>((dialog) => <NoteDialog initial={text} dialog={dialog} />, {
    testID: 'focus-note-dialog',
  });
}

/**
 * The button row both dialogs share. It decides nothing itself: the dialog says when OK is
 * disabled, and both callbacks close that dialog, cancel with undefined and OK with the answer.
 */
function DialogActions({
  onCancel,
  okLabel,
  okTestID,
  okDisabled,
  onOk,
}: {
  onCancel: () => void;
  okLabel: string;
  okTestID: string;
  okDisabled: boolean;
  onOk: () => void;
}) {
  const theme = useAppThemeStyles();
  return (
    <View style={styles.actions}>
      <Button mode="text" onPress={onCancel} labelStyle={theme.kit.textButton.label}>
        {l10n.uiCancel}
      </Button>
      <Button
        testID={okTestID}
        mode="contained"
        disabled={okDisabled}
        accessibilityState={{ disabled: okDisabled }}
        onPress={onOk}
        style={theme.kit.filledButton.container}
        labelStyle={theme.kit.filledButton.label}
      >
        {okLabel}
      </Button>
    </View>
  );
}

/**
 * Trimming serves only the test for a blank note. ' Agreed a demo ' enables the button and is
 * answered with its spaces, while '   ' keeps it disabled.
 */
function NoteDialog({ initial, dialog }: { initial: string; dialog: SheetControl<string> }) {
  const theme = useAppThemeStyles();
  const [text, setText] = useState(initial);
  return (
    <View style={styles.dialog}>
      <AppText variant="title" accessibilityRole="header">
        {l10n.focusAddNote}
      </AppText>
      <TextInput
        testID="focus-note-input"
        mode="outlined"
        accessibilityLabel={l10n.focusAddNote}
        placeholder={l10n.focusNoteHint}
        value={text}
        onChangeText={setText}
        autoFocus
        multiline
        numberOfLines={3}
        style={{ backgroundColor: theme.kit.input.fill, minHeight: 84, maxHeight: 160 }}
      />
      <DialogActions
        onCancel={() => dialog.close(undefined)}
        okLabel={l10n.focusSaveNote}
        okTestID="focus-note-save"
        okDisabled={text.trim() === ''}
        onOk={() => dialog.close(text)}
      />
    </View>
  );
}

/** The next-step dialog, starting from `start`; the step, or none when cancelled. */
export function askNextStep(
  start: NextStep,
  now: () => Date = () => new Date(),
): Promise<NextStep | undefined> {
  // The clock is passed on as a function, not as a moment, so the dialog can ask for the present
  // day again while it stands open, and a test can fix it.
  return openDialog<NextStep>((dialog) => <NextStepDialog start={start} now={now} dialog={dialog} />, {
    testID: 'focus-task-dialog',
  });
}

/**
 * Reads the stored text back into numbers for the picker and the label: '09:05' gives hour 9,
 * minute 5. No text, or another shape such as '9:05', gives undefined, which counts as no time
 * chosen.
 */
function timeOf(text: string | undefined): { hour: number; minute: number } | undefined {
  const m = /^(\d{2}):(\d{2})$/.exec(text ?? '');
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
}

/**
 * The three fields start from `start` and are kept apart until OK puts them together. The title is
 * then trimmed, and the `time` key is left out entirely when no time is set, so the answer carries
 * no undefined time.
 */
function NextStepDialog({
  start,
  now,
  dialog,
}: {
  start: NextStep;
  now: () => Date;
  dialog: SheetControl<NextStep>;
}) {
  const theme = useAppThemeStyles();
  const [title, setTitle] = useState(start.title);
  const [date, setDate] = useState(start.date);
  const [time, setTime] = useState(start.time);
  // Read anew at each render, so the later-day note follows the clock. Days are compared as text,
  // which works because year, month and day stand in that order with fixed widths: '2026-12-27' >
  // '2026-12-26' shows the note, an equal day hides it.
  const today = dayText(now()) ?? '';
  // Derived from `time`, so label and picker cannot disagree. The label's formatter takes a Date,
  // so the hour and minute are set on an arbitrary day that is never shown.
  const picked = timeOf(time);
  const chooseDay = async () => {
    // The first day is today, so a past day is outside the range; the last is 365 days on. A
    // dismissed picker answers undefined and the earlier day stays.
    const day = await pickDate({ initial: date, first: today, last: dayAfter(now(), 365) });
    if (day !== undefined) setDate(day);
  };
  const chooseTime = async () => {
    // Opens at the chosen time, or at 10:00 when there is none.
    const t = await pickTime(picked ?? { hour: 10, minute: 0 });
    // The picked numbers are stored as padded text, 9 and 5 as '09:05', the shape timeOf needs to
    // read them back.
    if (t !== undefined) setTime(hhmm(t.hour, t.minute));
  };
  return (
    <View style={styles.dialog}>
      <AppText variant="title" accessibilityRole="header">
        {l10n.focusNextStep}
      </AppText>
      <TextInput
        testID="focus-task-title"
        mode="outlined"
        label={l10n.focusWhat}
        accessibilityLabel={l10n.focusWhat}
        placeholder={l10n.focusWhatHint}
        value={title}
        onChangeText={setTitle}
        autoFocus
        style={{ backgroundColor: theme.kit.input.fill }}
      />
      <Button
        testID="focus-task-date"
        mode="outlined"
        icon="calendar"
        onPress={() => void chooseDay()}
        style={theme.kit.outlinedButton.container}
        labelStyle={theme.kit.outlinedButton.label}
      >
        {l10n.focusTaskDate(formatDate(date))}
      </Button>
      <Button
        testID="focus-task-time"
        mode="outlined"
        icon="clock-outline"
        onPress={() => void chooseTime()}
        style={theme.kit.outlinedButton.container}
        labelStyle={theme.kit.outlinedButton.label}
      >
        {picked ? formatTimeOfDay(new Date(2000, 0, 1, picked.hour, picked.minute)) : l10n.focusTimeOptional}
      </Button>
      {date > today ? (
        <AppText variant="bodySmall" tone="muted" testID="focus-task-later-note">
          {l10n.focusLaterDayNote}
        </AppText>
      ) : null}
      <DialogActions
        onCancel={() => dialog.close(undefined)}
        okLabel={l10n.focusAddTask}
        okTestID="focus-task-add"
        okDisabled={title.trim() === ''}
        // eslint-disable-next-line no-restricted-syntax -- the dialog's own answer fields
        onOk={() => dialog.close({ title: title.trim(), date, ...(time ? { time } : {}) })}
      />
    </View>
  );
}

/**
 * Both dialogs use the same padding and spacing, and their buttons stand at the right end of the
 * row.
 */
const styles = StyleSheet.create({
  dialog: { padding: space.xl, gap: space.m },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.s },
});
