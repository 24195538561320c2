// The two dialogs a lead save may need: why a lead is being lost, and what to do about a lead that
// already exists. Neither talks to the server; each answers its caller, which sends the save.
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ApiException } from '@/core/api_exception';
import { joinNonEmpty } from '@/core/format';
import { jsonInt, str } from '@/core/json';
import { choiceLabel } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';
import { recordPath } from '@/router';
import { LimitedTextInput } from '@/ui/length_limit';
import { openDialog, type SheetControl } from '@/ui/sheet_host';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { MatchCard } from '@/ui/widgets';

import { RadioRow } from '@/widgets/choice_rows';

/**
 * Caps the typed reason only; reasons picked from the list are not measured against it.
 */
const reasonLimit = 255;

/**
 * Asks why a lead (or, with `noun` "deal", a deal) moves to `status`, offering `reasons` (a typed
 * reason when there are none); the reason, or none when the user cancels or taps outside, which
 * means nothing is saved.
 */
export function askLostReason(
  status: string,
  reasons: readonly string[],
  noun: 'lead' | 'deal' = 'lead',
): Promise<string | undefined> {
  return openDialog<string>(
    (dialog) => <LostReasonDialog status={status} reasons={reasons} noun={noun} dialog={dialog} />,
    {
      testID: 'lost-reason-dialog',
    },
  );
}

/**
 * Works in one of two modes, fixed by whether `reasons` is empty: a text field or a radio list.
 * Both feed the single `reason` value, which decides whether Save is enabled and is what Save
 * answers with. Cancel closes with `undefined`, so the caller can tell it from a reason.
 */
function LostReasonDialog({
  status,
  reasons,
  noun,
  dialog,
}: {
  status: string;
  reasons: readonly string[];
  noun: 'lead' | 'deal';
  dialog: SheetControl<string>;
}) {
  const theme = useAppThemeStyles();
  const [chosen, setChosen] = useState<string>();
  const [typed, setTyped] = useState('');
  // An empty string means no reason yet and keeps Save disabled. Typed text is trimmed, so "  Went
  // quiet " is answered as "Went quiet", while a chosen " Price " keeps its spaces and is returned
  // as passed.
  const reason = reasons.length === 0 ? typed.trim() : (chosen ?? '');
  return (
    <View style={styles.dialog}>
      <AppText variant="title" accessibilityRole="header">
        {l10n.wLostReasonTitle(choiceLabel(status), noun)}
      </AppText>
      {reasons.length === 0 ? (
        <LimitedTextInput
          testID="lost-reason-input"
          mode="outlined"
          label={l10n.leadReason}
          accessibilityLabel={l10n.leadReason}
          value={typed}
          onChangeText={setTyped}
          max={reasonLimit}
          counter="always"
          autoFocus
          autoCapitalize="sentences"
          style={{ backgroundColor: theme.kit.input.fill }}
        />
      ) : (
        <ScrollView style={styles.reasons} accessibilityRole="radiogroup">
          {reasons.map((r, i) => (
            <RadioRow
              key={`${i}:${r}`}
              testID={`lost-reason-${i}`}
              title={r}
              selected={chosen === r}
              onSelect={() => setChosen(r)}
            />
          ))}
        </ScrollView>
      )}
      <View style={styles.actions}>
        <Button
          testID="lost-reason-cancel"
          mode="text"
          onPress={() => dialog.close(undefined)}
          labelStyle={theme.kit.textButton.label}
        >
          {l10n.leadCancel}
        </Button>
        <Button
          testID="lost-reason-save"
          mode="contained"
          disabled={reason === ''}
          accessibilityState={{ disabled: reason === '' }}
          onPress={() => dialog.close(reason)}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
        >
          {l10n.leadSave}
        </Button>
      </View>
    </View>
  );
}

/**
 * Takes the white space before the hint, the hint itself and everything up to and including the
 * next full stop. `[^.]*` cannot run past a full stop, so sentences after the hint survive; the
 * stop is optional, so a hint that ends the message without one is cut too.
 */
const duplicateHint = /\s*Send create_anyway=true[^.]*\.?/g;

/** The duplicate dialog's message: the server's, without its hint about `create_anyway`. */
export function duplicateMessage(error: Pick<ApiException, 'message'>): string {
  // "Lead exists. Send create_anyway=true to save anyway." leaves "Lead exists."; a message made
  // up only of the hint leaves nothing, and the stock text takes its place.
  return error.message.replace(duplicateHint, '').trim() || l10n.leadDuplicateExists;
}

/** The word for a matched field: the two known ones from the catalogue, else the server's own. */
export function _matchedField(text: string): string {
  // Lower-cased for the comparison only: "EMAIL" finds the catalogue's word, while "Tax ID" is
  // returned as it came.
  switch (text.toLowerCase()) {
    case 'phone':
      return l10n.leadWordPhone;
    case 'email':
      return l10n.leadWordEmail;
    default:
      return text;
  }
}

/**
 * Dismissing has no value of its own here: it closes the dialog with `undefined`.
 */
type DuplicateAnswer = 'open' | 'create';

/**
 * Shows the lead that made the server refuse a create (`duplicate_lead`); true only when the user
 * chose "Create anyway". "Open lead" opens that lead and answers false.
 */
export async function showDuplicateLead(error: ApiException): Promise<boolean> {
  // Falls back to an empty object, so the reads below need no checks and the dialog, finding no
  // keys, leaves the lead's card out.
  const dup = error.duplicate ?? {};
  // '42' gives 42, whereas 'abc' gives no id and so no way to open the lead.
  const id = jsonInt(str(dup.id));
  // Needs the exact boolean `true` and an id of at least 1, so neither a string 'true' nor an id
  // of 0 offers a link.
  const mayOpen = dup.can_open === true && id !== undefined && id >= 1;
  const canCreateAnyway = error.body.can_create_anyway === true;
  const owner = str(dup.owner);
  const matched = str(dup.matched_on);
  const title = joinNonEmpty([dup.lead_number, dup.name]);
  // Empty parts are dropped along with their separator. Status "New", owner "Asha" and match
  // "Phone" give "New · Owner: Asha · Same phone"; without an owner the middle part simply goes.
  const detail = joinNonEmpty([
    dup.status,
    owner ? l10n.leadOwner(owner) : '',
    matched ? l10n.wSameField(_matchedField(matched)) : '',
  ]);
  const answer = await openDialog<DuplicateAnswer>(
    (dialog) => (
      <DuplicateDialog
        message={duplicateMessage(error)}
        shown={Object.keys(dup).length > 0}
        title={title}
        detail={detail}
        mayOpen={mayOpen}
        canCreateAnyway={canCreateAnyway}
        dialog={dialog}
      />
    ),
    { testID: 'duplicate-lead-dialog' },
  );
  // Navigates only after the dialog has closed. The dialog offers "open" just when `mayOpen`
  // holds, which already implies an id; the second test is what lets the type checker accept `id`
  // as a number.
  if (answer === 'open' && id !== undefined) router.push(recordPath('leads', id));
  // Opening the lead and dismissing the dialog both come out as false, so the caller repeats the
  // create only on an explicit choice.
  return answer === 'create';
}

/**
 * Only draws and answers; `showDuplicateLead` has already worked out what is allowed and does the
 * navigating. Both the lead's card and the "Open lead" button close with the same "open" answer.
 */
function DuplicateDialog({
  message,
  shown,
  title,
  detail,
  mayOpen,
  canCreateAnyway,
  dialog,
}: {
  message: string;
  /**
   * False when the refusal carried no details of the lead; the dialog is then just the message and
   * its buttons.
   */
  shown: boolean;
  title: string;
  detail: string;
  /**
   * When false, the card gets no press handler and a line under it says the user has no access.
   */
  mayOpen: boolean;
  /**
   * Adds the create button and also renames the dismiss button: "Cancel" when there is something
   * to decline, "OK" when the dialog only informs.
   */
  canCreateAnyway: boolean;
  dialog: SheetControl<DuplicateAnswer>;
}) {
  const theme = useAppThemeStyles();
  // With neither a number nor a name to show, a general title stands in, on screen and in the
  // spoken label alike.
  const shownTitle = title || l10n.leadExistingLead;
  return (
    <View style={styles.dialog}>
      <AppText variant="title" accessibilityRole="header">
        {l10n.leadPossibleDuplicate}
      </AppText>
      <AppText variant="body">{message}</AppText>
      {shown ? (
        <>
          <MatchCard
            testID="duplicate-lead"
            title={shownTitle}
            detail={detail}
            icon="person_search_outlined"
            accessibilityLabel={joinNonEmpty([shownTitle, detail])}
            onOpen={mayOpen ? () => dialog.close('open') : undefined}
          />
          {mayOpen ? null : (
            <AppText variant="bodySmall" tone="muted">
              {l10n.leadNoAccessToOpen}
            </AppText>
          )}
        </>
      ) : null}
      <View style={styles.actions}>
        <Button
          testID="duplicate-dismiss"
          mode="text"
          onPress={() => dialog.close(undefined)}
          labelStyle={theme.kit.textButton.label}
        >
          {canCreateAnyway ? l10n.leadCancel : l10n.leadOk}
        </Button>
        {mayOpen ? (
          <Button
            testID="duplicate-open"
            mode="text"
            onPress={() => dialog.close('open')}
            labelStyle={theme.kit.textButton.label}
          >
            {l10n.leadOpenLead}
          </Button>
        ) : null}
        {canCreateAnyway ? (
          <Button
            testID="duplicate-create"
            mode="contained"
            onPress={() => dialog.close('create')}
            style={theme.kit.filledButton.container}
            labelStyle={theme.kit.filledButton.label}
          >
            {l10n.leadCreateAnyway}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The reason list grows no taller than 320 and scrolls beyond that, which keeps the buttons under
 * a long list within reach. The actions may wrap, as up to three buttons can share the row.
 */
const styles = StyleSheet.create({
  dialog: { padding: space.xl, gap: space.m },
  reasons: { flexGrow: 0, maxHeight: 320 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: space.s },
});
