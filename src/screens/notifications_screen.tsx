// The user's in-app notifications, 20 a page with endless scrolling; a tap opens where one points.
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'zustand';

import { joinNonEmpty, relativeTime } from '@/core/format';
import { modules } from '@/core/modules';
import {
  NotificationInbox,
  notificationRoute,
  notificationsApiProvider,
  notificationsPerPage,
  opensOnTop,
  unreadCountProvider,
  type AppNotification,
} from '@/core/notifications';
import { l10n } from '@/l10n/app_localizations';
import { usePageAnswer } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassRow, usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { EmptyView, ErrorView } from '@/widgets/common';

/** The row icon: the type first, then the module, then the plain bell. */
export function notificationIcon(n: AppNotification): string {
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
  switch (n.module) {
    case 'leads':
      return 'person_search';
    case 'deals':
      return 'work_outline';
    case 'contacts':
      return 'person_outline';
    case 'accounts':
      return 'business';
    case 'quotes':
      return 'request_quote';
    case 'invoices':
      return 'receipt_long';
    case 'tickets':
      return 'support_agent';
    case 'products':
      return 'inventory_2';
  }
  return 'notifications_none';
}

/**
 * Opens where a notification points: records, workflows and chats on top, tabs and the agenda
 * instead of the list. `dismissTo` goes back to the home shell and shows the tab there (a plain
 * `navigate` would stack a second shell over the list), or puts the agenda where the list was.
 */
export function openNotification(n: AppNotification): void {
  const path = notificationRoute(n, modules().keys());
  if (!path) return;
  if (opensOnTop(path)) router.push(path as never);
  else router.dismissTo(path as never);
}

/** The screen of `/notifications`. */
export function NotificationsScreen({ inbox }: { inbox?: NotificationInbox } = {}) {
  // the bell waits for the list to close to ask for the count again
  usePageAnswer<undefined>();
  const [box] = useState(
    () => inbox ?? new NotificationInbox({ api: notificationsApiProvider(), unread: unreadCountProvider() }),
  );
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

/** How close to the end of the list the next page is asked for. */
const loadAhead = 400;

function InboxList({ box }: { box: NotificationInbox }) {
  const state = useStore(box.store);
  const insets = usePageInsets({ left: 16, right: 16, top: 8, bottom: 24 });
  const refreshEdge = useRefreshEdge();
  const [refreshing, setRefreshing] = useState(false);
  // Where the list is scrolled, how tall it shows (0: not laid out yet), how tall its content is and
  // how many rows that height was measured with.
  const metrics = useRef({ offset: 0, viewport: 0, content: 0, rows: -1 });

  // The next page is asked for only once the end of the list is within reach, also when the rows
  // don't fill the screen. The list's footer is drawn whether or not it is in view, so the check
  // waits until the content's height has been measured with the rows now shown.
  const maybeLoadMore = useCallback(() => {
    const m = metrics.current;
    if (m.viewport <= 0 || m.rows !== box.state.items.length) return;
    if (m.offset >= m.content - m.viewport - loadAhead) void box.loadMore();
  }, [box]);

  const pull = async () => {
    setRefreshing(true);
    try {
      await Promise.all([box.reload(true), unreadCountProvider().refresh()]);
    } finally {
      setRefreshing(false);
    }
  };

  if (state.unsupported)
    return <EmptyView message={l10n.notifUnavailable} icon="notifications_off_outlined" />;
  if (state.error && state.items.length === 0)
    return <ErrorView error={state.error} onRetry={() => void box.reload()} />;

  const refresh = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void pull()} progressViewOffset={refreshEdge} />
  );

  if (state.items.length === 0 && !state.loading) {
    return (
      <ScrollView refreshControl={refresh} contentContainerStyle={{ flexGrow: 1 }}>
        <View style={{ height: 120 }} />
        <EmptyView message={l10n.notifNone} icon="notifications_none" testID="notifications-empty" />
      </ScrollView>
    );
  }

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    metrics.current.offset = contentOffset.y;
    metrics.current.viewport = layoutMeasurement.height;
    maybeLoadMore();
  };
  const onContentSize = (_w: number, h: number) => {
    metrics.current.content = h;
    metrics.current.rows = box.state.items.length;
    maybeLoadMore();
  };
  const onLayout = (e: LayoutChangeEvent) => {
    metrics.current.viewport = e.nativeEvent.layout.height;
    maybeLoadMore();
  };
  const footer = state.loading || state.error || state.page < state.lastPage;

  return (
    <FlatList
      testID="notifications-list"
      data={state.items}
      keyExtractor={(n) => String(n.id)}
      renderItem={({ item }) => <NotificationRow notification={item} onTap={() => openNotification(item)} />}
      ListFooterComponent={footer ? <Footer box={box} nearEnd={maybeLoadMore} /> : null}
      refreshControl={refresh}
      onScroll={onScroll}
      onContentSizeChange={onContentSize}
      onLayout={onLayout}
      // a page's rows are drawn together, so the content's height counts all of them
      initialNumToRender={notificationsPerPage}
      maxToRenderPerBatch={notificationsPerPage}
      scrollEventThrottle={100}
      alwaysBounceVertical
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

function Footer({ box, nearEnd }: { box: NotificationInbox; nearEnd: () => void }) {
  const state = useStore(box.store);
  const theme = useAppThemeStyles();
  const idle = !state.loading && !state.error && state.page < state.lastPage;
  useEffect(() => {
    // Pages remain and nothing runs: load the next one when the end is in reach.
    if (idle) nearEnd();
  }, [idle, nearEnd]);
  if (state.error && !state.loading) {
    return (
      <View style={{ alignItems: 'center', paddingVertical: 12 }}>
        <Button
          testID="notifications-load-more"
          mode="text"
          icon={({ size, color }) => <AppIcon name="refresh" size={size} color={color} />}
          onPress={() => void box.loadMore()}
          labelStyle={theme.kit.textButton.label}
        >
          {l10n.notifLoadMoreFailed}
        </Button>
      </View>
    );
  }
  return (
    <View style={{ alignItems: 'center', paddingVertical: 16 }}>
      <ActivityIndicator size="small" testID="notifications-loading-more" />
    </View>
  );
}

/** One notification: icon badge, title, body, age and assigner, and the unread dot. */
export function NotificationRow({
  notification: n,
  onTap,
}: {
  notification: AppNotification;
  onTap: () => void;
}) {
  const theme = useAppThemeStyles();
  const palette = theme.palette;
  const unread = !n.isRead;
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
