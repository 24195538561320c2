// The conversion strip on a lead's detail: an offer to convert, what the lead became (with links to
// those records and "Reopen"), or a notice that the server is refusing requests for the moment.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { useSession } from '@/core/session';
import { formatDate } from '@/core/format';
import { str } from '@/core/json';
import { LeadConversion, LeadConversionApi, type LinkedRecord } from '@/core/deals';
import { useLatestLoad } from '@/core/latest_load';
import { moduleOf } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult, recordConvertPath, recordPath } from '@/router';
import { decorative } from '@/ui/a11y';
import { confirm } from '@/ui/confirm';
import { AppIcon } from '@/ui/icons';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';

/**
 * At most one field is set: a loaded conversion replaces the whole state, and a throttle message
 * is stored only while there is no conversion. The initial empty object draws nothing.
 */
interface Loaded {
  conversion?: LeadConversion;
  throttledMessage?: string;
}

/**
 * Owns the loaded state and the two actions, and picks one view from them: the throttle notice,
 * the converted card, the offer, or nothing. The components below only draw their props and call
 * back.
 */
export function LeadConversionPanel({
  leadId,
  refreshCount,
  onChanged,
}: {
  leadId: number;
  /**
   * Only a change of this number matters: going from 0 to 1 runs the effect again and loads the
   * same lead afresh. The value itself is not sent.
   */
  refreshCount: number;
  /**
   * Called after a completed conversion or a successful reopen. The panel does not reload itself
   * in those cases, so the parent has to answer with a new `refreshCount` for the card to change.
   */
  onChanged: () => void;
}) {
  const [state, setState] = useState<Loaded>({});
  const [reopening, setReopening] = useState(false);
  const loads = useLatestLoad();

  // Each run takes its own `current` check from `loads.begin()` before waiting. If load A starts,
  // then load B, and A answers last, A's check fails and its reply is dropped, so B's stays on
  // screen.
  const load = async () => {
    const current = loads.begin();
    try {
      const conversion = await new LeadConversionApi().conversion(leadId);
      if (current()) setState({ conversion });
    } catch (e) {
      // Only a 429 of the newest load gets a notice. Any other failure leaves the state alone, so
      // a first load that fails that way draws nothing.
      if (!current() || !(e instanceof ApiException) || e.status !== 429) return;
      // a refusal after a record was shown keeps that record
      setState((s) => (s.conversion ? s : { throttledMessage: e.message }));
    }
  };

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new lead or a reload of the detail loads again
  }, [leadId, refreshCount]);

  // Waits for the convert screen to hand back a result. Only an exact `true` counts as converted;
  // leaving the screen without one keeps the panel as it is and does not notify the parent.
  const convert = async () => {
    const answer = await pushForResult<boolean>(recordConvertPath('leads', leadId));
    if (answer === true) onChanged();
  };

  // Asks for confirmation, sends the reopen, then either tells the parent or shows the refusal and
  // loads again. Every wait is followed by an `alive()` check, since the panel may be gone by the
  // time the dialog or the server answers.
  const reopen = async () => {
    const yes = await confirm({
      title: l10n.leadReopenTitle,
      message: l10n.leadReopenBody,
      confirmLabel: l10n.leadReopen,
      cancelLabel: l10n.leadCancel,
      testID: 'lead-reopen',
    });
    if (!yes || !loads.alive()) return;
    setReopening(true);
    try {
      const reply = await new LeadConversionApi().reopen(leadId);
      if (!loads.alive()) return;
      showSnack(str(reply.message) || l10n.leadReopened);
      onChanged();
    } catch (e) {
      if (!loads.alive()) return;
      const error = ApiException.from(e);
      // A field error says more than the general message: with `status: [' ', 'Reopening is
      // locked.']` the snack reads "Reopening is locked.", and with only an empty text it falls
      // back to the message.
      showSnack(error.firstFieldError ?? error.message, { error: true });
      // After a refusal the card may no longer match the server, for example in whether reopening
      // is allowed, so it is fetched again.
      void load();
    } finally {
      // `finally` also runs after the early returns above, so the check is repeated here before
      // touching state.
      if (loads.alive()) setReopening(false);
    }
  };

  const { conversion, throttledMessage } = state;
  if (!conversion) {
    // Compared with `undefined` rather than tested for truth, so a refusal with an empty message
    // still gives the user the retry button.
    return throttledMessage !== undefined ? (
      <Throttled message={throttledMessage} onRetry={() => void load()} />
    ) : null;
  }
  // Tested before `canConvert`, so a converted lead shows its records whatever that flag says.
  if (conversion.isConverted) {
    return <Converted conversion={conversion} reopening={reopening} onReopen={() => void reopen()} />;
  }
  if (!conversion.canConvert) return null;
  return <Offer onConvert={() => void convert()} />;
}

function Offer({ onConvert }: { onConvert: () => void }) {
  const theme = useAppThemeStyles();
  // the company may have renamed the module ("Enquiry")
  const lead = useSession().singularOf('leads', l10n.modLead);
  return (
    <AppCard testID="lead-convert-card">
      <View style={styles.row}>
        <View {...decorative}>
          <AppIcon name="swap_horiz" color={theme.palette.accentStrong} />
        </View>
        <AppText variant="body" tone="muted" style={styles.grow}>
          {l10n.leadReadyToConvert(lead)}
        </AppText>
        <Button
          testID="lead-convert"
          mode="contained"
          onPress={onConvert}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
        >
          {l10n.leadConvert}
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * Stays on screen while a retry runs, because loading does not clear the state. A successful retry
 * replaces it with the conversion; another 429 only updates the message.
 */
function Throttled({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppThemeStyles();
  return (
    <AppCard testID="lead-convert-throttled">
      <View style={styles.row}>
        <View {...decorative}>
          <AppIcon name="hourglass_empty" color={theme.palette.accentStrong} />
        </View>
        <AppText variant="body" tone="muted" style={styles.grow}>
          {message}
        </AppText>
        <Button
          testID="lead-convert-retry"
          mode="text"
          onPress={onRetry}
          labelStyle={theme.kit.textButton.label}
        >
          {l10n.leadTryAgain}
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * Sets the order of the rows on the converted card. `module` serves as React key, test id suffix,
 * permission prefix and path segment, so it must be the module's real key. The labels are
 * functions so that the text is looked up when drawing, not when the module is loaded.
 */
const linkedRows = [
  {
    pick: (c: LeadConversion) => c.contact,
    module: 'contacts',
    icon: 'person_outlined',
    label: () => l10n.leadContact,
  },
  {
    pick: (c: LeadConversion) => c.account,
    module: 'accounts',
    icon: 'business',
    label: () => l10n.leadAccount,
  },
  { pick: (c: LeadConversion) => c.deal, module: 'deals', icon: 'handshake', label: () => l10n.leadDeal },
];

function Converted({
  conversion,
  reopening,
  onReopen,
}: {
  conversion: LeadConversion;
  reopening: boolean;
  onReopen: () => void;
}) {
  const theme = useAppThemeStyles();
  const session = useSession();
  // '2025-03-05 10:00:00' becomes "5 Mar 2025" in the title; when no date text comes back, the
  // title without a date is used.
  const date = formatDate(conversion.convertedAt);
  return (
    <AppCard testID="lead-converted-card">
      <View style={styles.row}>
        <View {...decorative}>
          <AppIcon name="check_circle" color={theme.palette.accentStrong} />
        </View>
        <AppText
          variant="titleSmall"
          accessibilityRole="header"
          style={[styles.grow, fontOf(700)]}
          testID="lead-converted-title"
        >
          {date ? l10n.wConvertedOn(date) : l10n.leadConvertedPlain}
        </AppText>
        {conversion.canReopen ? (
          <Button
            testID="lead-reopen"
            mode="text"
            compact
            disabled={reopening}
            accessibilityState={{ disabled: reopening, busy: reopening }}
            onPress={onReopen}
            labelStyle={theme.kit.textButton.label}
          >
            {reopening ? l10n.leadReopening : l10n.leadReopen}
          </Button>
        ) : null}
      </View>
      {linkedRows.map((r) => {
        const record = r.pick(conversion);
        if (!record) return null;
        // A row opens only if the module is known to the app and the user may view it. With
        // `contacts.view` and `deals.view` alone, the contact and deal rows are links and the
        // account row is plain text.
        const opens = moduleOf(r.module) !== undefined && session.can(`${r.module}.view`);
        return (
          <LinkedRow
            key={r.module}
            record={record}
            module={r.module}
            icon={r.icon}
            label={r.label()}
            opens={opens}
          />
        );
      })}
    </AppCard>
  );
}

function LinkedRow({
  record,
  module,
  icon,
  label,
  opens,
}: {
  record: LinkedRecord;
  module: string;
  icon: string;
  label: string;
  opens: boolean;
}) {
  const theme = useAppThemeStyles();
  // An empty name falls back to the label, so a nameless deal reads "Deal" both as title and as
  // the caption beneath it.
  const title = record.name || label;
  const body = (
    <>
      <View {...decorative}>
        <AppIcon name={icon} color={theme.palette.muted} />
      </View>
      <View style={styles.grow}>
        <AppText variant="bodyLarge" numberOfLines={2} ellipsizeMode="tail">
          {title}
        </AppText>
        <AppText variant="bodySmall" tone="muted">
          {label}
        </AppText>
      </View>
      {opens ? (
        <View {...decorative}>
          <AppIcon name="chevron_right" color={theme.palette.muted} />
        </View>
      ) : null}
    </>
  );
  // Without the right to open the record the row keeps its test id and content but has no link
  // role, press handler or chevron, so a screen reader does not announce a link that leads
  // nowhere.
  if (!opens) {
    return (
      <View testID={`converted-${module}`} style={styles.linked}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={`converted-${module}`}
      accessibilityRole="link"
      accessibilityLabel={`${label}: ${title}`}
      onPress={() => router.push(recordPath(module, record.id))}
      style={styles.linked}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  grow: { flex: 1 },
  linked: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingTop: space.m, minHeight: 48 },
});
