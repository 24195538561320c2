// Stands in for the Home tab until the dashboard is built: its app bar with the notification bell
// and Refresh, the update banner above the page, the announcements and the next-deal card at the
// top of its list, and a line saying the dashboard comes later.
import { useState } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { dropAnnouncements } from '@/core/announcements';
import { useSession } from '@/core/auth';
import { dropNextDeal } from '@/core/next_deal';
import type { AccountIdentity } from '@/core/query';
import { unreadCountProvider } from '@/core/unread_count';
import { l10n } from '@/l10n/app_localizations';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets, useRefreshEdge } from '@/ui/glass';
import { useAppThemeStyles } from '@/ui/theme';
import { AnnouncementsCard } from '@/widgets/announcements_card';
import { NextDealSection } from '@/widgets/next_deal_card';
import { NotificationBell } from '@/widgets/notification_bell';
import { UpdateBannerFrame } from '@/widgets/update_banner';

/**
 * Starts all three reloads at once and resolves when the last one finishes. If one fails, the
 * promise rejects right then, while the other two carry on in the background.
 */
async function refresh(account: AccountIdentity): Promise<void> {
  await Promise.all([dropAnnouncements(account), dropNextDeal(account), unreadCountProvider().refresh()]);
}

/**
 * Both ways to reload end in refresh above: the app bar button calls it directly and shows no
 * spinner, while pulling the page goes through pull, which drives the RefreshControl.
 */
export function DashboardScreen() {
  const session = useSession();
  const theme = useAppThemeStyles();
  const insets = usePageInsets({ left: 16, right: 16, top: 8, bottom: 24 });
  // Passed to RefreshControl as progressViewOffset, which shifts where the pull spinner appears.
  const edge = useRefreshEdge();
  // RefreshControl is controlled: it spins for as long as this is true, so the flag has to be
  // raised when a pull begins and lowered when it ends.
  const [refreshing, setRefreshing] = useState(false);
  // The flag is raised before the first await, so the spinner stays up from the moment of the pull
  // instead of snapping back.
  const pull = async () => {
    setRefreshing(true);
    try {
      await refresh(session);
    } finally {
      // In finally, because a failed reload must lower the flag too; otherwise the spinner would
      // turn until the screen is left.
      setRefreshing(false);
    }
  };
  return (
    <View style={{ flex: 1 }} testID="dashboard">
      <GlassAppBar
        title={l10n.navHome}
        actions={
          <>
            <NotificationBell />
            <Appbar.Action
              icon="refresh"
              testID="dashboard-refresh"
              accessibilityLabel={l10n.homeRefresh}
              onPress={() => void refresh(session)}
            />
          </>
        }
      />
      <UpdateBannerFrame topInset={0}>
        <ScrollView
          contentContainerStyle={{
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingTop: 8,
            paddingBottom: insets.bottom,
            gap: 12,
          }}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void pull()} progressViewOffset={edge} />
          }
        >
          <AnnouncementsCard />
          <NextDealSection />
          <Text
            testID="dashboard-later"
            style={{
              ...theme.fonts.bodyLarge,
              color: theme.palette.muted,
              textAlign: 'center',
              paddingTop: 48,
            }}
          >
            {l10n.homeComingLater}
          </Text>
        </ScrollView>
      </UpdateBannerFrame>
    </View>
  );
}
