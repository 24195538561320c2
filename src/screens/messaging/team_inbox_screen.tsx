// The shared team inbox: scope chips with their counts, the status menu, a search applied as the
// user types (once typing pauses) or on submit, the conversation rows, and "Load more" behind the
// page cursor.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Appbar, Menu, TouchableRipple } from 'react-native-paper';
import { useStore } from 'zustand';

import { relativeTime } from '@/core/format';
import { str, type JsonMap } from '@/core/json';
import { inboxThreadPath } from '@/core/locations';
import {
  _statusLabels,
  inboxEmptyText,
  InboxList,
  inboxStatuses,
  scopeChipLabel,
  shownScopes,
  teamInboxMetaProvider,
} from '@/core/messaging';
import { useSession } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { selectedButtonState } from '@/ui/a11y';
import { GlassAppBar } from '@/ui/app_bar';
import { OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { GlassRow, usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { SearchBar } from '@/ui/search_bar';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { Avatar, EmptyView, StatusChip } from '@/widgets/common';
import { SlaBadge } from '@/widgets/messaging';
import { PagedList, usePager } from '@/widgets/paged_list';

/**
 * The scope, status, applied search and counts live in list.store and the rows in list.pager; the
 * screen itself holds just the text of the search box. Chips, menu and search call methods of the
 * list, and the result comes back through the two subscriptions, useStore and usePager.
 */
export function TeamInboxScreen() {
  const shown = useShownRef();
  const session = useSession();
  // Undefined until the query has answered. The conversation list does not wait for it; the scope
  // chips and the empty text are handed whatever is there.
  const meta = useQuery(teamInboxMetaProvider(session)).data;
  // One InboxList per mount, built by the useState initialiser. Rebuilding it on a render would
  // lose the filters and pages, and would run the effect below again.
  const [list] = useState(
    () =>
      new InboxList({
        // Read through a function so the list sees the state at the moment it asks, which matters
        // once a request has been under way.
        shown: () => shown.current,
        snack: (text, error) => showSnack(text, { error }),
      }),
  );
  // Loads once after mounting, and disposes of the list when the screen unmounts. The list must
  // not be used after that, which is why `open` checks shown before it reloads.
  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);
  // `q` is the search the list has applied, `text` below is what the box holds; the two differ
  // while the user is still typing. The empty message uses `q`, so it speaks of the search behind
  // the rows and not of a half-typed word.
  const { scope, status, q, counts } = useStore(list.store);
  // Used for the refresh button, which is disabled only while loading with currentPage still 0.
  // During the load of a later page it stays enabled.
  const page = usePager(list.pager);
  const [text, setText] = useState('');
  const menu = useMenuOpening();
  const insets = usePageInsets({ left: 16, right: 16, top: 8, bottom: 24 });
  // Keyed by status value, so the chip and the menu items take their wording from the same table.
  const labels = _statusLabels();

  // Opens a conversation and reloads the list when the user comes back, since the thread may have
  // been read or answered in the meantime. The reload does not depend on what the page answers.
  const open = async (row: JsonMap) => {
    // The path needs a whole number. A tap on a row whose id is missing, the string "12" or 12.5
    // does nothing.
    if (typeof row.id !== 'number' || !Number.isInteger(row.id)) return;
    await pushForResult(inboxThreadPath(row.id));
    // The await lasts as long as the thread page is open, and this screen may be gone by then.
    if (shown.current) void list.load();
  };

  // Kept as an element, not as a component declared in here. Such a component would be a new type
  // on each render, so React would remount the search box and the keyboard focus would be lost
  // while typing.
  const filters = (
    <View style={{ gap: space.s, marginBottom: space.m }}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: space.s }}>
        {shownScopes(meta).map((s) => (
          <FilterChip
            key={s}
            testID={`inbox-scope-${s}`}
            selected={scope === s}
            label={scopeChipLabel(s, counts)}
            onPress={() => void list.setScope(s)}
          />
        ))}
      </ScrollView>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s }}>
        <SearchBar
          testID="inbox-search"
          value={text}
          onChangeText={(t) => {
            // Both calls are needed: the box is controlled and must show the keystroke at once,
            // while the list gets the same text for its delayed search. Submitting skips the delay
            // by calling list.search with the current text.
            setText(t);
            list.type(t);
          }}
          onSubmit={() => void list.search(text)}
          placeholder={l10n.inboxSearch}
          style={{ flex: 1 }}
        />
        <OpeningMenu
          menu={menu}
          anchor={
            <FilterChip
              testID="inbox-status"
              icon="filter_list"
              label={labels[status]}
              accessibilityLabel={`${l10n.inboxStatus}: ${labels[status]}`}
              onPress={menu.show}
            />
          }
        >
          {inboxStatuses.map((s) => (
            <Menu.Item
              key={s}
              testID={`inbox-status-${s}`}
              title={labels[s]}
              onPress={() => {
                // Closes the menu before the status changes, so it does not hang over the list
                // during the reload.
                menu.hide();
                void list.setStatus(s);
              }}
            />
          ))}
        </OpeningMenu>
      </View>
    </View>
  );

  // Row keys join the position with the id, for example `3:41`. Pages can overlap when
  // conversations move between two requests, and the position keeps a conversation that appears
  // twice from giving two equal keys. The price is that a row which moves gets a new key and is
  // mounted afresh.
  return (
    <View style={{ flex: 1 }} testID="inbox-screen">
      <GlassAppBar
        title={l10n.inboxTitle}
        actions={
          <Appbar.Action
            testID="inbox-refresh"
            icon={({ color, size }) => <AppIcon name="refresh" size={size} color={color} />}
            accessibilityLabel={l10n.chatRefresh}
            disabled={page.loading && page.currentPage === 0}
            onPress={() => void list.load()}
          />
        }
      />
      <PagedList<JsonMap>
        pager={list.pager}
        testID="inbox-list"
        keyOf={(row, i) => `${i}:${str(row.id)}`}
        renderItem={(row) => <InboxRow row={row} onTap={() => void open(row)} />}
        header={filters}
        onRefresh={() => list.load()}
        onReload={() => void list.load()}
        empty={
          <EmptyView testID="inbox-empty" icon="mark_email_read" message={inboxEmptyText(q, scope, meta)} />
        }
        pageSize={20}
        footer={{
          loadingTestID: 'inbox-loading-more',
          retryTestID: 'inbox-more',
          retryLabel: l10n.inboxLoadMore,
          showMore: { label: l10n.inboxLoadMore, testID: 'inbox-more', loadingLabel: l10n.inboxLoading },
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

/** A pill-shaped button of the filters; a chosen one reads as pressed. */
function FilterChip({
  label,
  selected = false,
  icon,
  accessibilityLabel,
  onPress,
  testID,
}: {
  label: string;
  /**
   * The scope chips set this; the status chip leaves it out and therefore never looks chosen, as
   * it opens a menu and is not a choice itself.
   */
  selected?: boolean;
  icon?: string;
  /**
   * Needed where the visible label is not enough by itself. The status chip shows just the current
   * value, so its spoken label puts the name of the filter in front.
   */
  accessibilityLabel?: string;
  onPress: () => void;
  testID: string;
}) {
  const p = useAppThemeStyles().palette;
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      {...selectedButtonState(selected)}
      onPress={onPress}
      borderless
      style={{
        borderRadius: 999,
        paddingHorizontal: space.m,
        paddingVertical: 6,
        borderWidth: 1,
        borderColor: selected ? p.accentStrong : p.line,
        backgroundColor: selected ? p.accentTint : 'transparent',
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs }}>
        {icon ? <AppIcon name={icon} size={18} color={p.text} /> : null}
        <AppText style={fontOf(selected ? 700 : 500)}>{label}</AppText>
      </View>
    </TouchableRipple>
  );
}

/**
 * Unread shows in three places that should change together: the weight of the name (800 against
 * 600), the weight of the subject (700 against 400) and the dot at the end.
 */
function InboxRow({ row, onTap }: { row: JsonMap; onTap: () => void }) {
  const theme = useAppThemeStyles();
  // Just a literal true counts; a missing value, 1 or "true" leaves the row looking read.
  const unread = row.unread === true;
  // Pending and closed get a chip; with any other value the row shows no status.
  const status = str(row.status);
  // When set, it goes in front of the preview on the same single line, as in `Ana · See you then`,
  // so a long name leaves less room for the preview. When empty, the separator is dropped too.
  const assignee = str(row.assignee);
  const preview = str(row.preview);
  return (
    <View style={{ marginBottom: 10 }}>
      <GlassRow onTap={onTap} testID={`inbox-row-${str(row.id)}`}>
        <View style={{ flexDirection: 'row', gap: space.m, padding: space.m }}>
          <Avatar name={str(row.name)} radius={18} />
          <View style={{ flex: 1, gap: 2 }}>
            <View style={{ flexDirection: 'row', gap: space.s }}>
              <AppText numberOfLines={1} style={[{ flex: 1 }, fontOf(unread ? 800 : 600)]}>
                {str(row.name)}
              </AppText>
              <AppText variant="bodySmall" tone="muted">
                {relativeTime(str(row.at))}
              </AppText>
            </View>
            <AppText numberOfLines={1} style={fontOf(unread ? 700 : 400)}>
              {str(row.subject)}
            </AppText>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs }}>
              <SlaBadge sla={row.sla} />
              {status === 'pending' ? <StatusChip text={l10n.inboxPending} /> : null}
              {status === 'closed' ? <StatusChip text={l10n.inboxClosed} /> : null}
              <AppText variant="bodySmall" tone="muted" numberOfLines={1} style={{ flex: 1 }}>
                {assignee !== '' ? `${assignee} · ${preview}` : preview}
              </AppText>
              {unread ? (
                <View
                  style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: theme.palette.accent }}
                />
              ) : null}
            </View>
          </View>
        </View>
      </GlassRow>
    </View>
  );
}
