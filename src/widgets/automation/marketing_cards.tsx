// The "Marketing" and "Consent" cards of a lead's or contact's detail: the e-mail subscription
// with its topics, a pending opt-in, journeys, campaigns and e-mail engagement, with opt-in, add to
// journey and stop; and consent per purpose with the privacy notice. Both take no room until a
// load succeeds and never show a load error; their messages are plain snack bars.
import { useState } from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  ConsentCardController,
  consentApi,
  MarketingCardController,
  marketingApi,
  type ConsentRow,
  type JourneyChoice,
  type MarketingJourney,
  type MarketingUi,
  type RecordCard,
} from '@/core/automation';
import { formatDate, formatDateTime, joinNonEmpty } from '@/core/format';
import { openExternal } from '@/core/outbound_links';
import { l10n } from '@/l10n/app_localizations';
import { confirm } from '@/ui/confirm';
import type { Colour } from '@/ui/palette';
import { openSheet } from '@/ui/sheet_host';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { StatusChip } from '@/widgets/common';
import { SheetList } from '@/widgets/sheet_list';

import { useRecordCard } from './record_card';

/** The subscribed and given green. */
const green = '#388E3C' as Colour;

/**
 * Handed to both controllers as their way to speak to the user. With queue set, a message is
 * queued behind the one on screen.
 */
const ui: MarketingUi = { say: (text) => showSnack(text, { queue: true }) };

/** A small bold pill: the text on its colour at 10 %. */
function Pill({ text, colour, testID }: { text: string; colour: Colour; testID?: string }) {
  return <StatusChip text={text} colour={colour} tint={0.1} testID={testID} />;
}

/**
 * Height of a sheet with the given number of rows, capped at 70 % of the window. Three rows give
 * 88 + 168 = 256; in a window 800 high the cap is 560, so eight rows (536) still fit and nine
 * (592) are cut to 560. The window is measured at each call, so a rotation counts for the next
 * sheet opened.
 */
function sheetHeight(rows: number): number {
  return Math.min(Dimensions.get('window').height * 0.7, 88 + 56 * rows);
}

/**
 * Lets the user choose one of the journeys. The promise gives the whole choice, not just its id,
 * or undefined when the sheet goes away without one, which the caller must treat as a cancel.
 */
function pickJourney(choices: readonly JourneyChoice[]): Promise<JourneyChoice | undefined> {
  return openSheet<JourneyChoice>(
    (sheet) => (
      <SheetList
        title={l10n.mkAddJourney}
        rows={choices.map((j) => ({
          key: String(j.id),
          testID: `marketing-journey-${j.id}`,
          title: j.name,
          icon: 'route',
          onPress: () => sheet.close(j),
        }))}
      />
    ),
    { testID: 'marketing-journey-sheet', height: sheetHeight(choices.length) },
  );
}

/**
 * Creates the controller of a card and ties it to the component through useRecordCard. Both cards
 * below go through here, then read the controller's store themselves.
 */
function useCard<C extends RecordCard>(make: () => C, module: string, id: number, refresh: number): C {
  // make is passed uncalled, so React runs it for the first render and keeps that controller. The
  // new arrow given on later renders is ignored; a changed module, id or refresh reaches the
  // controller through useRecordCard alone.
  const [card] = useState(make);
  useRecordCard(card, { module, id, refresh });
  return card;
}

/**
 * Draws what the controller's store holds and sends each action back through card.run, so the
 * component keeps no marketing state of its own. Which buttons appear follows the permission flags
 * in the loaded data.
 */
export function MarketingCard({ module, id, refresh }: { module: string; id: number; refresh: number }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const card = useCard(
    () => new MarketingCardController(module, id, { api: marketingApi, ui }),
    module,
    id,
    refresh,
  );
  // Subscribes to the store: a finished load or a change of busy draws the card again.
  const { data, busy } = useStore(card.store);
  if (!data) return null;
  const s = data.subscription;
  // The order decides: a subscribed address is green even if it is also suppressed. Not
  // subscribed, it turns to the error colour when suppressed or when its status is 'unsubscribed';
  // any other status, such as a pending one, stays muted.
  const pillColour = s.isSubscribed
    ? green
    : s.isSuppressed || s.status === 'unsubscribed'
      ? theme.colors.error
      : p.muted;

  // Asks first and runs the request on a clear yes. The enrolment id identifies what to stop, so
  // the module and record id that run also offers aren't needed.
  const stop = async (j: MarketingJourney) => {
    const yes = await confirm({
      title: l10n.mkStopQuestion,
      message: l10n.wStopJourneyBody(j.name),
      confirmLabel: l10n.mkStop,
      testID: 'marketing-stop-confirm',
    });
    if (yes) await card.run((api) => api.stopJourney(j.enrollmentId));
  };
  const add = async () => {
    // Asks the controller itself instead of the busy value of the last render, which may be out of
    // date by the time of the tap. This keeps the sheet from opening while another action runs.
    if (card.isBusy) return;
    const chosen = await pickJourney(data.availableJourneys);
    // A closed sheet gives undefined and sends nothing. The module and record id come from run's
    // arguments, not from the component's props.
    if (chosen) await card.run((api, m, recordId) => api.addToJourney(m, recordId, chosen.id));
  };

  // Sections without entries are left out together with their headings. While busy is set, the
  // opt-in, add and stop buttons are all disabled, so one action has to end before the next can
  // start.
  return (
    <View testID="record-marketing" style={styles.column}>
      <SectionHeader title={l10n.mkTitle} />
      <AppCard>
        <View style={styles.line}>
          <View style={{ flex: 1 }}>
            <AppText variant="body" style={fontOf(600)}>
              {l10n.mkSubscription}
            </AppText>
            {s.email !== '' ? (
              <AppText variant="bodySmall" tone="muted">
                {s.email}
              </AppText>
            ) : null}
          </View>
          <Pill text={s.label} colour={pillColour} testID="marketing-status" />
        </View>
        {s.optinPendingSince ? (
          <AppText variant="bodySmall" tone="muted" testID="marketing-optin-pending">
            {joinNonEmpty([l10n.mkOptinPending, formatDate(s.optinPendingSince)])}
          </AppText>
        ) : null}
        {s.types.length > 0 ? (
          <View style={styles.wrap} accessibilityLabel={l10n.mkTopics}>
            {s.types.map((t, i) => (
              <Pill key={i} text={t.name} colour={t.subscribed ? p.accent : p.muted} />
            ))}
          </View>
        ) : null}
        {data.canSendOptIn || data.canAddToJourney ? (
          <View style={styles.wrap}>
            {data.canSendOptIn ? (
              <Button
                testID="marketing-send-optin"
                mode="outlined"
                icon="email-open-outline"
                disabled={busy}
                onPress={() => void card.run((api, m, recordId) => api.sendOptIn(m, recordId))}
              >
                {l10n.mkSendOptin}
              </Button>
            ) : null}
            {data.canAddToJourney ? (
              <Button
                testID="marketing-add-journey"
                mode="outlined"
                icon="routes"
                disabled={busy}
                onPress={() => void add()}
              >
                {l10n.mkAddJourney}
              </Button>
            ) : null}
          </View>
        ) : null}
        {data.journeys.length > 0 ? (
          <>
            <Heading text={l10n.mkJourneys} />
            {data.journeys.map((j, i) => {
              const active = j.status === 'active';
              // The last part depends on the state: an active journey tells when it runs next, any
              // other why it ended. An active one with label 'Active', step 'Welcome' and no next
              // run joins 'Active', 'Welcome' and ''. Missing values go in as '', and if the whole
              // line is empty no text is drawn.
              const line = joinNonEmpty([
                j.statusLabel ?? '',
                j.step ?? '',
                active ? (j.nextRunAt ? l10n.mkNext(formatDateTime(j.nextRunAt)) : '') : (j.exitReason ?? ''),
              ]);
              // The stop button needs an active journey and either canEdit or canEnroll; one of
              // the two rights is enough.
              return (
                <View key={i} style={styles.line} testID={`marketing-journey-row-${i}`}>
                  <View style={{ flex: 1 }}>
                    <AppText variant="body">{j.name}</AppText>
                    {line !== '' ? (
                      <AppText variant="bodySmall" tone="muted">
                        {line}
                      </AppText>
                    ) : null}
                  </View>
                  {active && (data.canEdit || data.canEnroll) ? (
                    <Button
                      testID={`marketing-stop-${j.enrollmentId}`}
                      mode="text"
                      compact
                      disabled={busy}
                      onPress={() => void stop(j)}
                      labelStyle={theme.kit.textButton.label}
                    >
                      {l10n.mkStop}
                    </Button>
                  ) : null}
                </View>
              );
            })}
          </>
        ) : null}
        {data.campaigns.length > 0 ? (
          <>
            <Heading text={l10n.mkCampaigns} />
            {data.campaigns.map((c, i) => (
              <View key={i} style={styles.line}>
                <View style={{ flex: 1 }}>
                  <AppText variant="body">{c.name}</AppText>
                  {c.addedAt ? (
                    <AppText variant="bodySmall" tone="muted">
                      {l10n.mkAdded(formatDate(c.addedAt))}
                    </AppText>
                  ) : null}
                </View>
                {c.memberStatusLabel ? <Pill text={c.memberStatusLabel} colour={p.accent} /> : null}
              </View>
            ))}
          </>
        ) : null}
        {data.emails.length > 0 ? (
          <>
            <Heading text={l10n.mkEngagement} />
            {data.emails.map((e, i) => (
              <View key={i} style={styles.row} testID={`marketing-email-${i}`}>
                <AppText variant="body">{e.subject !== '' ? e.subject : l10n.mkNoSubject}</AppText>
                <AppText variant="bodySmall" tone="muted">
                  {joinNonEmpty([
                    e.sentAt ? formatDate(e.sentAt) : '',
                    e.status === 'bounced' ? l10n.mkBounced : l10n.wOpensClicks(e.opens, e.clicks),
                    e.unsubscribed ? l10n.mkUnsubscribedMail : '',
                  ])}
                </AppText>
              </View>
            ))}
          </>
        ) : null}
      </AppCard>
    </View>
  );
}

/**
 * Title of a section inside the marketing card, marked as a header so that screen readers can jump
 * between sections.
 */
function Heading({ text }: { text: string }) {
  return (
    <AppText variant="label" tone="muted" accessibilityRole="header" style={styles.heading}>
      {text}
    </AppText>
  );
}

/**
 * Asks for the new consent state of one purpose. There are three outcomes: true for given, false
 * for withdrawn and undefined when the sheet closes without an answer. Callers must keep false and
 * undefined apart.
 */
function askConsent(row: ConsentRow): Promise<boolean | undefined> {
  return openSheet<boolean>(
    (sheet) => (
      <SheetList
        title={row.label}
        rows={[
          {
            key: 'given',
            testID: 'consent-given',
            title: l10n.mkConsentGiven,
            icon: 'check_circle_outline',
            onPress: () => sheet.close(true),
          },
          {
            key: 'withdrawn',
            testID: 'consent-withdrawn',
            title: l10n.mkConsentWithdrawn,
            icon: 'block',
            // false is a real answer here, not a cancel.
            onPress: () => sheet.close(false),
          },
        ]}
      />
    ),
    { testID: 'consent-sheet', height: sheetHeight(2) },
  );
}

/**
 * Lists the purposes with their state and lets a user with canRecord change one by tapping its
 * row. The tap opens askConsent, and the controller records the answer; its store then drives the
 * spinner and the new state.
 */
export function ConsentCard({ module, id, refresh }: { module: string; id: number; refresh: number }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const card = useCard(
    () => new ConsentCardController(module, id, { api: consentApi, ui }),
    module,
    id,
    refresh,
  );
  const { data, recording } = useStore(card.store);
  // With no purposes the whole card is left out, the privacy notice button included.
  if (!data || data.purposes.length === 0) return null;
  // recording holds the purpose being saved, or undefined. While one is saved no row can be
  // tapped, though only the row of that purpose swaps its pill for a spinner.
  const tappable = data.canRecord && recording === undefined;

  const change = async (row: ConsentRow) => {
    const answer = await askConsent(row);
    // Compared with undefined rather than tested for truth, since a plain if (answer) would drop
    // every withdrawal.
    if (answer !== undefined) await card.change(row, answer);
  };

  return (
    <View testID="record-consent" style={styles.column}>
      <SectionHeader title={l10n.mkConsent} />
      <AppCard padding={{ paddingVertical: space.s }}>
        {data.purposes.map((row) => {
          // The recorder's name is shown only along with a date: a row with recordedBy but no
          // recordedAt gets no second line.
          const sub = row.recordedAt ? joinNonEmpty([formatDate(row.recordedAt), row.recordedBy ?? '']) : '';
          // Given is tested first, then withdrawn; a purpose with neither is muted.
          const colour = row.isGiven ? green : row.isWithdrawn ? theme.colors.error : p.muted;
          // Without canRecord the row has no button role and reads as plain text. With it the role
          // stays during a save and the row is announced as disabled, so it doesn't change its
          // nature for screen readers.
          return (
            <Pressable
              key={row.purpose}
              testID={`consent-${row.purpose}`}
              accessibilityRole={data.canRecord ? 'button' : undefined}
              accessibilityState={data.canRecord ? { disabled: !tappable } : undefined}
              disabled={!tappable}
              onPress={() => void change(row)}
              style={styles.consentRow}
            >
              <View style={{ flex: 1 }}>
                <AppText variant="body">{row.label}</AppText>
                {sub !== '' ? (
                  <AppText variant="bodySmall" tone="muted">
                    {sub}
                  </AppText>
                ) : null}
              </View>
              {recording === row.purpose ? (
                <ActivityIndicator size={18} accessibilityLabel={l10n.uiLoading} />
              ) : (
                <Pill text={row.statusLabel} colour={colour} />
              )}
            </Pressable>
          );
        })}
        {data.privacyNoticeUrl ? (
          <View style={styles.start}>
            <Button
              testID="consent-privacy"
              mode="text"
              onPress={() => void openExternal(data.privacyNoticeUrl)}
              labelStyle={theme.kit.textButton.label}
            >
              {l10n.mkPrivacyNotice}
            </Button>
          </View>
        ) : null}
      </AppCard>
    </View>
  );
}

/**
 * consentRow and start carry their own horizontal padding because the consent card passes AppCard
 * a vertical one only; this lets the pressable area of a row include its side padding.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.s, paddingVertical: space.xs },
  row: { paddingVertical: space.xs },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s, marginTop: space.s },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'center' },
  heading: { marginTop: space.m, marginBottom: space.xs },
  consentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    paddingHorizontal: space.l,
    paddingVertical: space.s,
  },
  start: { alignItems: 'flex-start', paddingHorizontal: space.s },
});
