// The customer-health card of an account's detail: the server's score in a circle, its band and
// explanation, and the factors that moved it. Nothing shows while it loads or when there is none.
import { useQuery } from '@tanstack/react-query';
import { View } from 'react-native';

import { accountHealthProvider, factorPoints } from '@/core/projects';
import { useSession } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import type { Palette } from '@/ui/palette';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { StatusChip, type ChipColours } from '@/widgets/common';

/** A band's colours: the status pills' pairs for won, overdue and lost. */
export function healthColors(band: string, palette: Palette): ChipColours {
  // Only two bands are named. Any other word, one this app does not know included, falls to the
  // colours of "lost", so a new band on the server looks like the worst one until it is added
  // here.
  const word = band === 'healthy' ? 'won' : band === 'attention' ? 'overdue' : 'lost';
  return StatusChip.colorsFor(word, palette);
}

/**
 * Draws what the server sent: the band picks the colours and the score is only printed, so the two
 * are never compared here. An empty explanation or an empty factor list leaves out its part with
 * its spacing.
 */
export function AccountHealthCard({ id }: { id: number }) {
  const session = useSession();
  // Only `data` is read, so a first load still running and one that failed look the same. When a
  // later refetch fails, the query keeps its last data and the card stays.
  const health = useQuery(accountHealthProvider(session, id)).data;
  const p = useAppThemeStyles().palette;
  // Tests the whole record and not the score, so an account with a score of 0 still gets its card.
  // It comes after the hooks, which must run on each render.
  if (!health) return null;
  // One pair for the whole card: the fill paints the circle, and the text colour is used for both
  // the figure and the band's label. Factor points have their own rule: below zero in the danger
  // colour, zero and above muted.
  const c = healthColors(health.band, p);
  return (
    <AppCard padding={14} testID="account-health">
      <AppText variant="titleSmall">{l10n.projCustomerHealth}</AppText>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, marginTop: space.s }}>
        <View
          accessibilityRole="image"
          accessibilityLabel={l10n.wHealthScoreSemantics(health.score)}
          testID="account-health-score"
          style={{
            width: 56,
            height: 56,
            borderRadius: 28,
            backgroundColor: c.fill,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppText variant="title" colour={c.text} style={fontOf(800)}>
            {`${health.score}`}
          </AppText>
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <AppText variant="titleMedium" colour={c.text} style={fontOf(800)}>
            {health.bandLabel}
          </AppText>
          {health.explanation !== '' ? (
            <AppText variant="bodySmall" tone="muted">
              {health.explanation}
            </AppText>
          ) : null}
        </View>
      </View>
      {health.factors.length > 0 ? (
        <View style={{ marginTop: space.s, gap: 4 }}>
          {health.factors.map((f, i) => (
            <View key={i} style={{ flexDirection: 'row', gap: space.s }}>
              <AppText variant="bodySmall" style={{ flex: 1 }}>
                {f.label}
              </AppText>
              <AppText variant="bodySmall" colour={f.points < 0 ? p.danger : p.muted} style={fontOf(700)}>
                {factorPoints(f.points)}
              </AppText>
            </View>
          ))}
        </View>
      ) : null}
    </AppCard>
  );
}
