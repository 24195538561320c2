// The e-mail composer sheet of a record: To, template, Subject, Message, tracking, a later sending
// time, the user's server drafts, and send. It answers true once a mail was sent or scheduled.
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Switch, TouchableRipple } from 'react-native-paper';
import { useStore } from 'zustand';

import { dayStart, dayText, formatDateTime, joinNonEmpty } from '@/core/format';
import { str } from '@/core/json';
import {
  dailyLimitNote,
  EmailDraftText,
  EmailForm,
  emailOtherErrorsKey,
  flag,
  templatesOf,
} from '@/core/messaging';
import { l10n } from '@/l10n/app_localizations';
import { decorative, selectedButtonState } from '@/ui/a11y';
import { confirm } from '@/ui/confirm';
import { DropDown } from '@/ui/drop_down';
import { AppIcon } from '@/ui/icons';
import { pickDate, pickTime } from '@/ui/pickers';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import {
  Banner,
  ComposerField,
  ComposerSendButton,
  useComposer,
  useUnsavedComposer,
} from '@/widgets/messaging';

/** The last day a mail may be scheduled for, counted from today. */
const lastScheduleDays = 89;

/**
 * Opens the e-mail composer for a record, with an optional subject and body to start from;
 * answers true after a mail was sent or scheduled, nothing when dismissed.
 */
export async function showEmailSheet(
  id: number,
  module: string,
  prefill: { subject?: string; body?: string } = {},
): Promise<boolean | undefined> {
  // The promise settles when the sheet closes. The control that openSheet hands to the render
  // callback is passed down to the form, so closing with an answer is in the form's hands.
  const answer = await openSheet<boolean>(
    (sheet) => <EmailSheet id={id} module={module} prefill={prefill} sheet={sheet} />,
    { testID: 'email-sheet' },
  );
  // Narrows the answer to true or nothing: a sheet closed with false looks to the caller the same
  // as one that was dismissed. Callers can therefore test for `=== true` and need no third case.
  return answer === true ? true : undefined;
}

/**
 * Given to the form as its way to put a yes/no question, so the form needs no dialog code of its
 * own. The whole question goes into the title, and `action` names the confirming button; the other
 * button is the same for every question.
 */
function ask(message: string, action: string): Promise<boolean> {
  return confirm({
    title: message,
    confirmLabel: action,
    cancelLabel: l10n.uiCancel,
    testID: 'email-confirm',
  });
}

/**
 * Draws the state of one EmailForm and passes taps back to it. The form's store holds the loaded
 * block, drafts, template, tracking and sending time, while its composer holds the typed fields,
 * the busy flag and the errors. The form body appears once a block is there; the banners for error
 * and notice and the send button sit outside that condition, so a failed load can still show its
 * message.
 */
function EmailSheet({
  id,
  module,
  prefill,
  sheet,
}: {
  id: number;
  module: string;
  prefill: { subject?: string; body?: string };
  /**
   * This component does not close the sheet itself; it only passes the control on to the form.
   */
  sheet: SheetControl<boolean>;
}) {
  const theme = useAppThemeStyles();
  // Tells whether the sheet is still on screen. It is needed after each wait, because the user can
  // dismiss the sheet while a picker or a request is open.
  const shown = useShownRef();
  // The initialiser runs on the first render only, so the typed text and loaded state survive
  // later renders. It also means that a changed id, module or prefill does not reach an existing
  // form: another record needs a newly mounted sheet.
  const [form] = useState(
    () =>
      new EmailForm({
        module,
        id,
        prefill,
        // Passed as a function so that the form reads the ref at the moment it asks. Passing the
        // plain value would freeze the answer from the first render.
        shown: () => shown.current,
        sheet,
        snack: (text, error) => showSnack(text, { error }),
        ask,
      }),
  );
  useEffect(() => {
    // Loading starts after the first paint of the sheet, and the form keeps its identity, so
    // re-renders do not start it again. `void` marks that nobody waits for it here; progress is
    // read from the store's `loading`.
    void form.load();
  }, [form]);
  // Subscribes to the whole store without a selector, so each change of the form's state draws the
  // sheet again, and values read straight from the form, such as `offersSendLater`, are looked up
  // anew at that time.
  const s = useStore(form.store);
  const c = form.composer;
  // The key joins the module and the record, for example `email:contacts` with record 12, so text
  // kept for one record is not mixed with that of another, nor with a composer that uses the bare
  // module name. `ready` stays false while the form is loading.
  useUnsavedComposer(c, { module: `email:${module}`, record: id }, { ready: !s.loading });
  // One flag locks the draft rows, the template picker, the sending time and the save button
  // together. Saving a draft is told apart by `s.saving`: then the save button changes its label
  // and the send button is told not to show its own busy sign.
  const busy = useComposer(c, (x) => x.busy);
  const error = useComposer(c, (x) => x.error);
  const notice = useComposer(c, (x) => x.notice);
  // Field errors are keyed by the names of the request's fields, not by those of the inputs. This
  // one takes the place of the chosen time in the send-later row, so while it is set the time
  // itself is not shown.
  const sendAtError = useComposer(c, (x) => x.fieldErrors.scheduled_at);
  const templateError = useComposer(c, (x) => x.fieldErrors.template_id);
  // Collects errors that have no input of their own here. They are shown above the send button, in
  // a live region, so a screen reader speaks them when they appear.
  const otherErrors = useComposer(c, (x) => x.fieldErrors[emailOtherErrorsKey]);
  // Whether the list is unfolded is purely a matter of view, so it stays here and not in the form.
  // It starts folded and is forgotten when the sheet closes.
  const [draftsOpen, setDraftsOpen] = useState(false);
  const block = s.block;
  // Before a block has arrived the optional chain passes undefined on. Sending needs `ready`, but
  // saving a draft does not: that button asks only for a finished load, a block and a drafts list,
  // so a mail that cannot be sent yet can still be kept.
  const ready = flag(block?.ready);
  // With no templates the picker is left out altogether. A template id that is not in this list is
  // shown as no choice instead of a value without a label. The picker is keyed by
  // `pickerGeneration`, so raising that number mounts it afresh and drops whatever it was showing.
  const templates = templatesOf(block);

  // Asks for a day and then for a time, and writes to the form only once both are known.
  // Dismissing either picker therefore leaves an earlier sending time as it was.
  const pickSendAt = async () => {
    // The same start moment seeds both pickers: its day the first, its hour and minute the second.
    const start = form.sendAtStart();
    const now = new Date();
    // Counts in milliseconds of 24-hour days: 89 times 86,400,000 is 7,689,600,000. Opened on 1
    // March, the last day offered is 29 May.
    const last = new Date(now.getTime() + lastScheduleDays * 86_400_000);
    const day = await pickDate({ initial: dayText(start), first: dayText(now), last: dayText(last) });
    // Undefined means the day picker was dismissed. The second test stops the time picker from
    // opening over a screen whose sheet has gone in the meantime.
    if (day === undefined || !shown.current) return;
    const time = await pickTime({ hour: start.getHours(), minute: start.getMinutes() });
    if (time === undefined || !shown.current) return;
    // The picker answers with the day as text, which is turned back into a date here; text that
    // gives no date ends the step without touching the form.
    const d = dayStart(day);
    if (!d) return;
    // Puts the two answers together in the device's local time, with seconds and milliseconds at
    // zero. Day 12 May with hour 14 and minute 30 becomes 12 May, 14:30:00.000.
    form.setSendAt(new Date(d.getFullYear(), d.getMonth(), d.getDate(), time.hour, time.minute, 0, 0));
  };

  return (
    <ScrollView testID="email-form" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <AppText variant="title" accessibilityRole="header" style={fontOf(800)}>
        {l10n.emailTitle}
      </AppText>
      <AppText variant="bodySmall" tone="muted">
        {l10n.emailSubtitle}
      </AppText>
      {s.loading ? (
        <ActivityIndicator testID="email-loading" accessibilityLabel={l10n.emailTitle} />
      ) : block ? (
        <>
          {!ready ? (
            <Banner tone="error" text={str(block.reason) || l10n.emailNotReady} testID="email-not-ready" />
          ) : flag(block.test_mode) ? (
            <Banner tone="info" text={l10n.emailTestMode} />
          ) : null}
          {s.drafts && s.drafts.length > 0 ? (
            <View>
              <TouchableRipple
                testID="email-drafts"
                accessibilityRole="button"
                accessibilityState={{ expanded: draftsOpen }}
                aria-expanded={draftsOpen}
                onPress={() => setDraftsOpen((o) => !o)}
                style={styles.draftsHead}
              >
                <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s }}>
                  <AppText variant="titleSmall" style={{ flex: 1 }}>
                    {l10n.emailYourDrafts(s.drafts.length)}
                  </AppText>
                  <AppIcon
                    name={draftsOpen ? 'expand_less' : 'expand_more'}
                    size={24}
                    color={theme.palette.muted}
                  />
                </View>
              </TouchableRipple>
              {draftsOpen ? (
                <>
                  {s.drafts.map((d) => {
                    // With no draft open the left side is undefined, so no row is marked.
                    const selected = s.openDraft?.id === d.id;
                    return (
                      <View key={d.id} style={styles.draftRow}>
                        <TouchableRipple
                          testID={`email-draft-${d.id}`}
                          accessibilityRole="button"
                          {...selectedButtonState(selected)}
                          disabled={busy}
                          onPress={() => void form.openDraft(d.id)}
                          style={[
                            styles.draftMain,
                            selected ? { backgroundColor: theme.palette.accentTint } : null,
                          ]}
                        >
                          <View>
                            <AppText numberOfLines={1}>{d.subject || l10n.emailNoSubject}</AppText>
                            <AppText variant="bodySmall" tone="muted" numberOfLines={1}>
                              {joinNonEmpty([d.to, d.updated])}
                            </AppText>
                          </View>
                        </TouchableRipple>
                        <IconButton
                          testID={`email-draft-delete-${d.id}`}
                          icon={({ color, size }) => (
                            <AppIcon name="delete_outlined" size={size} color={color} />
                          )}
                          accessibilityLabel={l10n.emailDeleteDraft}
                          disabled={busy}
                          onPress={() => void form.deleteDraft(d.id)}
                        />
                      </View>
                    );
                  })}
                </>
              ) : null}
            </View>
          ) : null}
          {s.openDraft ? (
            <>
              <AppText variant="label" tone="muted">
                {l10n.emailEditingDraft}
              </AppText>
              {s.openDraft.cc.length > 0 ? (
                <AppText variant="bodySmall">{EmailDraftText.cc(s.openDraft.cc)}</AppText>
              ) : null}
              {s.openDraft.needsWebsiteToSend ? <Banner tone="warn" text={l10n.emailNeedsWebsite} /> : null}
            </>
          ) : null}
          <ComposerField
            composer={c}
            name="to"
            testID="email-to"
            label={l10n.emailTo}
            placeholder={l10n.emailToHint}
            keyboardType="email-address"
            autoCapitalize="none"
          />
          {templates.length > 0 ? (
            <View>
              <DropDown<string>
                key={`email-template-${s.pickerGeneration}`}
                testID="email-template"
                label={l10n.emailTemplate}
                value={templates.some((t) => t.id === s.templateId) ? s.templateId : undefined}
                noneLabel={l10n.emailNoTemplate}
                options={templates.map((t) => ({ value: t.id, label: t.name }))}
                disabled={busy}
                onChange={(v) => void form.pickTemplate(v ?? '')}
              />
              {templateError !== undefined ? (
                <HelperText type="error" visible testID="email-template-error">
                  {templateError}
                </HelperText>
              ) : null}
            </View>
          ) : null}
          <ComposerField
            composer={c}
            name="subject"
            testID="email-subject"
            label={l10n.emailSubject}
            autoCapitalize="sentences"
          />
          <ComposerField
            composer={c}
            name="message"
            errorKey="body"
            testID="email-message"
            label={l10n.emailMessage}
            helper={l10n.emailMessageHint}
            multiline
            numberOfLines={6}
            autoCapitalize="sentences"
            style={{ minHeight: 140, maxHeight: 280 }}
          />
          <View style={styles.switchRow}>
            <AppText style={{ flex: 1 }} {...decorative}>
              {l10n.emailTrack}
            </AppText>
            <Switch
              testID="email-track"
              value={s.track}
              onValueChange={(on) => form.setTrack(on)}
              accessibilityLabel={l10n.emailTrack}
            />
          </View>
          {form.offersSendLater ? (
            <View style={styles.laterRow}>
              <TouchableRipple
                testID="email-send-later"
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => void pickSendAt()}
                style={{ flex: 1, paddingVertical: space.s }}
              >
                <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m }}>
                  <AppIcon name="schedule" size={22} color={theme.palette.muted} />
                  <View style={{ flex: 1 }}>
                    <AppText>{l10n.emailSendLater}</AppText>
                    {sendAtError !== undefined ? (
                      <AppText variant="bodySmall" tone="danger" testID="email-send-later-error">
                        {sendAtError}
                      </AppText>
                    ) : s.sendAt ? (
                      <AppText variant="bodySmall" tone="muted">
                        {formatDateTime(s.sendAt)}
                      </AppText>
                    ) : null}
                  </View>
                </View>
              </TouchableRipple>
              {s.sendAt ? (
                <IconButton
                  testID="email-send-now"
                  icon={({ color, size }) => <AppIcon name="close" size={size} color={color} />}
                  accessibilityLabel={l10n.emailSendNowInstead}
                  disabled={busy}
                  onPress={() => form.setSendAt(undefined)}
                />
              ) : null}
            </View>
          ) : null}
          {ready && dailyLimitNote(block) !== '' ? (
            <AppText variant="bodySmall" tone="muted">
              {dailyLimitNote(block)}
            </AppText>
          ) : null}
        </>
      ) : null}
      {error !== undefined ? <Banner tone="error" text={error} testID="email-error" /> : null}
      {notice !== undefined ? <Banner tone="info" text={notice} testID="email-notice" /> : null}
      {otherErrors !== undefined ? (
        <AppText
          variant="bodySmall"
          tone="danger"
          testID="email-other-errors"
          accessibilityLiveRegion="polite"
        >
          {otherErrors}
        </AppText>
      ) : null}
      <ComposerSendButton
        composer={c}
        testID="email-send"
        label={s.sendAt ? l10n.emailSchedule : l10n.emailSend}
        icon={s.sendAt ? 'schedule_send' : 'send'}
        disabled={s.loading || !ready}
        showBusy={!s.saving}
        onPress={() => void form.send()}
      />
      {!s.loading && block && s.drafts ? (
        <Button
          testID="email-save-draft"
          mode="outlined"
          disabled={busy}
          icon={({ color, size }) => <AppIcon name="save" size={size} color={color} />}
          onPress={() => void form.saveDraft()}
        >
          {s.saving ? l10n.msgSaving : l10n.emailSaveDraft}
        </Button>
      ) : null}
    </ScrollView>
  );
}

/**
 * In a draft row the text part takes the free width, which keeps the delete button whole beside a
 * long subject.
 */
const styles = StyleSheet.create({
  body: { padding: space.l, gap: space.m },
  draftsHead: { paddingVertical: space.s, borderRadius: 8 },
  draftRow: { flexDirection: 'row', alignItems: 'center' },
  draftMain: { flex: 1, paddingVertical: space.s, paddingHorizontal: space.s, borderRadius: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  laterRow: { flexDirection: 'row', alignItems: 'center' },
});
