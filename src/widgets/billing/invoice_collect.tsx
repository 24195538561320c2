// The collection block of an invoice's detail (what is due, how the customer can pay, a payment
// link to share, recording a payment, the reminders and the credit notes) and its payment sheet.
// The facts and their wording live in core/invoice_collect; this draws them and runs the actions.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  HelperText,
  List,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { dayText, formatDate, joinNonEmpty, moneyCode } from '@/core/format';
import { copyText } from '@/core/platform';
import {
  initialPaymentMode,
  InvoiceCollectApi,
  invoiceCurrency,
  loadCollection,
  onlinePaymentLine,
  paidOnLimits,
  paymentBody,
  paymentLinkOf,
  paymentModeLabel,
  paymentModes,
  paymentOutcome,
  paymentRefusal,
  prefilledAmount,
  referenceLabel,
  reminderSwitch,
} from '@/core/billing';
import { str, type JsonMap } from '@/core/json';
import { choiceLabel } from '@/core/modules';
import { chatMessageUri, openExternal, smsMessageUri } from '@/core/outbound_links';
import { safeWebUri } from '@/core/safe_links';
import { l10n } from '@/l10n/app_localizations';
import { decorative } from '@/ui/a11y';
import { AmountInputFormatter } from '@/ui/amount_input';
import { DropDown } from '@/ui/drop_down';
import { AppIcon } from '@/ui/icons';
import { pickDate } from '@/ui/pickers';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { AmountTile } from '@/widgets/amount_tile';
import { SwitchRow } from '@/widgets/choice_rows';
import { showSnack, StatusChip } from '@/widgets/common';
import { useUnsavedEdits } from '@/widgets/restore_unsaved';

/**
 * Makes a new InvoiceCollectApi for each action; the section and the sheet share no instance.
 */
const calls = () => new InvoiceCollectApi();

/** Opens a web page outside the app; anything but a web address with a host does nothing. */
function openWeb(url: string): void {
  // The checked address is what gets opened, not the string passed in. An empty result ends the
  // call silently, with no message to the user.
  const safe = safeWebUri(url);
  if (safe) void openExternal(safe);
}

/**
 * Holds the server's facts about one invoice and draws everything from them. Pausing reminders
 * reloads the facts; a recorded payment takes them from the reply when it can, and only then falls
 * back to a reload. No action edits a single fact locally, so the balance, the status and the
 * permissions on screen belong to the same answer.
 */
export function InvoiceCollectSection({
  invoiceId,
  onChanged,
}: {
  invoiceId: number;
  onChanged: () => void;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const shown = useShownRef();
  // Undefined until the first load succeeds, which is what keeps the section hidden. Later loads
  // replace the whole object.
  const [data, setData] = useState<JsonMap>();
  const [creditNotes, setCreditNotes] = useState<JsonMap[]>([]);
  const [sharing, setSharing] = useState(false);
  const [pausing, setPausing] = useState(false);

  // A failed load is silent: before the first success the section shows nothing, later the
  // facts on screen stay.
  const load = (): Promise<void> =>
    loadCollection(calls(), invoiceId).then(
      (loaded) => {
        // The answer can arrive after the section has left the screen; it is then dropped.
        if (!shown.current) return;
        setData(loaded.facts);
        setCreditNotes(loaded.creditNotes);
      },
      () => undefined,
    );

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loaded once per invoice
  }, [invoiceId]);

  // Takes the wanted paused state, the opposite of what the switch displays. The switch is not
  // moved here: it follows the facts, so after a refusal it still shows the old setting.
  const togglePause = async (paused: boolean) => {
    setPausing(true);
    try {
      await calls().pauseReminders(invoiceId, paused);
      // Awaited before the message, so the switch already shows the new facts when the snack
      // appears. A failed reload does not reject, so the message still comes for a pause that was
      // accepted.
      await load();
      if (shown.current) showSnack(paused ? l10n.payPausedSnack : l10n.payResumedSnack);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        // The throw skips the reset at the end of the function, so the flag has to be cleared here
        // or the switch would stay in its pausing state.
        setPausing(false);
        throw e;
      }
      if (shown.current) showSnack(e.message, { error: true });
    }
    if (shown.current) setPausing(false);
  };

  // Asks for the link first and opens the sheet only once there is one to offer; a refusal becomes
  // a message and no sheet opens.
  const shareLink = async () => {
    setSharing(true);
    try {
      const reply = await calls().paymentLink(invoiceId);
      if (!shown.current) return;
      const link = paymentLinkOf(reply);
      // Waiting for the sheet keeps sharing true while it is open, so the share button stays
      // disabled and no second link is requested behind it.
      await openSheet<void>((sheet) => <PayLinkSheet sheet={sheet} link={link} shown={shown} />, {
        testID: 'pay-link-sheet',
      });
    } catch (e) {
      if (!(e instanceof ApiException)) {
        setSharing(false);
        throw e;
      }
      if (shown.current) showSnack(e.message, { error: true });
    }
    if (shown.current) setSharing(false);
  };

  // Opens the sheet with the facts of the render in which the button was pressed. The sheet does
  // the sending; this part only deals with its answer.
  const recordPayment = async (facts: JsonMap) => {
    const result = await openSheet<{ reply: JsonMap; sent: ReturnType<typeof paymentBody> }>(
      (sheet) => <PaymentSheet sheet={sheet} invoiceId={invoiceId} facts={facts} />,
      { testID: 'payment-sheet' },
    );
    // No result means the sheet closed without a recorded payment, so neither the facts nor the
    // parent are touched.
    if (!result || !shown.current) return;
    // Given the reply, the body sent and the earlier facts, since a reply may lack the amount and
    // the message still has to name it.
    const outcome = paymentOutcome(result.reply, result.sent, facts);
    // a reply without the new facts still changed the balance: ask for them
    if (outcome.facts) setData(outcome.facts);
    else void load();
    // Called once for a recorded payment whichever way the facts are refreshed, so the parent can
    // update what it shows of the invoice.
    onChanged();
    showSnack(outcome.message);
  };

  // Comes after the hooks, which must run on each render, and lets the code below read the facts
  // without checking for undefined.
  if (!data) return null;

  const reminders = reminderSwitch(data, pausing);
  const status = str(data.payment_status);
  // Strict comparison: a missing flag, or a value such as 1 or "true", counts as not allowed and
  // the button is left out.
  const canShare = data.can_share_link === true;
  const canRecord = data.can_record_payment === true;
  return (
    <View testID="invoice-collect">
      <SectionHeader title={l10n.payGetPaid} />
      <AppCard testID="invoice-collect-card">
        <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: space.s }}>
          <View style={{ flex: 1 }}>
            <AppText variant="bodySmall">{l10n.payBalanceDue}</AppText>
            <AppText variant="headline" style={fontOf(800)} testID="collect-balance">
              {str(data.balance_label)}
            </AppText>
          </View>
          {status !== '' ? (
            <StatusChip text={choiceLabel(status)} colourKey={status} testID="collect-status" />
          ) : null}
        </View>
        <AppText variant="bodySmall" tone="muted" style={{ marginTop: space.xs }} testID="collect-online">
          {onlinePaymentLine(data)}
        </AppText>
        {data.online_test_mode === true ? (
          <AppText variant="bodySmall" tone="warning" style={{ marginTop: space.xs }}>
            {l10n.payTestMode}
          </AppText>
        ) : null}
        {data.legal_number_pending === true ? (
          <View
            testID="legal-number-pending"
            style={{ flexDirection: 'row', gap: space.s, alignItems: 'center', marginTop: space.s }}
          >
            <View {...decorative}>
              <AppIcon name="hourglass_empty" size={18} color={p.muted} />
            </View>
            <AppText variant="bodySmall" tone="muted" style={{ flex: 1 }}>
              {l10n.payLegalNumberPending}
            </AppText>
          </View>
        ) : null}
        {canShare || canRecord ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s, marginTop: space.m }}>
            {canShare ? (
              <Button
                testID="share-payment-link"
                mode="contained"
                disabled={sharing}
                accessibilityState={{ disabled: sharing, busy: sharing }}
                icon={
                  sharing
                    ? ({ size, color }) => <ActivityIndicator size={size} color={color} />
                    : 'share-variant'
                }
                onPress={() => void shareLink()}
              >
                {l10n.payShareLink}
              </Button>
            ) : null}
            {canRecord ? (
              <Button
                testID="record-payment"
                mode="outlined"
                icon={moneyCode() === 'INR' ? 'currency-inr' : 'cash-multiple'}
                onPress={() => void recordPayment(data)}
              >
                {l10n.payRecord}
              </Button>
            ) : null}
          </View>
        ) : null}
        {!canShare && str(data.status) === 'Draft' ? (
          <AppText variant="bodySmall" tone="muted" style={{ marginTop: space.s }} testID="collect-mark-sent">
            {l10n.payMarkSent}
          </AppText>
        ) : null}
      </AppCard>

      <SectionHeader title={l10n.payReminders} />
      <AppCard padding={{ paddingHorizontal: 16, paddingVertical: 4 }}>
        <SwitchRow
          testID="reminders-switch"
          title={l10n.payAutoReminders}
          subtitle={reminders.line}
          value={reminders.on}
          disabled={!reminders.enabled}
          onChange={(on) => void togglePause(!on)}
        />
      </AppCard>

      {creditNotes.length > 0 ? (
        <>
          <SectionHeader title={l10n.wCreditNotesCount(creditNotes.length)} />
          <AppCard padding={0} testID="credit-notes">
            {creditNotes.map((note, i) => {
              // A note without an address becomes an empty string here, and its tile then gets no
              // tap handler.
              const url = str(note.web_url);
              return (
                <View key={i}>
                  {i > 0 ? <Divider /> : null}
                  <AmountTile
                    testID={`credit-note-${i}`}
                    label={str(note.credit_note_number)}
                    amount={str(note.total_label)}
                    caption={joinNonEmpty([
                      formatDate(note.credit_date),
                      note.reason,
                      str(note.status) === 'Cancelled' ? l10n.payCancelled : '',
                    ])}
                    captionStyle={{ color: p.muted }}
                    onTap={url !== '' ? () => openWeb(url) : undefined}
                  />
                </View>
              );
            })}
          </AppCard>
        </>
      ) : null}
    </View>
  );
}

/**
 * Offers the ways to pass the link on. Each choice closes the sheet itself, which ends the wait in
 * shareLink and frees the share button.
 */
function PayLinkSheet({
  sheet,
  link,
  shown,
}: {
  sheet: SheetControl<void>;
  link: { url: string; message: string };
  /**
   * The section's own ref rather than one of this sheet: messages are due after the sheet has
   * closed, and what matters then is whether the section is still on screen.
   */
  shown: { current: boolean };
}) {
  const theme = useAppThemeStyles();
  // Hands a prepared address to another app. The sheet closes before the attempt, so the user does
  // not come back to it, and a false answer is reported over the section.
  const launch = async (uri: string) => {
    sheet.close();
    if (!(await openExternal(uri)) && shown.current) showSnack(l10n.uiNoAppForLink, { error: true });
  };
  const copy = async () => {
    // Awaited so that the message tells the real outcome: success is announced only if the copy
    // reported it.
    const copied = await copyText(link.url);
    sheet.close();
    if (!shown.current) return;
    if (copied) showSnack(l10n.payLinkCopied);
    else showSnack(l10n.payLinkCopyFailed, { error: true });
  };
  // Returns a render function, because the list item's left slot expects one rather than an
  // element. The icon is marked decorative since the title already says the same.
  const icon = (name: string) => () => (
    <View {...decorative} style={{ justifyContent: 'center' }}>
      <AppIcon name={name} size={24} color={theme.palette.muted} />
    </View>
  );
  const itemStyle = { paddingStart: 16 };
  return (
    <View testID="pay-link-options">
      <List.Item
        title={l10n.payLinkTitle}
        description={link.url}
        descriptionNumberOfLines={2}
        descriptionEllipsizeMode="tail"
        left={icon('link')}
        style={itemStyle}
      />
      <List.Item
        testID="pay-link-whatsapp"
        title={l10n.payLinkWhatsApp}
        accessibilityRole="button"
        left={icon('chat')}
        onPress={() => void launch(chatMessageUri(link.message))}
        style={itemStyle}
      />
      <List.Item
        testID="pay-link-sms"
        title={l10n.payLinkSms}
        accessibilityRole="button"
        left={icon('sms')}
        onPress={() => void launch(smsMessageUri(link.message))}
        style={itemStyle}
      />
      <List.Item
        testID="pay-link-copy"
        title={l10n.payLinkCopy}
        accessibilityRole="button"
        left={icon('content_copy')}
        onPress={() => void copy()}
        style={itemStyle}
      />
      <List.Item
        testID="pay-link-open"
        title={l10n.payLinkOpen}
        accessibilityRole="button"
        left={icon('open_in_new')}
        onPress={() => {
          // Closed first, like the other choices. An address refused by openWeb therefore closes
          // the sheet and opens nothing.
          sheet.close();
          openWeb(link.url);
        }}
        style={itemStyle}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The payment sheet

type PaymentAnswer = { reply: JsonMap; sent: ReturnType<typeof paymentBody> };

/** What the payment sheet keeps when the session ends during its save. */
interface KeptPayment {
  /**
   * The text as typed, not a parsed number, so a half-finished amount comes back exactly as it
   * was.
   */
  amount: string;
  mode: string;
  reference: string;
  /**
   * Milliseconds from getTime, turned back into a Date on restore, so the kept value is plain
   * data.
   */
  paidOn: number;
}

/**
 * The form for one payment. It closes with both the reply and the body sent when the server
 * accepts, and stays open with the input intact when it refuses. Its starting values are read from
 * the facts once, so a later redraw does not overwrite what the user has typed.
 */
function PaymentSheet({
  sheet,
  invoiceId,
  facts,
}: {
  sheet: SheetControl<PaymentAnswer>;
  invoiceId: number;
  facts: JsonMap;
}) {
  const theme = useAppThemeStyles();
  const shown = useShownRef();
  // Created once through the lazy initialiser, so the same formatter serves each keystroke for as
  // long as the sheet lives.
  const [format] = useState(() => new AmountInputFormatter());
  // Must come before the mode state, whose first value is picked from this list.
  const [modes] = useState(() => paymentModes(facts));
  const [amount, setAmount] = useState(() => prefilledAmount(facts));
  const [mode, setMode] = useState(() => initialPaymentMode(modes));
  const [reference, setReference] = useState('');
  const [paidOn, setPaidOn] = useState(() => new Date());
  const [saving, setSaving] = useState(false);
  // Keyed by the names used in the server's refusal, not by the state names here: the mode is
  // "method" and the date is "paid_on".
  const [errors, setErrors] = useState<Record<string, string[]>>({});
  // A refusal text that belongs to no single input; drawn just above the save button.
  const [general, setGeneral] = useState<string>();
  // a second tap before the first one's redraw must not send a second payment
  const sending = useRef(false);
  // what a save kept when the session ended under it comes back to this invoice's sheet
  const keepUnsaved = useUnsavedEdits<KeptPayment>({ module: 'payment', record: invoiceId }, (kept) => {
    // Replaces the prefilled amount with the one the user had entered before the session ended.
    setAmount(kept.amount);
    setMode(kept.mode);
    setReference(kept.reference);
    setPaidOn(new Date(kept.paidOn));
  });

  // Shows only the first message of a field. A field with no entry gives undefined, which also
  // turns off its error look.
  const err = (key: string): string | undefined => errors[key]?.[0];

  // Sends the payment once. The ref blocks a repeat at the tap itself, the state redraws the
  // button, and the busy sheet cannot be dismissed meanwhile; a failure has to release all three.
  const save = async () => {
    if (sending.current) return;
    sending.current = true;
    setSaving(true);
    // Messages of the previous attempt go before the new request, so an old refusal is not read as
    // the answer to this one.
    setErrors({});
    setGeneral(undefined);
    // a sheet swiped away now would leave the old balance on screen for a second payment
    sheet.setBusy(true);
    // Built once and kept: the same object is posted and then returned with the reply, so the
    // outcome message speaks of what was really sent.
    const sent = paymentBody(amount, paidOn, mode, reference);
    try {
      const reply = await calls().recordPayment(invoiceId, sent);
      // Success leaves sending and saving set, so no further tap can post the payment again while
      // the sheet goes away.
      if (shown.current) sheet.close({ reply, sent });
      return;
    } catch (e) {
      // Gets every failure before the kinds are told apart, with the values that were on the form
      // at the tap.
      keepUnsaved(e, { amount, mode, reference, paidOn: paidOn.getTime() });
      // The ref and the sheet are released ahead of the rethrow and the shown check, so neither
      // exit leaves the form locked.
      sending.current = false;
      sheet.setBusy(false);
      if (!(e instanceof ApiException)) {
        setSaving(false);
        throw e;
      }
      if (!shown.current) return;
      // Splits the refusal into messages for the inputs and one general text. Nothing typed is
      // cleared, so the user can correct it and save again.
      const refusal = paymentRefusal(e);
      setErrors(refusal.errors);
      setGeneral(refusal.general);
    }
    if (shown.current) setSaving(false);
  };

  const pickPaidOn = async () => {
    // Worked out at each opening, so a sheet left open past midnight gets the limits of the new
    // day.
    const limits = paidOnLimits(new Date());
    // eslint-disable-next-line no-restricted-syntax -- the picker's own typed options
    const day = await pickDate({ initial: dayText(paidOn), ...limits });
    if (day === undefined || !shown.current) return;
    // "2024-03-05" gives 2024, 3 and 5, and then new Date(2024, 2, 5), as months count from 0.
    // Parsing the string directly would mean midnight UTC, which is still 4 March in the Americas.
    const [y, m, d] = day.split('-').map(Number);
    setPaidOn(new Date(y, m - 1, d));
  };

  // Look shared by the two text inputs. The mode in here is the outlined variant of the input and
  // has nothing to do with the payment mode.
  const input = {
    mode: 'outlined' as const,
    style: { backgroundColor: theme.kit.input.fill },
    outlineStyle: { borderRadius: theme.kit.input.radius },
    outlineColor: theme.kit.input.border,
    activeOutlineColor: theme.kit.input.focusedBorder.color,
  };
  // Draws the message under an input, or nothing. The key also goes into the testID, so a refused
  // amount appears as payment-error-amount.
  const fieldError = (key: string) =>
    err(key) ? (
      <HelperText type="error" testID={`payment-error-${key}`}>
        {err(key)}
      </HelperText>
    ) : null;
  // An empty or missing currency in the facts falls through to invoiceCurrency. The text serves as
  // both the visible and the spoken label, so the two agree.
  const amountLabel = l10n.wAmountCurrency(str(facts.currency) || invoiceCurrency(facts));
  return (
    <View style={{ paddingHorizontal: space.l, paddingBottom: space.l, gap: space.s }} testID="payment-form">
      <AppText variant="titleMedium" style={fontOf(800)} accessibilityRole="header">
        {l10n.payRecord}
      </AppText>
      <AppText variant="bodySmall" testID="payment-balance">
        {l10n.wBalanceDueValue(str(facts.balance_label))}
      </AppText>
      <View>
        <TextInput
          {...input}
          testID="payment-amount"
          label={amountLabel}
          accessibilityLabel={amountLabel}
          value={amount}
          keyboardType="decimal-pad"
          error={err('amount') !== undefined}
          onChangeText={(t) => setAmount(format.apply(amount, t))}
        />
        {fieldError('amount')}
      </View>
      <View style={{ flexDirection: 'row', gap: space.s, alignItems: 'flex-start' }}>
        <View style={{ flex: 1 }}>
          <DropDown<string>
            label={l10n.payMode}
            testID="payment-mode"
            value={mode}
            options={modes.map((m) => ({ value: m, label: paymentModeLabel(m) }))}
            onChange={(v) => {
              // An undefined choice is ignored, so the earlier mode stays and the body is not
              // built without one.
              if (v !== undefined) setMode(v);
            }}
          />
          {fieldError('method')}
        </View>
        <View style={{ flex: 1 }}>
          <TouchableRipple
            testID="payment-paid-on"
            accessibilityRole="button"
            onPress={() => void pickPaidOn()}
            style={{ borderRadius: theme.kit.input.radius }}
          >
            {/* texts only: an input drawn inside the button would be a second control in it */}
            <View
              style={{
                borderWidth: 1,
                borderColor: theme.kit.input.border,
                borderRadius: theme.kit.input.radius,
                backgroundColor: theme.kit.input.fill,
                paddingHorizontal: space.m,
                paddingVertical: 6,
                minHeight: 56,
                justifyContent: 'center',
              }}
            >
              <AppText variant="labelSmall" tone="muted">
                {l10n.payPaidOn}
              </AppText>
              <AppText variant="bodyLarge" testID="payment-paid-on-value">
                {formatDate(paidOn)}
              </AppText>
            </View>
          </TouchableRipple>
          {fieldError('paid_on')}
        </View>
      </View>
      <View>
        <TextInput
          {...input}
          testID="payment-reference"
          label={referenceLabel(facts)}
          accessibilityLabel={referenceLabel(facts)}
          value={reference}
          error={err('reference') !== undefined}
          onChangeText={setReference}
        />
        {fieldError('reference')}
      </View>
      {general ? (
        <AppText variant="bodySmall" colour={theme.colors.error} testID="payment-general-error">
          {general}
        </AppText>
      ) : null}
      <Button
        testID="payment-save"
        mode="contained"
        disabled={saving}
        accessibilityState={{ disabled: saving, busy: saving }}
        onPress={() => void save()}
        style={{ marginTop: space.s }}
      >
        {saving ? l10n.paySaving : l10n.paySave}
      </Button>
    </View>
  );
}
