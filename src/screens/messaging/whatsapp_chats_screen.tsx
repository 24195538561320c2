// The company's customer chats: a search applied as the user types (once typing pauses) or on
// submit, one row per chat with its channel and owner, and a tap that opens the thread and reloads
// the list when it closes.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useStore } from 'zustand';

import { relativeTime } from '@/core/format';
import { str, type JsonMap } from '@/core/json';
import { ChatList, chatOwnerChip, chatRowPath } from '@/core/messaging';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassRow, usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { SearchBar } from '@/ui/search_bar';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf } from '@/ui/theme';
import { EmptyView, StatusChip } from '@/widgets/common';
import { ChatAvatar } from '@/widgets/messaging';
import { PagedList, usePager } from '@/widgets/paged_list';

/**
 * One ChatList lives as long as the mounted screen. Its store supplies ready and q, its pager
 * supplies the rows and the loading flag, and the text in the search box is held here and handed
 * over through type and search. Mounting, the refresh button, PagedList's reload hooks and coming
 * back from a thread all go through the same load call.
 */
export function WhatsAppChatsScreen() {
  const shown = useShownRef();
  // The initializer function makes one ChatList and keeps it across renders. Building it in the
  // body would give a new list on each render and make the effect below dispose and reload every
  // time.
  const [list] = useState(
    () =>
      new ChatList({
        // Passed as a function so the list reads the flag at the moment it asks, not the value
        // from the first render.
        shown: () => shown.current,
        snack: (text, error) => showSnack(text, { error }),
      }),
  );
  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);
  // The empty message tests ready before q, so a list that isn't ready shows chatsNotConnected
  // even with a search set. After that q decides between "no match" and "none", not the text still
  // in the box.
  const { ready, q } = useStore(list.store);
  const page = usePager(list.pager);
  const [text, setText] = useState('');
  const insets = usePageInsets({ left: 16, right: 16, top: 8, bottom: 24 });

  // A row for which chatRowPath gives no path ignores the tap. Otherwise this waits until the
  // pushed thread returns, then checks shown again, because the screen may have gone away during
  // the wait and its list been disposed.
  const open = async (row: JsonMap) => {
    const path = chatRowPath(row);
    if (!path) return;
    await pushForResult(path);
    if (shown.current) void list.load();
  };

  return (
    <View style={{ flex: 1 }} testID="chats-screen">
      <GlassAppBar
        title={l10n.chatsTitle}
        actions={
          <Appbar.Action
            testID="chats-refresh"
            icon={({ color, size }) => <AppIcon name="refresh" size={size} color={color} />}
            accessibilityLabel={l10n.chatRefresh}
            disabled={page.loading}
            onPress={() => void list.load()}
          />
        }
      />
      <PagedList<JsonMap>
        pager={list.pager}
        testID="chats-list"
        keyOf={(row, i) => `${i}:${str(row.social_id)}:${str(row.phone)}`}
        renderItem={(row) => (
          <ChatRow row={row} index={page.items.indexOf(row)} onTap={() => void open(row)} />
        )}
        header={
          <SearchBar
            testID="chats-search"
            value={text}
            onChangeText={(t) => {
              // Both calls are needed: setText keeps the controlled input showing what was typed,
              // while type tells the list about it.
              setText(t);
              list.type(t);
            }}
            onSubmit={() => void list.search(text)}
            placeholder={l10n.chatsSearch}
            style={{ marginBottom: space.m }}
          />
        }
        onRefresh={() => list.load()}
        onReload={() => void list.load()}
        empty={
          <EmptyView
            testID="chats-empty"
            icon="chat_outlined"
            message={!ready ? l10n.chatsNotConnected : q !== '' ? l10n.chatsNoMatch : l10n.chatsNone}
          />
        }
        pageSize={50}
        footer={{
          loadingTestID: 'chats-loading-more',
          retryTestID: 'chats-retry',
          retryLabel: l10n.uiTryAgain,
        }}
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: 8,
          paddingBottom: insets.bottom,
          flexGrow: 1,
        }}
      />
    </View>
  );
}

/**
 * The index serves only the test id, so the first row is chat-row-0. The channel chip is left out
 * when the label is empty, but the owner chip is drawn for each row.
 */
function ChatRow({ row, index, onTap }: { row: JsonMap; index: number; onTap: () => void }) {
  const channel = str(row.channel_label);
  return (
    <View style={{ marginBottom: 10 }}>
      <GlassRow onTap={onTap} testID={`chat-row-${index}`}>
        <View style={{ flexDirection: 'row', gap: space.m, padding: space.m, alignItems: 'flex-start' }}>
          <ChatAvatar name={str(row.name)} avatar={row.avatar} radius={18} />
          <View style={{ flex: 1, gap: 2 }}>
            <View style={{ flexDirection: 'row', gap: space.s }}>
              <AppText numberOfLines={1} style={[{ flex: 1 }, fontOf(700)]}>
                {str(row.name)}
              </AppText>
              <AppText variant="bodySmall" tone="muted">
                {relativeTime(str(row.last_at))}
              </AppText>
            </View>
            <AppText variant="bodySmall" tone="muted" numberOfLines={1}>
              {str(row.last_message)}
            </AppText>
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, marginTop: 2 }}>
              {channel !== '' ? <StatusChip text={channel} colourKey="neutral" /> : null}
              <StatusChip text={chatOwnerChip(row)} />
            </View>
          </View>
        </View>
      </GlassRow>
    </View>
  );
}
