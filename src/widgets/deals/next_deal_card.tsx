// The Home tab's "Next deal" card: the one deal the server suggests following up next, with call,
// WhatsApp, open and skip, and how many more wait. Without an offer (feature off, no rights, no
// reply) it shows nothing.
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { recordsChangedProvider } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { useSession } from '@/core/session';
import { joinNonEmpty } from '@/core/format';
import {
  dropNextDeal,
  nextDealKeyPrefix,
  nextDealProvider,
  skipNextDeal,
  type NextDeal,
  type NextDealCard,
} from '@/core/deals';
import { chatUriAsStored, dialUri, openExternal } from '@/core/outbound_links';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult, recordPath } from '@/router';
import { decorative } from '@/ui/a11y';
import { withOpacity } from '@/ui/palette';
import { showSnack } from '@/ui/snack_host';
import { useShownRef, useShown } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { useRecordsChangedWhenShown } from '../records_changed';

/** Whether a query key belongs to the account's next-deal values. */
function sameAccount(key: readonly unknown[] | undefined, prefix: readonly unknown[]): boolean {
  return key !== undefined && prefix.every((part, i) => key[i] === part);
}

/** The next-deal card; place it on the Home tab. */
export function NextDealSection() {
  const session = useSession();
  const changed = useRecordsChangedWhenShown();
  const prefix = nextDealKeyPrefix(session);
  // drawn behind another tab (the dashboard's sections can arrive there), it asks nothing until shown
  const shown = useShown();
  const query = useQuery({
    // eslint-disable-next-line no-restricted-syntax -- the query's own options
    ...nextDealProvider(session, changed),
    enabled: shown,
    // a write asks again under a new key: the card on screen stays until the answer, but never
    // one of another user or company
    placeholderData: (previous, previousQuery) =>
      sameAccount(previousQuery?.queryKey, prefix) ? keepPreviousData(previous) : undefined,
  });
  const value = query.data;
  if (!value) return null;
  return <Card value={value} />;
}

function Card({ value }: { value: NextDeal }) {
  const theme = useAppThemeStyles();
  const deal = value.deal;
  if (!deal) {
    return (
      <AppCard testID="next-deal">
        <AppText variant="body" style={{ color: theme.colors.onSurfaceVariant }}>
          {l10n.nextDealNone}
        </AppText>
      </AppCard>
    );
  }
  return <DealCard deal={deal} waiting={value.waiting} />;
}

function DealCard({ deal, waiting }: { deal: NextDealCard; waiting: number }) {
  const theme = useAppThemeStyles();
  const session = useSession();
  const client = useQueryClient();
  const shown = useShownRef();
  const [skipping, setSkipping] = useState(false);
  // a second tap before the redraw must not send a second skip
  const skipRef = useRef(false);
  const primary = theme.colors.primary;
  const faint = theme.colors.onSurfaceVariant;

  const contact = async (uri: string | undefined) => {
    const opened = await openExternal(uri);
    if (!opened && shown.current) showSnack(l10n.uiNoAppForLink, { error: true });
  };

  const open = async () => {
    await pushForResult(recordPath('deals', deal.id));
    await dropNextDeal(session, client);
  };

  const skip = async () => {
    if (skipRef.current) return;
    skipRef.current = true;
    setSkipping(true);
    try {
      await skipNextDeal(deal.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // 404: the deal is no longer offered, which is what the skip wanted
      if (e.status !== 404 && shown.current) showSnack(e.message, { error: true });
    }
    try {
      if (shown.current) {
        // the skip was a write: wait for the value under the counter as it stands now
        await client
          .fetchQuery({
            // eslint-disable-next-line no-restricted-syntax -- the query's own options
            ...nextDealProvider(session, recordsChangedProvider.getState().count),
            staleTime: 0,
          })
          .catch(() => undefined);
      }
    } finally {
      skipRef.current = false;
      if (shown.current) setSkipping(false);
    }
  };

  const eyebrow = joinNonEmpty([l10n.nextDealTitle, deal.stage]);
  const title = joinNonEmpty([deal.name, deal.company]);
  const money = joinNonEmpty([deal.amount, deal.closes !== '' ? l10n.nextDealCloses(deal.closes) : '']);
  return (
    <AppCard testID="next-deal">
      <View style={styles.row}>
        <View {...decorative} style={[styles.initials, { backgroundColor: withOpacity(primary, 0.14) }]}>
          <AppText variant="titleSmall" colour={primary} style={fontOf(800)}>
            {deal.initials}
          </AppText>
        </View>
        <View style={styles.grow}>
          <AppText testID="next-deal-eyebrow" variant="labelSmall" colour={primary} style={fontOf(700)}>
            {eyebrow}
          </AppText>
          <AppText variant="titleMedium" style={fontOf(800)}>
            {title}
          </AppText>
          {money !== '' ? (
            <AppText variant="body" colour={faint}>
              {money}
            </AppText>
          ) : null}
          <AppText
            testID="next-deal-follow-up"
            variant="body"
            colour={deal.overdue ? theme.colors.error : faint}
            style={deal.overdue ? fontOf(600) : undefined}
          >
            {deal.followUp}
          </AppText>
          {waiting > 1 ? (
            <AppText testID="next-deal-more" variant="bodySmall" colour={faint}>
              {l10n.nextDealMore(waiting - 1)}
            </AppText>
          ) : null}
        </View>
      </View>
      <View style={styles.buttons}>
        {deal.phone !== '' ? (
          <DealButton
            testID="next-deal-call"
            label={l10n.nextDealCall}
            icon="phone"
            filled
            onPress={() => void contact(dialUri(deal.phone))}
          />
        ) : null}
        {deal.whatsapp !== '' ? (
          <DealButton
            testID="next-deal-whatsapp"
            label={l10n.nextDealWhatsApp}
            icon="chat-outline"
            onPress={() => void contact(chatUriAsStored(deal.whatsapp))}
          />
        ) : null}
        <DealButton testID="next-deal-open" label={l10n.nextDealOpen} onPress={() => void open()} />
        <DealButton
          testID="next-deal-skip"
          label={l10n.nextDealSkip}
          disabled={skipping}
          onPress={() => void skip()}
        />
      </View>
    </AppCard>
  );
}

/** One of the card's buttons; the toolkit keeps its label on one line, cut with an ellipsis. */
function DealButton({
  testID,
  label,
  icon,
  filled = false,
  disabled = false,
  onPress,
}: {
  testID: string;
  label: string;
  icon?: string;
  filled?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const theme = useAppThemeStyles();
  const look = filled ? theme.kit.filledButton : theme.kit.outlinedButton;
  return (
    <View style={styles.half}>
      <Button
        testID={testID}
        mode={filled ? 'contained' : 'outlined'}
        icon={icon}
        disabled={disabled}
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        onPress={onPress}
        style={[look.container, disabled ? { opacity: 0.6 } : null]}
        labelStyle={look.label}
      >
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.m, alignItems: 'flex-start' },
  initials: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, gap: 2 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s, marginTop: space.m },
  half: { flexBasis: '47%', flexGrow: 1 },
});
