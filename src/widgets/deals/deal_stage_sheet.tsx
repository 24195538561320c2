// Moves a deal to another stage (`moveDealStage`): asks the server's stage check first, moves at
// once when it needs nothing, and otherwise opens the stage sheet, which asks for what the target
// stage requires (the reason and competitor of a loss, a closing note, the stage's own inputs)
// before it sends the move. It answers true (moved), false (not moved; any failure already shown)
// or null (the server has no stage check: the caller sends its own update).
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button, HelperText, TextInput, TouchableRipple } from 'react-native-paper';

import type { ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import {
  dayStart,
  formatDate,
  joinNonEmpty,
  asTyped,
  formatMoney,
  moneySymbol,
  parseAmount,
} from '@/core/format';
import {
  blankInputErrors,
  fetchStageCheck,
  initialStageValues,
  newCompetitorChoice,
  postStageMove,
  StageCheck,
  stageDateLimits,
  stageMoveBody,
  stageMoveErrors,
  type StageField,
  type StageFormValues,
} from '@/core/deals';
import type { DetailNeighbours } from '@/core/detail';
import { keyedMap } from '@/core/json';
import { choiceLabel } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';
import { decorative } from '@/ui/a11y';
import { DropDown } from '@/ui/drop_down';
import { AppIcon } from '@/ui/icons';
import { LengthLine, useLengthLimit } from '@/ui/length_limit';
import { withOpacity } from '@/ui/palette';
import { pickDate } from '@/ui/pickers';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';

/**
 * Both members may be left out: the caller then counts as still on screen, and the core calls
 * receive no api.
 */
export interface MoveDealStageOptions {
  /** Whether the caller is still on screen; no sheet opens and no message shows once it is not. */
  shown?: () => boolean;
  /**
   * Used for the check, for the direct move and, handed on, for the move sent by the sheet.
   */
  api?: Pick<ApiClient, 'get' | 'post'>;
}

/**
 * The common end of a refusal by the server: its message is shown if the caller is still there,
 * and the answer is false either way. Any other error is thrown on, so that a programming error
 * does not pass for "not moved".
 */
function failed(e: unknown, shown: () => boolean): false {
  if (!(e instanceof ApiException)) throw e;
  if (shown()) showSnack(e.message, { error: true });
  return false;
}

/**
 * Moves one deal to `stage`, through the stage sheet when the server asks for it. Failures other
 * than a refusal of the server reach the caller.
 */
export async function moveDealStage(
  dealId: number,
  dealLabel: string,
  stage: string,
  { shown = () => true, api }: MoveDealStageOptions = {},
): Promise<boolean | null> {
  // The check has its own try, because a 404 has a special meaning here and nowhere else.
  let reply;
  try {
    reply = await fetchStageCheck(dealId, stage, api);
  } catch (e) {
    // Null and false must stay apart: null asks the caller to send its own update, false says that
    // the matter is closed. A check answered with 500 shows its message and gives false.
    if (e instanceof ApiException && e.status === 404) return null;
    return failed(e, shown);
  }
  const check = StageCheck.fromReply(reply);
  // Nothing to ask, so the stage goes out alone. A 404 from this move is an ordinary refusal and
  // gives false, not null. `shown` does not hold the move back; it only decides whether a refusal
  // is displayed.
  if (!check.needsDialog) {
    try {
      await postStageMove(dealId, { stage }, api);
      return true;
    } catch (e) {
      return failed(e, shown);
    }
  }
  // The caller may have left while the check was running, and a sheet would then open over some
  // other page.
  if (!shown()) return false;
  // Settles when the sheet closes, so the caller waits through the whole form, including moves
  // that were refused and tried again.
  const answer = await openSheet<boolean>(
    (sheet) => <DealStageSheet dealId={dealId} dealLabel={dealLabel} check={check} sheet={sheet} api={api} />,
    { testID: 'deal-stage-sheet' },
  );
  // Anything but an explicit true, such as a dismissal, counts as not moved.
  return answer === true;
}

/** The deal members of the record detail's plug-in object. */
export const dealNeighbours: DetailNeighbours = {
  // Turns null into undefined for the plug-in object. `??` leaves false as it is, so "not moved"
  // still differs from "no stage check".
  moveDealStage: async (dealId, dealName, stage, shown) =>
    (await moveDealStage(dealId, dealName, stage, { shown })) ?? undefined,
};

/**
 * What closing means goes before the stage's name: a won stage is titled "Close as won" whatever
 * it is called, and an open stage Proposal gives "Move to Proposal".
 */
function sheetTitle(check: StageCheck): string {
  if (check.isWon) return l10n.stageCloseWon;
  if (check.isLost) return l10n.stageCloseLost;
  return l10n.wMoveToStage(choiceLabel(check.stage));
}

/**
 * Tests the cases in the same order as `sheetTitle`, so the button and the title agree.
 */
function submitLabel(check: StageCheck): string {
  if (check.isWon) return l10n.stageMarkWon;
  if (check.isLost) return l10n.stageMarkLost;
  return l10n.stageMoveDeal;
}

/**
 * The form of one move. It starts from the values in `check`, collects what is typed, and closes
 * with true after a successful move or with false from Cancel. A refused move leaves it open with
 * the typed values in place and the errors beside the inputs, so the user can correct them and
 * send again.
 */
function DealStageSheet({
  dealId,
  dealLabel,
  check,
  sheet,
  api,
}: {
  dealId: number;
  dealLabel: string;
  check: StageCheck;
  sheet: SheetControl<boolean>;
  api?: Pick<ApiClient, 'post'>;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // Read after each wait, since the sheet may have gone while a request was running.
  const shown = useShownRef();
  // Worked out once, on the first draw, so later draws do not write the starting values over what
  // was typed.
  const [values, setValues] = useState<StageFormValues>(() => initialStageValues(check));
  // Holds errors under the server's field keys and also under fixed names such as
  // `new_competitor`. Without a prototype, a field keyed "constructor" finds no error here, where
  // a plain object would hand back an inherited function.
  const [errors, setErrors] = useState<Record<string, string>>(() => keyedMap());
  // A message for the form as a whole, drawn above the buttons; undefined draws nothing.
  const [error, setError] = useState<string>();
  // What the draw sees: it disables the inputs and buttons and shows the spinner. The ref below
  // guards the sending itself.
  const [busy, setBusy] = useState(false);
  // set at the press itself, so a second tap before the next draw sends nothing
  const sending = useRef(false);

  // eslint-disable-next-line no-restricted-syntax -- the form's own typed fields
  const set = (change: Partial<StageFormValues>) => setValues((v) => ({ ...v, ...change }));
  // Builds a new map on each change, the later source winning: texts of { po: 'P' } with the key
  // po and the text 'PO' become { po: 'PO' }. Starting from the previous state keeps two changes
  // made before one draw from undoing each other.
  const setText = (key: string, text: string) =>
    setValues((v) => {
      // keyed by the server's field keys: copied into a map without a prototype
      const texts = Object.assign(keyedMap<string>(), v.texts, { [key]: text });
      // eslint-disable-next-line no-restricted-syntax -- the form's own fixed fields
      return { ...v, texts };
    });

  // Checks for blanks, locks the form, sends, then either closes the sheet or puts the refusal on
  // the form. The lock is released in `finally`, whichever way the sending ends.
  const submit = async () => {
    if (sending.current) return;
    // Found on the device, so a form with gaps makes no request.
    const blanks = blankInputErrors(check, values, {
      required: l10n.stageRequired,
      typeName: l10n.stageTypeName,
    });
    // Clears the last attempt's message, and the next line replaces its field errors, so what is
    // displayed belongs to this attempt.
    setError(undefined);
    setErrors(blanks);
    if (Object.keys(blanks).length > 0) return;
    // Set only after the return for blanks: that return is outside the `try`, so a flag set
    // earlier would stay set and block the next press.
    sending.current = true;
    setBusy(true);
    // a sheet dismissed now would answer "not moved" though the deal moves, and nothing reloads
    sheet.setBusy(true);
    try {
      await postStageMove(dealId, stageMoveBody(check, values), api);
      // True closes the sheet and becomes the answer of `moveDealStage`.
      if (shown.current) sheet.close(true);
    } catch (e) {
      // Only refusals by the server are put on the form. Other errors go on, but `finally` still
      // unlocks the form first.
      if (!(e instanceof ApiException)) throw e;
      // Nothing is left to draw on. `finally` runs after this return too.
      if (!shown.current) return;
      // Splits the refusal into errors for single inputs and one for the whole form. Both replace
      // what was there, so a stale error does not stay beside an input.
      const mapped = stageMoveErrors(check, e);
      setErrors(mapped.errors);
      setError(mapped.error);
    } finally {
      // The ref is cleared in any case; the two busy states only while the sheet is still there to
      // draw them.
      sending.current = false;
      if (shown.current) {
        sheet.setBusy(false);
        setBusy(false);
      }
    }
  };

  // With a pipeline this reads "Acme renewal · Sales pipeline"; without one it is the deal's label
  // alone.
  const subtitle = joinNonEmpty([
    dealLabel,
    check.pipeline !== '' ? l10n.wPipelineSuffix(check.pipeline) : '',
  ]);
  const label = submitLabel(check);
  const competitorShown = check.offersCompetitor;
  // The empty string stands for no competitor recorded. The choice of a new competitor counts as
  // chosen as well, so the notes input appears for it along with the input for its name.
  const competitorChosen = values.competitor !== '';

  // "handled" lets a press on a button work while the keyboard is open, instead of just closing
  // the keyboard. Inputs are keyed by index and field key, so a key sent twice still gives
  // distinct elements, though both share one text. The notice about missing inputs gives way to
  // the won and lost notices. While busy, the submit label is blanked and the spinner laid over
  // the button, whose accessibility label keeps the name for screen readers.
  return (
    <ScrollView
      testID="deal-stage-form"
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
    >
      <AppText variant="title" accessibilityRole="header" style={fontOf(800)}>
        {sheetTitle(check)}
      </AppText>
      {subtitle !== '' ? (
        <AppText variant="bodySmall" tone="muted">
          {subtitle}
        </AppText>
      ) : null}
      {check.isWon ? (
        <View style={[styles.notice, { backgroundColor: p.accentTint }]}>
          <AppText variant="bodySmall" tone="strong">
            {l10n.stageWonNotice}
          </AppText>
        </View>
      ) : check.isLost ? (
        <View style={[styles.notice, { backgroundColor: withOpacity(p.danger, 0.1) }]}>
          <AppText variant="bodySmall" tone="danger">
            {l10n.stageLostNotice}
          </AppText>
        </View>
      ) : check.missing ? (
        <AppText>{l10n.stageMissingNotice}</AppText>
      ) : null}
      {check.fields.map((f, i) => (
        <StageInput
          key={`${i}:${f.key}`}
          field={f}
          text={values.texts[f.key] ?? ''}
          error={errors[f.key]}
          onText={(t) => setText(f.key, t)}
          disabled={busy}
        />
      ))}
      {competitorShown ? (
        <>
          <View>
            <DropDown<string>
              testID="stage-competitor"
              label={l10n.stageLostTo}
              value={competitorChosen ? values.competitor : undefined}
              noneLabel={l10n.stageNotRecorded}
              options={[
                ...check.competitors.map((c) => ({ value: c.id, label: c.name })),
                ...(check.canAddCompetitor
                  ? [{ value: newCompetitorChoice, label: l10n.stageAnotherCompetitor }]
                  : []),
              ]}
              disabled={busy}
              onChange={(v) => set({ competitor: v ?? '' })}
            />
            <Under error={errors.lost_to_competitor_id} testID="stage-competitor" />
          </View>
          {values.competitor === newCompetitorChoice ? (
            <TextField
              testID="stage-new-competitor"
              label={l10n.stageCompetitorName}
              value={values.newCompetitor}
              onChange={(newCompetitor) => set({ newCompetitor })}
              error={errors.new_competitor}
              autoCapitalize="words"
              maxLength={150}
              disabled={busy}
            />
          ) : null}
          {competitorChosen ? (
            <TextField
              testID="stage-competitor-notes"
              label={l10n.stageWhyTheyWon}
              placeholder={l10n.stageWhyHint}
              value={values.competitorNotes}
              onChange={(competitorNotes) => set({ competitorNotes })}
              maxLength={1000}
              disabled={busy}
            />
          ) : null}
        </>
      ) : null}
      {check.isWon || check.isLost ? (
        <TextField
          testID="stage-close-note"
          label={l10n.stageCloseNote}
          value={values.closeNote}
          onChange={(closeNote) => set({ closeNote })}
          multiline
          lines={2}
          maxLength={1000}
          disabled={busy}
        />
      ) : null}
      {error !== undefined ? (
        <AppText testID="stage-error" variant="bodySmall" tone="danger" accessibilityLiveRegion="polite">
          {error}
        </AppText>
      ) : null}
      <View style={styles.buttons}>
        <View style={styles.half}>
          <Button
            testID="stage-cancel"
            mode="outlined"
            disabled={busy}
            accessibilityState={{ disabled: busy }}
            onPress={() => sheet.close(false)}
            style={theme.kit.outlinedButton.container}
            labelStyle={theme.kit.outlinedButton.label}
          >
            {l10n.uiCancel}
          </Button>
        </View>
        <View style={styles.half}>
          <Button
            testID="stage-submit"
            mode="contained"
            disabled={busy}
            accessibilityLabel={label}
            accessibilityState={{ disabled: busy, busy }}
            onPress={() => void submit()}
            style={[theme.kit.filledButton.container, check.isLost ? { backgroundColor: p.danger } : null]}
            labelStyle={theme.kit.filledButton.label}
          >
            {busy ? '' : label}
          </Button>
          {busy ? (
            <View style={styles.spinner} pointerEvents="none">
              <ActivityIndicator size="small" color={theme.kit.filledButton.label.color} {...decorative} />
            </View>
          ) : null}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The error line under an input, with "-error" added to that input's test id. Undefined draws
 * nothing.
 */
function Under({ error, testID }: { error: string | undefined; testID: string }) {
  if (error === undefined) return null;
  return (
    <HelperText type="error" testID={`${testID}-error`}>
      {error}
    </HelperText>
  );
}

/**
 * Draws the input that suits one server field. It keeps no text of its own: the sheet passes
 * `text` in, and each kind of input reports the full new text through `onText`.
 */
function StageInput({
  field,
  text,
  error,
  onText,
  disabled,
}: {
  field: StageField;
  text: string;
  error: string | undefined;
  onText: (text: string) => void;
  disabled: boolean;
}) {
  // A required field is marked in its label: "PO number" becomes "PO number *".
  const label = field.required ? `${field.label} *` : field.label;
  const testID = `stage-field-${field.key}`;
  // Tested before the type, so a field with options to choose from never reaches the switch below.
  // Clearing the choice reports an empty text.
  if (field.isDropDown) {
    return (
      <View>
        <DropDown<string>
          testID={testID}
          label={label}
          // a starting value that no option has shows no choice, and is still what is sent
          value={field.options.some((o) => o.value === text) ? text : undefined}
          options={field.options}
          disabled={disabled}
          onChange={(v) => onText(v ?? '')}
        />
        <Under error={error} testID={testID} />
      </View>
    );
  }
  // what every kind of input here shares; a text input also writes the text
  const shared = { testID, label, error, disabled };
  // eslint-disable-next-line no-restricted-syntax -- the input's own typed props
  const typed = { ...shared, value: text, onChange: onText };
  // A type without a case of its own falls through to the plain text input, so such a field can
  // still be filled in and sent.
  switch (field.type) {
    case 'date':
      return <DateField {...shared} text={text} onText={onText} />;
    case 'number': {
      // The prefix needs one space before the digits: "$" becomes "$ ", while a symbol that
      // already ends in a space is used as it is.
      const symbol = moneySymbol();
      // The amount as understood from the text, written under the input as a check for the user.
      // The stored text stays as typed. An empty text gives an empty help, which `TextField` does
      // not draw.
      const shownAmount = text !== '' ? formatMoney(parseAmount(asTyped(text, field.value))) : '';
      return (
        <TextField
          {...typed}
          keyboardType="decimal-pad"
          prefix={symbol.endsWith(' ') ? symbol : `${symbol} `}
          help={shownAmount}
        />
      );
    }
    // Of the inputs here, only this kind shows its character counter all the time.
    case 'textarea':
      return <TextField {...typed} multiline lines={3} maxLength={5000} counter />;
    default:
      return <TextField {...typed} />;
  }
}

/**
 * A button that looks like an input and opens the date picker. The field itself shows the stored
 * text, and the formatted day stands below it unless an error takes that place.
 */
function DateField({
  testID,
  label,
  text,
  error,
  onText,
  disabled,
}: {
  testID: string;
  label: string;
  text: string;
  error: string | undefined;
  onText: (text: string) => void;
  disabled: boolean;
}) {
  const theme = useAppThemeStyles();
  const shown = useShownRef();
  const pick = async () => {
    // Asked for at each press, not kept from the first draw.
    const limits = stageDateLimits();
    // the picker opens on today when the text is no day
    // eslint-disable-next-line no-restricted-syntax -- the picker's own typed options
    const day = await pickDate({ initial: dayStart(text) ? text : undefined, ...limits });
    // Undefined means the picker was left without a choice, so the earlier day stays. After the
    // sheet has gone there is no form to write to.
    if (day !== undefined && shown.current) onText(day);
  };
  // Also read out after the label, so a screen reader gives the chosen day; with no day it reads
  // the label alone.
  const written = text !== '' ? formatDate(text) : '';
  return (
    <View>
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={written !== '' ? `${label}: ${written}` : label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => void pick()}
        borderless
        style={[
          styles.dateField,
          {
            borderRadius: theme.kit.input.radius,
            borderColor: error !== undefined ? theme.colors.error : theme.kit.input.border,
            backgroundColor: theme.kit.input.fill,
          },
        ]}
      >
        <View style={styles.dateRow}>
          <View style={styles.grow}>
            <AppText variant="labelSmall" tone="muted">
              {label}
            </AppText>
            <AppText variant="bodyLarge" tone={text !== '' ? 'default' : 'muted'}>
              {text !== '' ? text : l10n.stagePickDate}
            </AppText>
          </View>
          <View {...decorative}>
            <AppIcon name="calendar_today_outlined" size={22} color={theme.palette.muted} />
          </View>
        </View>
      </TouchableRipple>
      {error !== undefined ? (
        <Under error={error} testID={testID} />
      ) : written !== '' ? (
        <HelperText type="info" testID={`${testID}-shown`}>
          {written}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The form's text input, with one line under it for the error or, failing that, the help. The
 * parent holds the value, and what is typed goes through the length limit before it reaches
 * `onChange`, so the parent receives the limited text.
 */
function TextField({
  testID,
  label,
  value,
  onChange,
  error,
  placeholder,
  keyboardType = 'default',
  autoCapitalize = 'sentences',
  multiline = false,
  lines = 1,
  maxLength,
  counter = false,
  prefix,
  help,
  disabled,
}: {
  testID: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words';
  multiline?: boolean;
  lines?: number;
  /**
   * Left out, no length line is drawn under the input.
   */
  maxLength?: number;
  counter?: boolean;
  prefix?: string;
  /**
   * An empty string counts as no help.
   */
  help?: string;
  disabled: boolean;
}) {
  const theme = useAppThemeStyles();
  // Called with or without a maximum, as a hook must be. It also supplies the caret position given
  // to the input and is told of each selection change, so the two have to stay wired together.
  const limit = useLengthLimit(maxLength, value);
  // A decimal keyboard turns automatic capitals off, whatever was passed. The smallest height of a
  // multiline input follows its lines: 2 lines give 28 * 2 + 28 = 84 and 3 give 112, and it grows
  // no further than 200. The length line is passed `cut` even when its counter is set to 'never'.
  return (
    <View>
      <TextInput
        testID={testID}
        mode="outlined"
        label={label}
        // the floating label is drawn beside the input, so the input carries it as its name
        accessibilityLabel={label}
        value={value}
        onChangeText={(t) => onChange(limit.take(t))}
        selection={limit.caret}
        onSelectionChange={limit.caretSeen}
        placeholder={placeholder}
        keyboardType={keyboardType}
        autoCapitalize={keyboardType === 'decimal-pad' ? 'none' : autoCapitalize}
        multiline={multiline}
        numberOfLines={lines}
        error={error !== undefined}
        disabled={disabled}
        left={prefix !== undefined ? <TextInput.Affix text={prefix} /> : undefined}
        style={[
          { backgroundColor: theme.kit.input.fill },
          multiline ? { minHeight: 28 * lines + 28, maxHeight: 200 } : null,
        ]}
        outlineStyle={{ borderRadius: theme.kit.input.radius }}
        outlineColor={theme.kit.input.border}
        activeOutlineColor={theme.kit.input.focusedBorder.color}
        textColor={theme.palette.text}
      />
      {error !== undefined ? (
        <Under error={error} testID={testID} />
      ) : help !== undefined && help !== '' ? (
        <HelperText type="info" testID={`${testID}-shown`}>
          {help}
        </HelperText>
      ) : null}
      {maxLength !== undefined ? (
        <LengthLine
          length={limit.length}
          max={maxLength}
          cut={limit.cut}
          counter={counter ? 'always' : 'never'}
          testID={`${testID}-length`}
        />
      ) : null}
    </View>
  );
}

/**
 * `spinner` is positioned absolutely over its `half`, so it sits in the middle of the submit
 * button without changing the layout when it comes and goes.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: space.xl, paddingTop: space.s, paddingBottom: space.xl, gap: space.m },
  notice: { borderRadius: 12, padding: space.m },
  buttons: { flexDirection: 'row', gap: space.m, marginTop: space.s },
  half: { flex: 1, justifyContent: 'center' },
  spinner: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dateField: { borderWidth: 1, minHeight: 56, justifyContent: 'center', paddingStart: 16, paddingEnd: 12 },
  dateRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
