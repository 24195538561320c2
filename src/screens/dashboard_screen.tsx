// Stands in for the Home tab until the dashboard is built: its app bar with the notification bell,
// and a line saying the dashboard comes later.
import { Text, View } from 'react-native';

import { l10n } from '@/l10n/app_localizations';
import { GlassAppBar } from '@/ui/app_bar';
import { useAppThemeStyles } from '@/ui/theme';
import { NotificationBell } from '@/widgets/notification_bell';

export function DashboardScreen() {
  const theme = useAppThemeStyles();
  return (
    <View style={{ flex: 1 }} testID="dashboard">
      <GlassAppBar title={l10n.navHome} actions={<NotificationBell />} />
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Text testID="dashboard-later" style={{ ...theme.fonts.bodyLarge, color: theme.palette.muted }}>
          {l10n.homeComingLater}
        </Text>
      </View>
    </View>
  );
}
