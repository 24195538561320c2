// The user's in-app notifications, 20 a page with endless scrolling; a tap opens where one points.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { joinNonEmpty, relativeTime } from '@/core/format';
import { moduleOf, modules } from '@/core/modules';
import {
  inboxUnsupported,
  NotificationInbox,
  notificationRoute,
  notificationsApiProvider,
  notificationsPerPage,
  opensOnTop,
  type AppNotification,
  unreadCountProvider,
} from '@/core/shell';
import { l10n } from '@/l10n/app_localizations';
import { usePageAnswer } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassRow, usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { EmptyView } from '@/widgets/common';
import { PagedList } from '@/widgets/paged_list';

/** The row icon: the type first, then the module, then the plain bell. */
export function notificationIcon(n: AppNotification): string {
  // A listed type decides the icon whatever the module is, so a failed workflow about a deal still
  // shows the error icon.
  switch (n.type) {
    case 'lead_assigned':
      return 'person_add_alt';
    case 'lead_not_contacted':
    case 'lead_escalated':
      return 'phone_missed';
    case 'followup_due':
    case 'task':
      return 'event_available';
    case 'activity_reminder':
      return 'alarm';
    case 'workflow':
      return 'bolt';
    case 'workflow_failed':
      return 'error';
  }
  // Types without a case arrive here. The bell is used when there is no module, when moduleOf does
  // not find it, or when it has no notification icon.
  return (n.module !== undefined ? moduleOf(n.module)?.notificationIcon : undefined) ?? 'notifications_none';
}

/**
 * Opens where a notification points: records, workflows and chats on top, tabs and the agenda
 * instead of the list. `dismissTo` goes back to the home shell and shows the tab there (a plain
 * `navigate` would stack a second shell over the list), or puts the agenda where the list was.
 */
export function openNotification(n: AppNotification): void {
  const path = notificationRoute(n, modules().keys());
  // A notification with nothing to open, such as a plain info one, gives no path, and the tap does
  // nothing.
  if (!path) return;
  // For example, /r/deals/4 is pushed and going back returns to the list, while /leads takes the
  // list off the stack.
  if (opensOnTop(path)) router.push(path);
  else router.dismissTo(path);
}

/** The screen of `/notifications`. */
export function NotificationsScreen({ inbox }: { inbox?: NotificationInbox } = {}) {
  // the bell waits for the list to close to ask for the count again
  usePageAnswer<undefined>();
  // An inbox passed in is used as it is, which lets tests supply their own API. The choice is made
  // once per mount, so changing the prop later has no effect.
  const [box] = useState(
    () => inbox ?? new NotificationInbox({ api: notificationsApiProvider(), unread: unreadCountProvider() }),
  );
  // Asks for the first page; PagedList asks for the later ones as the end comes near. The cleanup
  // also disposes of an inbox that was passed in, so a caller must not go on using it after the
  // screen closes.
  useEffect(() => {
    void box.loadMore();
    return () => box.dispose();
  }, [box]);
  return (
    <View style={{ flex: 1 }} testID="notifications-screen">
      <GlassAppBar title={l10n.notifTitle} />
      <InboxList box={box} />
    </View>
  );
}

/**
 * Connects the inbox's pager to the shared list. Pulling to refresh reloads the rows and the
 * unread count together, and its promise resolves only when both are done, whereas onReload
 * fetches the rows alone. An error that means the inbox is unsupported gets its own message; for
 * other errors the callback returns undefined and leaves the view to PagedList.
 */
function InboxList({ box }: { box: NotificationInbox }) {
  const insets = usePageInsets({ left: 16, right: 16, top: 8, bottom: 24 });
  // The content container grows to at least the height of the list, which gives the empty view's
  // own flexGrow room to fill.
  return (
    <PagedList
      pager={box.pager}
      testID="notifications-list"
      keyOf={(n) => String(n.id)}
      renderItem={(item) => <NotificationRow notification={item} onTap={() => openNotification(item)} />}
      onRefresh={() => Promise.all([box.reload(true), unreadCountProvider().refresh()])}
      onReload={() => void box.reload()}
      errorView={(error) =>
        inboxUnsupported(error) ? (
          <EmptyView message={l10n.notifUnavailable} icon="notifications_off_outlined" />
        ) : undefined
      }
      empty={
        <View style={{ flexGrow: 1 }}>
          <View style={{ height: 120 }} />
          <EmptyView message={l10n.notifNone} icon="notifications_none" testID="notifications-empty" />
        </View>
      }
      pageSize={notificationsPerPage}
      footer={{
        loadingTestID: 'notifications-loading-more',
        retryTestID: 'notifications-load-more',
        retryLabel: l10n.notifLoadMoreFailed,
        retryIcon: true,
      }}
      scrollEventThrottle={100}
      contentContainerStyle={{
        paddingLeft: insets.left,
        paddingRight: insets.right,
        paddingTop: 8,
        paddingBottom: insets.bottom,
        flexGrow: 1,
      }}
    />
  );
}

/** One notification: icon badge, title, body, age and assigner, and the unread dot. */
export function NotificationRow({
  notification: n,
  onTap,
}: {
  notification: AppNotification;
  /**
   * The row only reports the tap; InboxList decides that it opens the notification.
   */
  onTap: () => void;
}) {
  const theme = useAppThemeStyles();
  const palette = theme.palette;
  // This one flag drives the row background, the badge colours, the title weight (800 or 500) and
  // the dot. The dot carries a label for screen readers, which would not convey the colours or the
  // weight.
  const unread = !n.isRead;
  // A missing date or assigner is passed as an empty string for joinNonEmpty to drop. With neither
  // present the result is empty, and the line below the body is not drawn, so it leaves no gap.
  const meta = joinNonEmpty([
    n.createdAt ? relativeTime(n.createdAt) : '',
    n.assignedBy ? l10n.notifBy(n.assignedBy) : '',
  ]);
  return (
    <View style={{ marginBottom: 10 }}>
      <GlassRow onTap={onTap} testID={`notification-${n.id}`}>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'flex-start',
            padding: 14,
            backgroundColor: unread ? palette.cardStrong : undefined,
          }}
        >
          <View
            style={{
              width: 36,
              height: 36,
              borderRadius: 18,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: unread ? palette.accentTint : palette.chip,
            }}
          >
            <AppIcon
              name={notificationIcon(n)}
              size={20}
              color={unread ? palette.accentStrong : palette.muted}
            />
          </View>
          <View style={{ flex: 1, marginLeft: 12 }}>
            <Text
              numberOfLines={2}
              ellipsizeMode="tail"
              style={{ ...theme.fonts.bodyLarge, ...fontOf(unread ? 800 : 500), color: palette.text }}
            >
              {n.title === '' ? l10n.notifUntitled : n.title}
            </Text>
            {n.body ? (
              <Text
                numberOfLines={3}
                style={{ ...theme.fonts.bodyMedium, color: palette.muted, marginTop: 2 }}
              >
                {n.body}
              </Text>
            ) : null}
            {meta !== '' ? (
              <Text style={{ ...theme.fonts.bodySmall, color: palette.muted, marginTop: 4 }}>{meta}</Text>
            ) : null}
          </View>
          {unread ? (
            <View
              accessible
              accessibilityLabel={l10n.notifUnread}
              testID={`notification-${n.id}-unread`}
              style={{
                width: 10,
                height: 10,
                borderRadius: 5,
                backgroundColor: palette.accent,
                marginLeft: 8,
                marginTop: 6,
              }}
            />
          ) : null}
        </View>
      </GlassRow>
    </View>
  );
}
