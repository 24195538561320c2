// The SMS composer sheet of a record: the number, a template, the message with its live character
// and SMS count, what blocks sending, and send. It answers true once an SMS was sent.
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { useStore } from 'zustand';

import { str } from '@/core/json';
import {
  flag,
  numberChoices,
  otherNumber,
  smsCounter,
  SmsForm,
  SmsInfo,
  smsSetupOf,
  templatesOf,
} from '@/core/messaging';
import { l10n } from '@/l10n/app_localizations';
import { DropDown } from '@/ui/drop_down';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf } from '@/ui/theme';
import {
  Banner,
  ComposerField,
  ComposerSendButton,
  useComposer,
  useUnsavedComposer,
} from '@/widgets/messaging';

/** Opens the SMS composer for a record; answers true after an SMS was sent, nothing when dismissed. */
export async function showSmsSheet(id: number, module: string): Promise<boolean | undefined> {
  // The sheet gets its control as a callback argument, so the form built inside can close it and
  // hand back the answer that this await waits for.
  const answer = await openSheet<boolean>((sheet) => <SmsSheet id={id} module={module} sheet={sheet} />, {
    testID: 'sms-sheet',
  });
  // Folds every answer but a literal true, false included, into undefined, so a caller has two
  // cases to handle and can test the result directly.
  return answer === true ? true : undefined;
}

/** The most a message may hold, in UTF-16 units as the field counts them. */
const maxMessageLength = 1600;

/**
 * Draws from two sources: form.store for loading, the block and the picks, and form.composer for
 * the typed texts, busy and errors. While loading it shows a spinner; with a block it shows the
 * fields; with neither, just the title, an error if there is one, and a send button that stays
 * disabled.
 */
function SmsSheet({ id, module, sheet }: { id: number; module: string; sheet: SheetControl<boolean> }) {
  const shown = useShownRef();
  // The initialiser form of useState builds one SmsForm per mount and keeps it across renders. A
  // plain `new` in the body would make a new form on each render, dropping the typed text and
  // running the load effect again. The id and module of the first render stay in use, so another
  // record needs a new mount.
  const [form] = useState(
    () =>
      new SmsForm({
        module,
        id,
        // Passed as a function so that the form reads the ref when it asks, not once at
        // construction; after an await the answer may have changed.
        shown: () => shown.current,
        sheet,
        snack: (text, error) => showSnack(text, { error }),
      }),
  );
  // The form never changes during a mount, so this loads once after the first render. The promise
  // is not awaited here, so its outcome reaches the sheet through the store and composer
  // subscriptions below.
  useEffect(() => {
    void form.load();
  }, [form]);
  const s = useStore(form.store);
  const c = form.composer;
  // The key joins module and record, so record 7 of two modules gets two separate keys, and the
  // `sms:` prefix sets them apart from other composers' keys. `ready` stays false until loading
  // has ended.
  useUnsavedComposer(c, { module: `sms:${module}`, record: id }, { ready: !s.loading });
  const message = useComposer(c, (x) => x.texts.message ?? '');
  const busy = useComposer(c, (x) => x.busy);
  const error = useComposer(c, (x) => x.error);
  // Has two possible places, and the chosen number decides which. For a listed number it appears
  // under the drop-down; for a typed one the number field shows it through its errorKey `to`. The
  // check against otherNumber keeps it from appearing twice.
  const toError = useComposer(c, (x) => x.fieldErrors.to);
  const templateError = useComposer(c, (x) => x.fieldErrors.template_id);
  const block = s.block;
  // The empty object lets the reads of setup run while there is no block yet.
  const setup = block ? smsSetupOf(block) : {};
  const provider = str(setup.provider_label);
  // Worked out from the text on each render, so the counter line and the unicode banner follow the
  // typing without state of their own.
  const info = SmsInfo.of(message);
  // A plain call, not a subscription: it is fresh only because a change in the store or composer
  // values read above renders the sheet again. The one result both fills the banner and disables
  // the send button, so a disabled button caused by it comes with its reason.
  const blocker = form.blocker();
  const templates = templatesOf(block);

  return (
    <ScrollView testID="sms-form" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <AppText variant="title" accessibilityRole="header" style={fontOf(800)}>
        {l10n.smsTitle}
      </AppText>
      {provider !== '' ? (
        <AppText variant="bodySmall" tone="muted">
          {l10n.wViaProvider(provider)}
        </AppText>
      ) : null}
      {s.loading ? (
        <ActivityIndicator testID="sms-loading" accessibilityLabel={l10n.smsTitle} />
      ) : block ? (
        <>
          {flag(setup.ok) && flag(setup.test_mode) ? <Banner tone="info" text={l10n.smsTestMode} /> : null}
          <View>
            <DropDown<string>
              testID="sms-number-choice"
              label={l10n.smsNumber}
              value={s.chosen}
              options={numberChoices(block)}
              onChange={(v) => {
                // An undefined choice is ignored, so the number picked before stays in force. The
                // template drop-down differs: there undefined is passed on as '', which means no
                // template.
                if (v !== undefined) form.choose(v);
              }}
            />
            {toError !== undefined && s.chosen !== otherNumber ? (
              <HelperText type="error" visible>
                {toError}
              </HelperText>
            ) : null}
          </View>
          {s.chosen === otherNumber ? (
            <ComposerField
              composer={c}
              name="number"
              errorKey="to"
              testID="sms-number"
              label={l10n.smsTypedNumber}
              placeholder={l10n.smsTypedHint}
              helper={l10n.smsTypedHelp}
              keyboardType="phone-pad"
            />
          ) : null}
          <View>
            <DropDown<string>
              testID="sms-template"
              label={l10n.smsTemplate}
              value={s.templateId !== undefined && s.templateId !== '' ? s.templateId : undefined}
              noneLabel={flag(setup.requires_template) ? l10n.smsPickTemplateItem : l10n.smsFreeText}
              options={templates.map((t) => ({ value: t.id, label: t.name }))}
              onChange={(v) => form.pickTemplate(v ?? '')}
            />
            {templateError !== undefined ? (
              <HelperText type="error" visible>
                {templateError}
              </HelperText>
            ) : null}
          </View>
          <ComposerField
            composer={c}
            name="message"
            testID="sms-message"
            label={l10n.smsMessage}
            multiline
            numberOfLines={3}
            maxLength={maxMessageLength}
            counter="never"
            autoCapitalize="sentences"
            style={{ minHeight: 80, maxHeight: 190 }}
          />
          <AppText variant="bodySmall" tone="muted" testID="sms-counter">
            {smsCounter(info)}
          </AppText>
          {info.unicode ? <Banner tone="warn" text={l10n.smsUnicodeBanner} testID="sms-unicode" /> : null}
          {blocker !== undefined ? (
            <Banner tone={flag(setup.ok) ? 'warn' : 'error'} text={blocker} testID="sms-blocker" />
          ) : null}
        </>
      ) : null}
      {error !== undefined ? <Banner tone="error" text={error} testID="sms-error" /> : null}
      <ComposerSendButton
        composer={c}
        testID="sms-send"
        label={l10n.smsSend}
        icon="sms"
        disabled={busy || s.loading || !block || blocker !== undefined}
        onPress={() => void form.send()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.l, gap: space.m },
});
