// The "Convert lead" page: turns one lead into a contact, an account (or none) and a deal (or none)
// in one request, and says where the lead's history goes. It answers true after a conversion and
// when the server says the lead is already converted; leaving it otherwise answers nothing.
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator as Spinner, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api_exception';
import { formatDate, formatMoney, joinNonEmpty, moneySymbol } from '@/core/format';
import {
  closeDatePicker,
  convertFieldKeys,
  firstError,
  initialChoices,
  LeadConversionApi,
  localProblems,
  matchedOnLabel,
  typedAmount,
  withoutErrors,
  type ConvertChoices,
  type FieldErrors,
  type LeadConversion,
} from '@/core/deals';
import { str } from '@/core/json';
import { useSession } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { usePageAnswer } from '@/router';
import { decorative } from '@/ui/a11y';
import { AmountInputFormatter } from '@/ui/amount_input';
import { GlassAppBar } from '@/ui/app_bar';
import { DropDown } from '@/ui/drop_down';
import { GlassPane, usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { withOpacity } from '@/ui/palette';
import { pickDate } from '@/ui/pickers';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { RadioRow, SwitchRow } from '@/widgets/choice_rows';
import { Avatar, EmptyView, ErrorView } from '@/widgets/common';
import { useShownRef } from '@/ui/shown_ref';

/**
 * Loads what the server offers for one lead, keeps the user's picks in a single choices object,
 * checks them locally and then sends them. LeadConvertScreen owns that state; Form and its four
 * sections receive it as props and report edits through change, which merges a partial object and
 * drops the errors of the named fields. The form can only appear after a successful load, because
 * the choices are seeded from the loaded conversion. Problems found locally and errors sent by the
 * server land in the same map, keyed by field name, so the sections show both alike.
 */
const shownKeys: readonly string[] = convertFieldKeys;

export function LeadConvertScreen({ id }: { id: number }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const page = usePageAnswer<boolean | undefined>(undefined);
  const shown = useShownRef();
  // the company may have renamed the module ("Enquiry")
  const lead = useSession().singularOf('leads', l10n.modLead);
  // Stays as loaded and supplies the matches, pipelines and permissions; edits go to choices. Both
  // are set together when the load succeeds, and the form needs both.
  const [conversion, setConversion] = useState<LeadConversion>();
  // Holds a failed load only. A failed conversion goes to the snack and fieldErrors instead, so
  // the form and what was typed stay on the page.
  const [error, setError] = useState<unknown>();
  const [choices, setChoices] = useState<ConvertChoices>();
  const [busy, setBusy] = useState(false);
  // Mirrors busy, but changes at once. State only changes with the next render, so two quick taps
  // could both read busy as false and send two conversions; the ref stops the second.
  const busyRef = useRef(false);
  // Each key is a field name as the server spells it, such as expected_close_date, and holds a
  // list of messages. The choices use their own camel-case names, so an edit has to name both.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // One formatter serves the page for as long as it is mounted. It is given the amount before the
  // edit as well as the new text, so the current choice must be passed along with each keystroke.
  const amountFormat = useMemo(() => new AmountInputFormatter(), []);
  const insets = useSafeAreaInsets();

  // Both outcomes are handled inside then, so a failed load ends in the error state rather than in
  // a rejected promise, and callers may drop the result. Within this component the name hides the
  // global fetch.
  const fetch = () =>
    new LeadConversionApi().conversion(id).then(
      (c) => {
        // The reply may arrive after the page has gone; it is then dropped, as is a late error.
        if (!shown.current) return;
        setConversion(c);
        setChoices(initialChoices(c));
      },
      (e: unknown) => {
        if (shown.current) setError(e);
      },
    );

  useEffect(() => {
    void fetch();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loaded once; "Try again" loads again
  }, []);

  // Starts from the latest map rather than the one of this render, so several clears in a row add
  // up instead of undoing each other.
  const clear = (...keys: string[]) => setFieldErrors((e) => withoutErrors(e, ...keys));
  // Merges an edit into the latest choices; before the load there is nothing to merge into and the
  // value stays undefined. Picking contact 7, for example, passes contactMode 'link' and contactId
  // 7 and clears contact_mode and contact_id, since an error on either no longer describes the new
  // pick.
  const change = (next: Partial<ConvertChoices>, ...clearKeys: string[]) => {
    // eslint-disable-next-line no-restricted-syntax -- the choices' own typed fields
    setChoices((c) => (c ? { ...c, ...next } : c));
    if (clearKeys.length) clear(...clearKeys);
  };

  // The answer is set before going back, so that it is in place when the page closes. With no page
  // to go back to, the screen stays where it is.
  const leave = () => {
    page.answer(true);
    if (router.canGoBack()) router.back();
  };

  // Runs in a fixed order: refuse a second run, check locally, lock, send. Nothing reaches the
  // server while the local check still finds a problem.
  const convert = async () => {
    if (busyRef.current || !choices) return;
    const problems = localProblems(choices);
    const problem = firstError(problems);
    // The whole map goes to the fields, while the snack names just the first problem. This return
    // comes before the lock is taken, so there is nothing to release.
    if (problem !== undefined) {
      setFieldErrors(problems);
      showSnack(problem, { error: true });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // Errors of an earlier attempt go before the request, so whatever shows afterwards belongs to
    // this one.
    setFieldErrors({});
    try {
      const reply = await new LeadConversionApi().convert(id, choices);
      if (!shown.current) return;
      // An empty message from the server falls back to the app's own text, which uses the
      // company's word for a lead.
      showSnack(str(reply.message) || l10n.leadConverted(lead));
      // The busy lock is not released on success, so the button cannot start a second conversion
      // while the page closes, or if it has to stay open.
      leave();
    } catch (e) {
      if (!shown.current) return;
      // Released on failure only, ref and state together, so that the form can be corrected and
      // sent again.
      busyRef.current = false;
      setBusy(false);
      const err = ApiException.from(e);
      // Either sign is enough: the error code or the status 409. The lead is converted already, so
      // sending again would gain nothing; the page shows the message and leaves with the same
      // answer as after a success.
      if (err.code === 'already_converted' || err.status === 409) {
        showSnack(err.message, { error: true });
        leave();
        return;
      }
      // Without field errors the map stays empty, as it was cleared before the request, and the
      // snack shows the general message. With them, each goes to its field and the first is also
      // the snack's text.
      if (Object.keys(err.errors).length > 0) setFieldErrors(err.errors);
      showSnack(firstError(err.errors) ?? err.message, { error: true });
    }
  };

  const pickCloseDate = async () => {
    if (!choices) return;
    // The range is worked out from the present choice and today's date at each opening, so it
    // stays right on a page left open overnight.
    const range = closeDatePicker(choices.expectedCloseDate, new Date());
    const picked = await pickDate(range);
    // Undefined means no date was picked, and the old one stays. The page may also have closed
    // while the picker was open.
    if (picked === undefined || !shown.current) return;
    change({ expectedCloseDate: picked }, 'expected_close_date');
  };

  // Joins a field's messages with a space: ['Too long', 'Taken'] becomes 'Too long Taken'. An
  // empty list joins to an empty text, which the last step turns into undefined, so it counts as
  // no error.
  const errorOf = (key: string): string | undefined => fieldErrors[key]?.join(' ') || undefined;
  // Shows one text for a group of related fields, taken from the first key that has an error. The
  // test id always carries the first key: an error on contact_id alone still appears as
  // error-contact_mode.
  const fieldError = (...keys: string[]) => {
    const text = keys.map(errorOf).find((t) => t !== undefined);
    return text ? (
      <AppText variant="bodySmall" colour={theme.colors.error} testID={`error-${keys[0]}`}>
        {text}
      </AppText>
    ) : null;
  };

  let body: ReactNode;
  // Checked before the loading case, because after a failed load conversion is still undefined and
  // the spinner would otherwise hide the error and its retry button.
  if (error !== undefined) {
    body = (
      <ErrorView
        error={error}
        onRetry={() => {
          // Clearing the error first brings the spinner back while the new load runs, as
          // conversion is still unset.
          setError(undefined);
          void fetch();
        }}
      />
    );
  } else if (!conversion || !choices) {
    body = (
      <View style={styles.centre}>
        <Spinner accessibilityLabel={l10n.uiLoading} color={p.accent} />
      </View>
    );
  } else if (!conversion.canConvert) {
    // Covers two cases with one view: a lead converted earlier, and one that can't be converted
    // for another reason. Only the message differs.
    body = (
      <EmptyView
        icon="block"
        message={conversion.isConverted ? l10n.leadAlreadyConverted : l10n.leadCantConvert}
        testID="convert-unavailable"
      />
    );
  } else {
    body = (
      <Form
        conversion={conversion}
        choices={choices}
        busy={busy}
        fieldErrors={fieldErrors}
        errorOf={errorOf}
        fieldError={fieldError}
        change={(next, ...keys) => {
          // while a conversion runs, no choice changes
          if (!busyRef.current) change(next, ...keys);
        }}
        onDealName={(dealName) => change({ dealName }, 'deal_name')}
        onAmount={(t) => change({ amount: amountFormat.apply(choices.amount, t) }, 'amount')}
        onPickDate={() => void pickCloseDate()}
      />
    );
  }

  // Follows the case in which the body is the form, so the button does not stand below the
  // spinner, the error or the "can't convert" message.
  const showButton = conversion !== undefined && conversion.canConvert && error === undefined;
  return (
    <View style={{ flex: 1 }} testID="lead-convert-screen">
      <GlassAppBar title={l10n.leadConvertTitle(lead)} />
      <View style={{ flex: 1 }}>{body}</View>
      {showButton ? (
        <View
          style={{ paddingHorizontal: space.l, paddingTop: space.s, paddingBottom: insets.bottom + space.s }}
        >
          <Button
            testID="convert-submit"
            mode="contained"
            disabled={busy}
            accessibilityState={{ disabled: busy, busy }}
            onPress={() => void convert()}
            icon={({ size, color }) =>
              busy ? (
                <ActivityIndicator size={size} color={color} />
              ) : (
                <AppIcon name="swap_horiz" size={size} color={color} />
              )
            }
            style={theme.kit.filledButton.container}
            labelStyle={theme.kit.filledButton.label}
          >
            {busy ? l10n.leadConverting : l10n.leadConvert}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows which details made this record a match. When the keys give no label, nothing is drawn, not
 * even an empty chip.
 */
function MatchChip({ keys }: { keys: readonly string[] }) {
  const theme = useAppThemeStyles();
  const label = matchedOnLabel(keys);
  if (!label) return null;
  return (
    <View style={[styles.chip, { backgroundColor: theme.palette.infoTint }]}>
      <AppText variant="caption" colour={theme.palette.info}>
        {label}
      </AppText>
    </View>
  );
}

/**
 * Every section receives this whole set and takes what it needs, so a new prop reaches all of them
 * through the spread in Form. The functions belong to the screen; a section calls them and keeps
 * no copy of the choices.
 */
interface FormProps {
  conversion: LeadConversion;
  choices: ConvertChoices;
  busy: boolean;
  fieldErrors: FieldErrors;
  errorOf: (key: string) => string | undefined;
  fieldError: (...keys: string[]) => ReactNode;
  /**
   * The names after the partial object are server field names whose errors the edit makes out of
   * date.
   */
  change: (next: Partial<ConvertChoices>, ...clear: string[]) => void;
  onDealName: (text: string) => void;
  onAmount: (text: string) => void;
  onPickDate: () => void;
}

function Form(props: FormProps) {
  const { conversion: c, fieldErrors } = props;
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const insets = usePageInsets({ left: 16, right: 16, top: 8, bottom: 24 });
  // Collects the messages of fields that no section displays. Without this pane only the first
  // error would be seen, briefly, in the snack. A key outside shownKeys with two messages gives
  // two lines here.
  const others = Object.entries(fieldErrors)
    .filter(([k]) => !shownKeys.includes(k))
    .flatMap(([, v]) => v);
  return (
    <ScrollView
      testID="lead-convert-form"
      contentContainerStyle={{
        paddingLeft: insets.left,
        paddingRight: insets.right,
        paddingTop: space.s,
        paddingBottom: insets.bottom,
      }}
    >
      <AppCard>
        <View style={styles.lead}>
          <Avatar name={c.name} radius={22} />
          <View style={{ flex: 1 }}>
            <AppText variant="bodyLarge">{c.name || l10n.leadNoName}</AppText>
            {joinNonEmpty([c.companyName, c.email, c.phone]) ? (
              <AppText variant="bodySmall" tone="muted">
                {joinNonEmpty([c.companyName, c.email, c.phone])}
              </AppText>
            ) : null}
          </View>
        </View>
      </AppCard>
      {others.length > 0 ? (
        <GlassPane
          radius={16}
          padding={space.m}
          style={{ backgroundColor: withOpacity(p.danger, 0.1), marginTop: space.m }}
          testID="convert-other-errors"
        >
          {others.map((t, i) => (
            <AppText key={i} variant="body" colour={p.danger}>
              {t}
            </AppText>
          ))}
        </GlassPane>
      ) : null}

      <ContactChoice {...props} />
      <AccountChoice {...props} />
      <DealChoice {...props} />
      <HistoryChoice {...props} />
    </ScrollView>
  );
}

/** The contact to create or link. */
function ContactChoice({ conversion: c, choices: ch, busy, fieldError, change }: FormProps) {
  // Going back to "create" changes only the mode and leaves the last contactId in the choices.
  // Each match therefore tests mode and id: after picking contact 7 and then "create", the id is
  // still 7 but its row is no longer selected.
  return (
    <>
      <SectionHeader title={l10n.leadContact} />
      <AppCard>
        <View accessibilityRole="radiogroup" accessibilityLabel={l10n.leadContact}>
          <RadioRow
            testID="contact-create"
            title={l10n.leadCreateContact}
            selected={ch.contactMode === 'create'}
            disabled={busy}
            onSelect={() => change({ contactMode: 'create' }, 'contact_mode', 'contact_id')}
          />
          {c.contactMatches.length > 0 ? (
            <AppText variant="labelSmall" tone="muted" style={styles.caption}>
              {l10n.leadOrLinkContact}
            </AppText>
          ) : null}
          {c.contactMatches.map((m) => {
            // Blank parts are left out of the joined text; when all three are blank, the row has
            // no detail line.
            const details = joinNonEmpty([m.email, m.phone, m.accountName]);
            return (
              <RadioRow
                key={m.id}
                testID={`contact-${m.id}`}
                title={m.name || l10n.leadContactNumber(m.id)}
                selected={ch.contactMode === 'link' && ch.contactId === m.id}
                disabled={busy}
                onSelect={() =>
                  change({ contactMode: 'link', contactId: m.id }, 'contact_mode', 'contact_id')
                }
              >
                {details ? (
                  <AppText variant="bodySmall" tone="muted" numberOfLines={2} ellipsizeMode="tail">
                    {details}
                  </AppText>
                ) : null}
                <MatchChip keys={m.matchedOn} />
              </RadioRow>
            );
          })}
        </View>
        {fieldError('contact_mode', 'contact_id')}
      </AppCard>
    </>
  );
}

/** The account to create or link, or none. */
function AccountChoice({ conversion: c, choices: ch, busy, fieldError, change }: FormProps) {
  // As with contacts, accountId outlives a change of mode, so the link rows test both values. The
  // "none" row exists only when the conversion allows a lead without an account.
  return (
    <>
      <SectionHeader title={l10n.leadAccount} />
      <AppCard>
        <View accessibilityRole="radiogroup" accessibilityLabel={l10n.leadAccount}>
          <RadioRow
            testID="account-create"
            title={l10n.leadCreateAccount}
            selected={ch.accountMode === 'create'}
            disabled={busy}
            onSelect={() => change({ accountMode: 'create' }, 'account_mode', 'account_id')}
          >
            {c.companyName ? (
              <AppText variant="bodySmall" tone="muted">
                {c.companyName}
              </AppText>
            ) : null}
          </RadioRow>
          {c.accountMatches.length > 0 ? (
            <AppText variant="labelSmall" tone="muted" style={styles.caption}>
              {l10n.leadOrLinkAccount}
            </AppText>
          ) : null}
          {c.accountMatches.map((m) => (
            <RadioRow
              key={m.id}
              testID={`account-${m.id}`}
              title={m.name || l10n.leadAccountNumber(m.id)}
              selected={ch.accountMode === 'link' && ch.accountId === m.id}
              disabled={busy}
              onSelect={() => change({ accountMode: 'link', accountId: m.id }, 'account_mode', 'account_id')}
            >
              {m.city ? (
                <AppText variant="bodySmall" tone="muted">
                  {m.city}
                </AppText>
              ) : null}
              <MatchChip keys={m.matchedOn} />
            </RadioRow>
          ))}
          {c.allowNoAccount ? (
            <RadioRow
              testID="account-none"
              title={l10n.leadNoAccount}
              selected={ch.accountMode === 'none'}
              disabled={busy}
              onSelect={() => change({ accountMode: 'none' }, 'account_mode', 'account_id')}
            />
          ) : null}
        </View>
        {fieldError('account_mode', 'account_id')}
      </AppCard>
    </>
  );
}

/** Whether a deal is made, with its name, amount, pipeline, stage and close date. */
function DealChoice({
  conversion: c,
  choices: ch,
  busy,
  errorOf,
  change,
  onDealName,
  onAmount,
  onPickDate,
}: FormProps) {
  const theme = useAppThemeStyles();
  // Undefined when the typed text gives no amount; the formatted hint below the field is then left
  // out.
  const amount = typedAmount(ch);
  // The symbol may already end in a space. The prefix adds one only when it is missing, so '$'
  // becomes '$ ' and 'CHF ' stays as it is.
  const symbol = moneySymbol();
  // Depends on the chosen pipeline and is worked out at each render. A stage outside this list
  // shows as nothing chosen, and the stage drop-down's key contains the pipeline, so another
  // pipeline gets a fresh drop-down.
  const stages = c.stagesOf(ch.pipeline);
  const inputStyle = { backgroundColor: theme.kit.input.fill };

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type at each render, and React would remount the input, losing the focus after each
  // keystroke. The extra props come last, so they win over the ones set before them.
  const textField = (
    key: string,
    label: string,
    testID: string,
    value: string,
    onChange: (t: string) => void,
    extra: Partial<React.ComponentProps<typeof TextInput>> = {},
    support?: string,
  ) => {
    // An error takes the place of the hint; the two are not shown together.
    const err = errorOf(key);
    return (
      <View>
        <TextInput
          testID={testID}
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChange}
          disabled={busy}
          error={err !== undefined}
          style={inputStyle}
          {...extra}
        />
        {err !== undefined ? (
          <HelperText type="error" testID={`${testID}-error`}>
            {err}
          </HelperText>
        ) : support ? (
          <HelperText type="info">{support}</HelperText>
        ) : null}
      </View>
    );
  };

  // Switching the deal off also moves a history choice of 'deal' to 'contact', because
  // HistoryChoice hides its deal row then and would have no row selected. Switching it on again
  // does not restore 'deal', but the name, amount and other deal fields were kept and reappear.
  return (
    <>
      <SectionHeader title={l10n.leadDeal} />
      <AppCard>
        <SwitchRow
          testID="deal-switch"
          title={l10n.leadCreateDeal}
          subtitle={c.allowSkipDeal ? undefined : l10n.leadAlwaysDeal}
          value={ch.createDeal}
          disabled={!c.allowSkipDeal || busy}
          onChange={(on) =>
            change(
              on
                ? { createDeal: true }
                : { createDeal: false, moveHistory: ch.moveHistory === 'deal' ? 'contact' : ch.moveHistory },
            )
          }
        />
        {ch.createDeal ? (
          <View style={styles.fields}>
            {textField('deal_name', l10n.leadDealName, 'deal-name', ch.dealName, onDealName, {
              autoCapitalize: 'sentences',
            })}
            {textField(
              'amount',
              l10n.leadAmount,
              'deal-amount',
              ch.amount,
              onAmount,
              {
                keyboardType: 'decimal-pad',
                left: <TextInput.Affix text={symbol.endsWith(' ') ? symbol : `${symbol} `} />,
              },
              amount !== undefined ? formatMoney(amount) : undefined,
            )}
            {c.pipelines.length > 0 ? (
              <>
                <AppText variant="labelSmall" tone="muted">
                  {l10n.leadPipeline}
                </AppText>
                <DropDown
                  testID="deal-pipeline"
                  label={l10n.leadPipeline}
                  hideLabel
                  value={c.pipelines.some((x) => x.name === ch.pipeline) ? ch.pipeline : undefined}
                  options={c.pipelines.map((x) => ({ value: x.name, label: x.name }))}
                  disabled={busy}
                  onChange={(v) => {
                    // Picking the current pipeline again must do nothing, or it would reset the
                    // stage the user has chosen.
                    if (v === undefined || v === ch.pipeline) return;
                    // Stages belong to a pipeline, so both change in one step. If the new pipeline
                    // has the stages 'New' and 'Won', the stage becomes 'New'; with no stages it
                    // becomes an empty text.
                    change({ pipeline: v, stage: c.stagesOf(v)[0] ?? '' }, 'pipeline', 'stage');
                  }}
                />
                {errorOf('pipeline') ? <HelperText type="error">{errorOf('pipeline')}</HelperText> : null}
                <AppText variant="labelSmall" tone="muted">
                  {l10n.leadStage}
                </AppText>
                <DropDown
                  key={`stage-${ch.pipeline}`}
                  testID={`deal-stage-${ch.pipeline}`}
                  label={l10n.leadStage}
                  hideLabel
                  value={stages.includes(ch.stage) ? ch.stage : undefined}
                  options={stages.map((s) => ({ value: s, label: s }))}
                  disabled={busy}
                  onChange={(v) => {
                    if (v !== undefined) change({ stage: v }, 'stage');
                  }}
                />
                {errorOf('stage') ? <HelperText type="error">{errorOf('stage')}</HelperText> : null}
              </>
            ) : null}
            {textField(
              'expected_close_date',
              l10n.leadCloseDate,
              'deal-close-date',
              formatDate(ch.expectedCloseDate),
              () => undefined,
              {
                editable: false,
                showSoftInputOnFocus: false,
                onPressIn: busy ? undefined : onPickDate,
                right: (
                  <TextInput.Icon icon="calendar" onPress={onPickDate} disabled={busy} {...decorative} />
                ),
              },
            )}
          </View>
        ) : null}
      </AppCard>
    </>
  );
}

/** Where the lead's history moves. */
function HistoryChoice({ choices: ch, busy, fieldError, change }: FormProps) {
  const lead = useSession().singularOf('leads', l10n.modLead);
  // The deal row depends on the switch in DealChoice, which moves the choice away from 'deal' when
  // it is turned off. Any other code that clears createDeal has to do the same.
  return (
    <>
      <SectionHeader title={l10n.leadMoveHistoryTo} />
      <AppCard>
        <View accessibilityRole="radiogroup" accessibilityLabel={l10n.leadMoveHistoryTo}>
          <RadioRow
            testID="move-contact"
            title={l10n.leadContact}
            selected={ch.moveHistory === 'contact'}
            disabled={busy}
            onSelect={() => change({ moveHistory: 'contact' }, 'move_history')}
          />
          {ch.createDeal ? (
            <RadioRow
              testID="move-deal"
              title={l10n.leadDeal}
              selected={ch.moveHistory === 'deal'}
              disabled={busy}
              onSelect={() => change({ moveHistory: 'deal' }, 'move_history')}
            />
          ) : null}
          <RadioRow
            testID="move-keep"
            title={l10n.leadKeepOnLead(lead.toLowerCase())}
            selected={ch.moveHistory === 'keep'}
            disabled={busy}
            onSelect={() => change({ moveHistory: 'keep' }, 'move_history')}
          />
        </View>
        {fieldError('move_history')}
      </AppCard>
    </>
  );
}

/**
 * The chip's radius is far more than half its height, which gives it fully round ends whatever the
 * text size.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lead: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  caption: { marginTop: space.s, marginBottom: space.xs },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: space.s,
    paddingVertical: 2,
    marginTop: space.xs,
  },
  fields: { gap: space.s, marginTop: space.s },
});
