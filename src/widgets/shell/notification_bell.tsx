// The bell with the unread badge that the home dashboard shows among its app-bar actions.
import { View } from 'react-native';
import { Badge, IconButton, Tooltip } from 'react-native-paper';

import {
  unreadCountProvider,
  unreadPollIntervalMs,
  useUnreadCount,
  useUnreadCountPoller,
} from '@/core/shell';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { AppIcon } from '@/ui/icons';
import { usePalette } from '@/ui/theme';

/** The badge text: the count up to 99, then "99+". */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The bell's tooltip and accessibility label. */
export function bellLabel(count: number): string {
  return count === 0 ? l10n.notifTitle : l10n.notifBellUnread(count);
}

/**
 * Opens the notification list and refreshes the count when it is closed. While shown it keeps the
 * unread count polled; it draws nothing while the count is unknown (the server may have no
 * notifications), and polling goes on meanwhile.
 */
export function NotificationBell() {
  useUnreadCountPoller(unreadPollIntervalMs);
  const count = useUnreadCount();
  const palette = usePalette();
  if (count === null) return <View testID="notification-bell-hidden" style={{ width: 0, height: 0 }} />;
  const open = async () => {
    await pushForResult('/notifications');
    void unreadCountProvider().refresh();
  };
  return (
    <View>
      <Tooltip title={bellLabel(count)}>
        <IconButton
          testID="notification-bell"
          icon={({ size, color }) => (
            <AppIcon name={count === 0 ? 'notifications_none' : 'notifications'} size={size} color={color} />
          )}
          iconColor={palette.text}
          accessibilityLabel={bellLabel(count)}
          onPress={() => void open()}
        />
      </Tooltip>
      {count > 0 ? (
        <Badge
          testID="notification-badge"
          size={18}
          style={{
            position: 'absolute',
            top: 4,
            right: 2,
            backgroundColor: palette.danger,
            color: palette.onAccent,
          }}
        >
          {badgeText(count)}
        </Badge>
      ) : null}
    </View>
  );
}
