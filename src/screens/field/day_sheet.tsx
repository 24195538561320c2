// The day sheet and the skip question of the field day screen. The day sheet starts or ends the
// working day with a position and, when the company asks for one, a selfie; it stays busy from the
// send to the answer and answers the server's message, or nothing when closed.
import { useRef, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import type { CardPhoto } from '@/core/platform';
import { fieldApiProvider, sendDay } from '@/core/field';
import { l10n } from '@/l10n/app_localizations';
import { openDialog, openSheet, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';

import { getFieldFix, takeFieldPhoto } from './field_common';

/** Opens the day sheet; resolves with the server's message (possibly empty), or nothing. */
export function showDaySheet(start: boolean, selfieRequired: boolean): Promise<string | undefined> {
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
  const theme = useAppThemeStyles();
  const shown = useShownRef();
  const [selfie, setSelfie] = useState<CardPhoto>();
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string>();
  const sending = useRef(false);
  const setBusy = (on: boolean) => {
    sending.current = on;
    setBusyState(on);
    sheet.setBusy(on);
  };

  const shoot = async () => {
    const taken = await takeFieldPhoto({ selfie: true, shown });
    if (taken && shown.current) setSelfie(taken);
  };

  const submit = async () => {
    if (sending.current) return;
    if (selfieRequired && !selfie) {
      setError(l10n.fieldSelfieRequired);
      return;
    }
    setBusy(true);
    setError(undefined);
    const fix = await getFieldFix({ shown });
    if (!shown.current) return;
    if (!fix) {
      setBusy(false);
      return;
    }
    try {
      const message = await sendDay(fieldApiProvider(), start, fix, selfie);
      if (shown.current) sheet.close(message);
    } catch (e) {
      // a refusal, or a selfie that can no longer be read: said in the sheet, the selfie kept
      if (!shown.current) return;
      setBusy(false);
      const refusal = ApiException.from(e);
      setError(refusal.firstFieldError ?? refusal.message);
    }
  };

  return (
    <ScrollView
      testID="day-form"
      keyboardShouldPersistTaps="handled"
      style={{ flexShrink: 1 }}
      contentContainerStyle={{ padding: space.l, gap: space.m }}
    >
      <AppText variant="headline" accessibilityRole="header" style={{ fontWeight: '800' }}>
        {start ? l10n.fieldStartYourDay : l10n.fieldEndYourDay}
      </AppText>
      <AppText variant="bodySmall" tone="muted">
        {start ? l10n.fieldStartNote : l10n.fieldEndNote}
      </AppText>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m }}>
        {selfie ? (
          <Image
            testID="day-selfie-thumbnail"
            source={{ uri: selfie.uri }}
            resizeMode="cover"
            accessibilityLabel={l10n.fieldSelfie}
            style={{ width: 56, height: 56, borderRadius: 28 }}
          />
        ) : null}
        <Button
          testID="day-selfie"
          mode="outlined"
          icon="camera-front"
          disabled={busy}
          onPress={() => void shoot()}
          style={[theme.kit.outlinedButton.container, { flex: 1 }]}
          labelStyle={theme.kit.outlinedButton.label}
        >
          {selfie
            ? l10n.fieldRetakeSelfie
            : selfieRequired
              ? l10n.fieldTakeSelfieRequired
              : l10n.fieldTakeSelfieOptional}
        </Button>
      </View>
      {error !== undefined ? (
        <AppText tone="danger" testID="day-error" accessibilityLiveRegion="polite">
          {error}
        </AppText>
      ) : null}
      <Button
        testID="day-submit"
        mode="contained"
        icon={busy ? undefined : start ? 'weather-sunny' : 'weather-night'}
        loading={busy}
        disabled={busy}
        accessibilityState={{ disabled: busy, busy }}
        onPress={() => void submit()}
        style={theme.kit.filledButton.container}
        labelStyle={theme.kit.filledButton.label}
      >
        {busy ? l10n.fieldSaving : start ? l10n.fieldStartDay : l10n.fieldEndDay}
      </Button>
    </ScrollView>
  );
}

/** Asks for the reason of a skip: the text as typed (possibly empty), or none when cancelled. */
export async function askSkipReason(): Promise<string | undefined> {
  let typed = '';
  const yes = await openDialog<boolean>(
    (dialog) => <SkipDialog dialog={dialog} onText={(t) => (typed = t)} />,
    { testID: 'skip-dialog' },
  );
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
