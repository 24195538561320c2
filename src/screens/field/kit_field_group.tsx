// The kit page's "Field sheets" group: the check-in sheet on a customer without a saved location
// and at the next stop of today's plan, the check-out of the open visit, the edit of today's last
// finished visit, and the record picker with the contact actions on the record it answered.
import { useState } from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { fieldApiProvider, type FieldRecord, type FieldToday } from '@/core/field';
import { l10n } from '@/l10n/app_localizations';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { showSnack } from '@/widgets/common';

import { callRecord, directionsTo, getFieldFix, whatsAppRecord } from './field_common';
import { showRecordPicker } from './record_picker';
import { showCheckInSheet, showCheckOutSheet, showVisitEditSheet } from './visit_sheets';

/** The customer the first button checks in at: the demo's lead without a saved location, by its phone. */
const kitCustomerPhone = '098450 12345';

/**
 * Fetches today anew for each press that needs it, so a sheet opens on the current plan and visits
 * rather than on those of an earlier press. A failure is shown here as an error snack and answered
 * with undefined, so callers just stop and need no message of their own.
 */
async function loadToday(): Promise<FieldToday | undefined> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch and
    // reach the caller.
    return await fieldApiProvider().today();
  } catch (e) {
    showSnack(ApiException.from(e).message, { error: true });
    return undefined;
  }
}

/**
 * State is the text of the last answer and the last picked record. The check-in, check-out and
 * edit handlers load today, choose their subject, await a sheet and hand its result to `answered`;
 * `pick` sets both values itself.
 */
export function KitFieldGroup() {
  const theme = useAppThemeStyles();
  const shown = useShownRef();
  const [answer, setAnswer] = useState('');
  const [picked, setPicked] = useState<FieldRecord>();

  /** Writes what a sheet answered; a text is shown as the callers show it (nothing for the empty text). */
  const answered = (value: string | undefined) => {
    // The JSON quotes keep an empty text apart from no answer: '' is written as "" while undefined
    // is written as nothing. The snack below skips both, as both are falsy.
    setAnswer(l10n.fieldKitAnswer(value === undefined ? 'nothing' : JSON.stringify(value)));
    if (value) showSnack(value);
  };

  const checkInCustomer = async () => {
    const today = await loadToday();
    if (!today) return;
    // Takes the first hit without a saved location. With no such hit, for instance once the
    // customer has been given one, the press ends without a sheet.
    const record = (await fieldApiProvider().search(kitCustomerPhone)).find((r) => !r.hasLocation);
    if (!record) return;
    answered(
      await showCheckInSheet({
        record,
        label: record.label,
        purposes: today.purposes,
        photoRequired: today.photoRequired,
      }),
    );
  };

  const checkInStop = async () => {
    const today = await loadToday();
    // The first stop in plan order that is still to do: with the first visited, the second skipped
    // and the third neither, the third is taken. A day without a plan, or with all stops done,
    // gives undefined and no sheet opens.
    const stop = today?.plan?.stops.find((s) => s.status !== 'visited' && s.status !== 'skipped');
    if (!today || !stop) return;
    // Unlike the check-in above, this passes the stop's id and its purpose along, which tie the
    // sheet to the plan.
    answered(
      await showCheckInSheet({
        record: stop.record,
        label: stop.recordLabel,
        planStopId: stop.id,
        purpose: stop.purpose,
        purposes: today.purposes,
        photoRequired: today.photoRequired,
      }),
    );
  };

  const checkOut = async () => {
    const today = await loadToday();
    const open = today?.openVisit;
    // Without an open visit there is nothing to check out of, so the button does nothing.
    if (today && open) answered(await showCheckOutSheet(open, today.outcomes));
  };

  const edit = async () => {
    const today = await loadToday();
    // The last closed visit in the order of the reply, which is not sorted here. A failed load
    // short-circuits the whole chain to undefined.
    const done = today?.visits.filter((v) => !v.isOpen).at(-1);
    if (today && done) answered(await showVisitEditSheet(done, { outcomes: today.outcomes }));
  };

  const pick = async () => {
    const fix = await getFieldFix({ quiet: true, shown });
    const record = await showRecordPicker(fix);
    // Two waits lie behind this line, so the screen may be gone by now; the state is then left
    // alone.
    if (!shown.current) return;
    // Closing the picker without a choice stores undefined, which also takes the contact buttons
    // of an earlier pick away.
    setPicked(record);
    setAnswer(l10n.fieldKitAnswer(record ? record.label : 'nothing'));
  };

  // The test id doubles as the React key, which the call and WhatsApp buttons need because they
  // are rendered from an array. The handler's promise is dropped, so a press does not wait for it.
  const button = (testID: string, label: string, onPress: () => unknown) => (
    <Button
      key={testID}
      testID={testID}
      mode="outlined"
      style={theme.kit.outlinedButton.container}
      labelStyle={theme.kit.outlinedButton.label}
      onPress={() => void onPress()}
    >
      {label}
    </Button>
  );

  return (
    <AppCard>
      <View style={{ gap: space.m }}>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s }}>
          {button('kit-field-checkin-record', l10n.fieldKitCheckIn(kitCustomerPhone), checkInCustomer)}
          {button('kit-field-checkin-stop', l10n.fieldKitCheckIn(l10n.fieldKitNextStop), checkInStop)}
          {button('kit-field-checkout', l10n.fieldKitCheckOut, checkOut)}
          {button('kit-field-edit', l10n.fieldKitEdit, edit)}
          {button('kit-field-pick', l10n.fieldKitPicker, pick)}
        </View>
        {picked ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s }}>
            {picked.phone !== ''
              ? [
                  button('kit-field-call', l10n.fieldKitCall, () => callRecord(picked, shown)),
                  button('kit-field-whatsapp', l10n.fieldKitWhatsApp, () => whatsAppRecord(picked, shown)),
                ]
              : null}
            {button('kit-field-directions', l10n.fieldKitDirections, () => directionsTo(picked, shown))}
          </View>
        ) : null}
        <AppText variant="bodySmall" tone="muted" testID="kit-field-answer">
          {answer}
        </AppText>
      </View>
    </AppCard>
  );
}
