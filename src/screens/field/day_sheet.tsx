// The day sheet and the skip question of the field day screen. The day sheet starts or ends the
// working day with a position and, when the company asks for one, a selfie; it stays busy from the
// send to the answer and answers the server's message, or nothing when closed.
import { useState } from 'react';
import { View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import type { CardPhoto } from '@/core/platform';
import { fieldApiProvider, sendDay } from '@/core/field';
import { l10n } from '@/l10n/app_localizations';
import { openDialog, openSheet, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';

import { ErrorLine, PhotoRow, refusalText, SheetBody, SubmitButton, useSending } from '@/widgets/field';

import { getFieldFix, takeFieldPhoto } from './field_common';

/** Opens the day sheet; resolves with the server's message (possibly empty), or nothing. */
export function showDaySheet(start: boolean, selfieRequired: boolean): Promise<string | undefined> {
  // The selfie rule is passed on only for a start: with start false and selfieRequired true the
  // sheet gets false, so ending the day is never held up by a missing photo, though one can still
  // be added.
  return openSheet<string>(
    (sheet) => <DaySheet start={start} selfieRequired={start && selfieRequired} sheet={sheet} />,
    { testID: 'day-sheet' },
  );
}

function DaySheet({
  start,
  selfieRequired,
  sheet,
}: {
  start: boolean;
  selfieRequired: boolean;
  sheet: SheetControl<string>;
}) {
  // Read again after every await below, because the sheet can be gone by the time the camera, the
  // position or the server answers.
  const shown = useShownRef();
  const [selfie, setSelfie] = useState<CardPhoto>();
  const { busy, sending, setBusy } = useSending(sheet);
  const [error, setError] = useState<string>();

  // A cancelled or failed shot gives nothing, and then the selfie already taken stays in place;
  // only a new photo replaces it.
  const shoot = async () => {
    const taken = await takeFieldPhoto({ selfie: true, shown });
    if (taken && shown.current) setSelfie(taken);
  };

  const submit = async () => {
    // The ref is read here, not busy: busy is the value of the render that made this handler, so a
    // second tap before the next render would still see the old one.
    if (sending.current) return;
    // Tested before the sheet turns busy, so a missing selfie costs no position read and leaves
    // nothing to undo.
    if (selfieRequired && !selfie) {
      setError(l10n.fieldSelfieRequired);
      return;
    }
    // Busy covers the position read as well as the send, and the error of an earlier try is
    // cleared so that it doesn't stand beside the new one.
    setBusy(true);
    setError(undefined);
    const fix = await getFieldFix({ shown });
    // A sheet closed during the position read stops here, so the day is not sent.
    if (!shown.current) return;
    // The position flow has its own messages, so no error line is set; the button is only freed
    // for another try.
    if (!fix) {
      setBusy(false);
      return;
    }
    try {
      // The selfie may be undefined here, which the test above allows when none is required.
      const message = await sendDay(fieldApiProvider(), start, fix, selfie);
      // Busy is not cleared on success, as closing ends the sheet. If the sheet went away during
      // the send, the day has still been sent and only the message is dropped.
      if (shown.current) sheet.close(message);
    } catch (e) {
      // a refusal, or a selfie that can no longer be read: said in the sheet, the selfie kept
      if (!shown.current) return;
      setBusy(false);
      setError(refusalText(e));
    }
  };

  return (
    <SheetBody testID="day-form">
      <AppText variant="headline" accessibilityRole="header" style={{ fontWeight: '800' }}>
        {start ? l10n.fieldStartYourDay : l10n.fieldEndYourDay}
      </AppText>
      <AppText variant="bodySmall" tone="muted">
        {start ? l10n.fieldStartNote : l10n.fieldEndNote}
      </AppText>
      <PhotoRow
        photo={selfie}
        thumbnailTestID="day-selfie-thumbnail"
        thumbnailLabel={l10n.fieldSelfie}
        round
        testID="day-selfie"
        icon="camera-front"
        label={
          selfie
            ? l10n.fieldRetakeSelfie
            : selfieRequired
              ? l10n.fieldTakeSelfieRequired
              : l10n.fieldTakeSelfieOptional
        }
        busy={busy}
        onPress={() => void shoot()}
      />
      <ErrorLine testID="day-error" text={error} />
      <SubmitButton
        testID="day-submit"
        icon={start ? 'weather-sunny' : 'weather-night'}
        label={busy ? l10n.fieldSaving : start ? l10n.fieldStartDay : l10n.fieldEndDay}
        busy={busy}
        onPress={() => void submit()}
      />
    </SheetBody>
  );
}

/** Asks for the reason of a skip: the text as typed (possibly empty), or none when cancelled. */
export async function askSkipReason(): Promise<string | undefined> {
  // The dialog itself answers only yes or no, so the text travels beside it in this variable,
  // rewritten at each change of the field.
  let typed = '';
  const yes = await openDialog<boolean>(
    (dialog) => <SkipDialog dialog={dialog} onText={(t) => (typed = t)} />,
    { testID: 'skip-dialog' },
  );
  // Strictly true, so a cancel (false) and a dialog closed without an answer both give undefined.
  // Confirming an untouched field gives an empty string, while typing "Closed" and then cancelling
  // gives undefined; callers must not treat the two alike.
  return yes === true ? typed : undefined;
}

function SkipDialog({ dialog, onText }: { dialog: SheetControl<boolean>; onText: (text: string) => void }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const [text, setText] = useState('');
  return (
    <View style={{ padding: space.xl, gap: space.m }}>
      <AppText variant="title" accessibilityRole="header">
        {l10n.fieldSkipTitle}
      </AppText>
      <TextInput
        testID="skip-reason"
        mode="outlined"
        label={l10n.fieldReason}
        accessibilityLabel={l10n.fieldReason}
        placeholder={l10n.fieldReasonHint}
        autoCapitalize="sentences"
        autoFocus
        value={text}
        onChangeText={(t) => {
          // The state keeps the controlled field showing what is typed, and onText hands the same
          // text to askSkipReason. Without the second call a confirmed reason would come back
          // empty.
          setText(t);
          onText(t);
        }}
        style={{ backgroundColor: theme.kit.input.fill }}
        outlineStyle={{ borderRadius: theme.kit.input.radius }}
        outlineColor={theme.kit.input.border}
        activeOutlineColor={theme.kit.input.focusedBorder.color}
      />
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: space.s }}>
        <Button
          testID="skip-cancel"
          mode="text"
          onPress={() => dialog.close(false)}
          labelStyle={theme.kit.textButton.label}
        >
          {l10n.fieldCancel}
        </Button>
        <Button
          testID="skip-confirm"
          mode="contained"
          onPress={() => dialog.close(true)}
          style={[theme.kit.filledButton.container, { backgroundColor: p.accent }]}
          labelStyle={[theme.kit.filledButton.label, { color: p.onAccent }]}
        >
          {l10n.fieldSkipStop}
        </Button>
      </View>
    </View>
  );
}
