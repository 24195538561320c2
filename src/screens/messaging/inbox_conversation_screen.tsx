// One conversation of the team inbox: its header, who is writing a reply, the messages, and for a
// user who may work conversations the composer (reply or internal note), the status menu and
// the assignment sheet.
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Menu, SegmentedButtons, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { formatDateTime, relativeTime, shownFileName } from '@/core/format';
import { jsonWhole, listOf, str, type JsonMap } from '@/core/json';
import {
  _statusLabels,
  InboxThread,
  recordLinkPath,
  replyStatusLine,
  statusMenuEntries,
  teamInboxMetaProvider,
} from '@/core/messaging';
import { moduleOf } from '@/core/modules';
import { useSession } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { usePageAnswer } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { Box } from '@/ui/box';
import { AppIcon } from '@/ui/icons';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { Avatar, clearSent, ErrorView, StatusChip } from '@/widgets/common';
import {
  ComposerField,
  SlaBadge,
  useComposer,
  useSnackAboveComposer,
  useUnsavedComposer,
} from '@/widgets/messaging';
import { PagedList } from '@/widgets/paged_list';

/**
 * Joins two sources: the inbox meta, which says what the user may do and who the members are, and
 * the InboxThread, which holds this conversation and its composer. Reading needs only the thread;
 * the assign button, the status menu and the composer wait for the meta as well.
 */
export function InboxConversationScreen({ id }: { id: number }) {
  usePageAnswer<undefined>();
  const shown = useShownRef();
  const session = useSession();
  const metaQuery = useQuery(teamInboxMetaProvider(session));
  const meta = metaQuery.data;
  // Compared strictly with true, so while the meta is loading, after it failed, or with any other
  // value in the field, the screen stays read-only. The messages can be read meanwhile.
  const canEdit = meta?.can_edit === true;
  // Made once for the life of the screen, so the message list and the typed text survive
  // re-renders. A changed `id` does not reach an existing thread; another conversation needs a new
  // mount.
  const [thread] = useState(
    () =>
      new InboxThread({
        id,
        // Read through the ref at call time, so an answer that arrives after the user has left can
        // be recognised.
        shown: () => shown.current,
        snack: (text, error) => showSnack(text, { error }),
        clearSent,
      }),
  );
  // Opening the screen loads the thread, and leaving it disposes of the thread in the cleanup, so
  // the two stay paired. The thread keeps its identity, so an ordinary re-render triggers neither.
  useEffect(() => {
    void thread.load();
    return () => thread.dispose();
  }, [thread]);
  // These values choose between three views. No conversation and no error shows the spinner, no
  // conversation with an error shows the error with a retry, and once there is a conversation the
  // messages stay in view even if a later load sets an error.
  const { conversation, replying, error } = useStore(thread.store);
  // a reply and a note share the field: the mode goes back with the text
  useUnsavedComposer(
    thread.composer,
    { module: 'inbox', record: id },
    {
      extra: {
        // Reads the store directly when it is called, so the mode that is kept is the current one
        // and not that of an earlier render.
        get: () => (thread.store.getState().noteMode ? 'note' : 'reply'),
        // Only the exact word `note` selects note mode; anything else falls back to a reply.
        set: (mode) => thread.setNoteMode(mode === 'note'),
      },
    },
  );
  // Locks the assign button while the composer is at work.
  const busy = useComposer(thread.composer, (s) => s.busy);
  const menu = useMenuOpening();

  // Lets the user choose a member and hands the choice to the thread. There are waits in between,
  // and after each one the screen may be gone, which is why `shown` is tested twice.
  const assign = async () => {
    const m = meta ?? (await metaQuery.refetch()).data;
    // The conversation is required too, because its present assignee has to be marked in the
    // sheet.
    if (!shown.current || !m || !conversation) return;
    const members = listOf(m.members);
    // This id and the assignee's below are read as whole numbers, as the sheet does with the
    // members' ids, so that they can be compared with `===`. A value that is no whole number
    // becomes undefined and matches no member.
    const me = jsonWhole(m.me);
    const current = jsonWhole(conversation.assignee_id);
    // The sheet takes 70 percent of the window height, rounded to a whole number: a window 800
    // high gives 560. The height is measured when the sheet opens.
    const chosen = await openSheet<number>(
      (sheet) => <AssignSheet sheet={sheet} members={members} me={me} current={current} />,
      { testID: 'inbox-assign-sheet', height: Math.round(Dimensions.get('window').height * 0.7) },
    );
    // Compare with undefined and not by truthiness: 0 is a real answer meaning nobody, and a plain
    // `!chosen` would throw it away as if the sheet had been dismissed.
    if (chosen === undefined || !shown.current) return;
    await thread.assign(chosen);
  };

  return (
    <View style={{ flex: 1 }} testID="inbox-conversation">
      <GlassAppBar
        title={conversation ? str(conversation.name) : l10n.inboxConversation}
        actions={
          conversation && canEdit ? (
            <>
              <Appbar.Action
                testID="inbox-assign"
                icon={({ color, size }) => <AppIcon name="person_add" size={size} color={color} />}
                accessibilityLabel={l10n.inboxAssign}
                disabled={busy}
                onPress={() => void assign()}
              />
              <OpeningMenu
                menu={menu}
                anchor={
                  <Appbar.Action
                    testID="inbox-status-menu"
                    icon={({ color, size }) => <AppIcon name="more_vert" size={size} color={color} />}
                    accessibilityLabel={l10n.inboxStatus}
                    onPress={menu.show}
                  />
                }
              >
                {statusMenuEntries(str(conversation.status)).map((e) => (
                  <Menu.Item
                    key={e.key}
                    testID={`inbox-status-to-${e.key}`}
                    title={e.label}
                    onPress={() => {
                      // The menu closes before the change is started and does not wait for its
                      // result.
                      menu.hide();
                      void thread.setStatus(e.key);
                    }}
                  />
                ))}
              </OpeningMenu>
            </>
          ) : null
        }
      />
      {!conversation && error === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={l10n.uiLoading} />
        </View>
      ) : !conversation ? (
        <ScrollView contentContainerStyle={{ flexGrow: 1, justifyContent: 'center' }}>
          <ErrorView error={error} onRetry={() => void thread.load()} />
        </ScrollView>
      ) : (
        <>
          <PagedList<JsonMap>
            pager={thread.messages}
            testID="inbox-messages"
            fromEnd
            keyOf={(_m, i) => `m${i}`}
            renderItem={(m) => <Message message={m} />}
            header={
              <View style={{ gap: space.s }}>
                <Header conversation={conversation} />
                {replying.length > 0 ? (
                  <AppCard testID="inbox-replying">
                    <AppText>{l10n.inboxIsWriting(replying.join(', '))}</AppText>
                  </AppCard>
                ) : null}
              </View>
            }
            onRefresh={() => thread.load()}
            onReload={() => void thread.load()}
            empty={null}
            pageSize={50}
            // a phone screen of bubbles at first; the rest of a long thread after the first paint
            firstRows={15}
            footer={{
              loadingTestID: 'inbox-loading',
              retryTestID: 'inbox-retry',
              retryLabel: l10n.uiTryAgain,
            }}
            contentContainerStyle={{ padding: space.l, gap: space.s }}
          />
          {canEdit ? <Composer thread={thread} email={str(conversation.email)} /> : null}
        </>
      )}
    </View>
  );
}

/**
 * Shows the conversation's own facts above the messages. It is passed as the header of the paged
 * list, so it scrolls with them, and it works from the loaded map alone without asking the thread
 * for anything.
 */
function Header({ conversation }: { conversation: JsonMap }) {
  const theme = useAppThemeStyles();
  const status = str(conversation.status);
  // A status without an entry in the label table is shown by its raw code, so a value new to the
  // app still gives a readable chip instead of an empty one.
  const label = (_statusLabels() as Record<string, string>)[status] ?? status;
  // An empty name stands for nobody and is replaced by the unassigned label in its chip. An empty
  // address, in contrast, leaves its chip out.
  const assignee = str(conversation.assignee);
  const address = str(conversation.address);
  const record = conversation.record;
  // `typeof` says 'object' for null and for arrays too, so both are ruled out by hand before the
  // cast. Without a proper object there is no link row.
  const link =
    record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as JsonMap) : undefined;
  return (
    <AppCard testID="inbox-header">
      <View style={{ gap: space.s }}>
        <View>
          <AppText variant="titleMedium" style={fontOf(800)}>
            {str(conversation.subject) || l10n.inboxNoSubject}
          </AppText>
          <AppText variant="bodySmall" tone="muted">
            {str(conversation.email)}
          </AppText>
        </View>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.xs }}>
          <StatusChip text={label} />
          <SlaBadge sla={conversation.sla} />
          <StatusChip text={assignee || l10n.inboxUnassigned} />
          {address !== '' ? <StatusChip text={address} /> : null}
        </View>
        {link ? (
          <TouchableRipple
            testID="inbox-record"
            accessibilityRole="link"
            onPress={() => {
              // The second argument lets the path be built only with knowledge of which modules
              // this app has: it answers true when `moduleOf` finds one.
              const path = recordLinkPath(link, (m) => moduleOf(m) !== undefined);
              // Without a path the tap goes nowhere; the row then still tells the record's type
              // and label.
              if (path) router.push(path);
            }}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs }}>
              <AppIcon name="link" size={18} color={theme.palette.accentStrong} />
              <AppText colour={theme.palette.accentStrong} style={fontOf(600)}>
                {`${str(link.type)}: ${str(link.label)}`}
              </AppText>
            </View>
          </TouchableRipple>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * Draws one entry of the thread from its map alone. The list keys its rows by position (`m0`, `m1`
 * and so on), so do not add local state here: it would stay with the position and not with the
 * message when the list changes.
 */
function Message({ message }: { message: JsonMap }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const direction = str(message.direction);
  // System entries are a single centred line with a relative time and no bubble. The theme hook is
  // called above this early return, so the order of hooks is the same for every kind of message.
  if (direction === 'system') {
    return (
      <AppText variant="bodySmall" tone="muted" align="center">
        {`${str(message.text)} · ${relativeTime(str(message.at))}`}
      </AppText>
    );
  }
  // Replies and internal notes both come from the team and sit at the end side. Any other
  // direction, an empty one included, is drawn as the customer's.
  const mine = direction === 'out' || direction === 'note';
  // The colour separates what the side does not: `note` gets the warning tint, `out` the accent
  // tint, and everything else the plain card colour. So a note is not mistaken for a reply the
  // customer has received.
  const fill = direction === 'note' ? p.warningTint : direction === 'out' ? p.accentTint : p.cardStrong;
  // Only names are shown, each passed through `shownFileName` first; with no attachments the line
  // is left out.
  const attachments = listOf(message.attachments).map((a) => shownFileName(str(a.name)));
  // A delivery line makes sense only for something that was sent out, so notes and incoming
  // messages get none.
  const status = direction === 'out' ? replyStatusLine(message) : undefined;
  const from = str(message.from);
  const text = str(message.text);
  return (
    <Box style={[styles.message, { backgroundColor: fill }, mine ? styles.mine : styles.theirs]}>
      <Box style={styles.from}>
        <AppText numberOfLines={1} style={[{ flex: 1 }, fontOf(800)]}>
          {direction === 'note' ? l10n.inboxInternalNote(from) : from}
        </AppText>
        <AppText variant="bodySmall" tone="muted">
          {formatDateTime(message.at)}
        </AppText>
      </Box>
      <AppText selectable>{text || l10n.inboxEmpty}</AppText>
      {attachments.length > 0 ? (
        <AppText variant="bodySmall" tone="muted">
          {l10n.inboxAttachments(attachments.join(', '))}
        </AppText>
      ) : null}
      {status ? (
        <AppText variant="bodySmall" tone={status.danger ? 'danger' : 'muted'}>
          {status.text}
        </AppText>
      ) : null}
    </Box>
  );
}

/**
 * The input bar for replies and notes, shown only to users who may edit. The mode lives in the
 * thread's store and not here, so the buttons, the field's label and tint, and the restoring of
 * unsaved text all follow the same value. Both modes use the same `send`, which is not told the
 * mode because the thread holds it.
 */
function Composer({ thread, email }: { thread: InboxThread; email: string }) {
  const theme = useAppThemeStyles();
  // The bottom inset is added to the bar's padding so that the buttons stay clear of the system's
  // gesture area: an inset of 34 gives 34 plus `space.s`.
  const insets = useSafeAreaInsets();
  const { noteMode } = useStore(thread.store);
  // While busy, the send button shows a spinner in place of its icon and is disabled along with
  // the send-and menu, so a second tap cannot send the text twice.
  const busy = useComposer(thread.composer, (s) => s.busy);
  // Separate from the status menu in the app bar; each has its own open state.
  const menu = useMenuOpening();
  // Given to the bar's `onLayout`, which React Native calls at first layout and again whenever the
  // size changes. A reply growing over several lines therefore reports its new height.
  const snackAbove = useSnackAboveComposer();
  return (
    <View
      testID="inbox-composer"
      onLayout={snackAbove}
      style={[
        styles.bar,
        {
          backgroundColor: theme.palette.surface,
          borderTopColor: theme.palette.line,
          paddingBottom: insets.bottom + space.s,
        },
      ]}
    >
      <SegmentedButtons
        value={noteMode ? 'note' : 'reply'}
        onValueChange={(v) => thread.setNoteMode(v === 'note')}
        buttons={[
          {
            value: 'reply',
            label: l10n.inboxReply,
            icon: 'reply',
            testID: 'inbox-mode-reply',
            showSelectedCheck: false,
          },
          {
            value: 'note',
            label: l10n.inboxNote,
            icon: 'note',
            testID: 'inbox-mode-note',
            showSelectedCheck: false,
          },
        ]}
      />
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: space.xs }}>
        <View style={{ flex: 1 }}>
          <ComposerField
            composer={thread.composer}
            name="message"
            testID="inbox-text"
            label={noteMode ? l10n.inboxNoteHint : l10n.inboxReplyTo(email)}
            multiline
            dense
            autoCapitalize="sentences"
            style={[{ maxHeight: 140 }, noteMode ? { backgroundColor: theme.palette.warningTint } : null]}
          />
        </View>
        {!noteMode ? (
          <OpeningMenu
            menu={menu}
            anchor={
              <IconButton
                testID="inbox-send-and"
                icon={({ color, size }) => <AppIcon name="arrow_drop_down" size={size} color={color} />}
                accessibilityLabel={l10n.inboxSendAnd}
                disabled={busy}
                onPress={menu.show}
              />
            }
          >
            <Menu.Item
              testID="inbox-send-pending"
              title={l10n.inboxSendPending}
              onPress={() => {
                menu.hide();
                // Sends the reply together with a status for the conversation, where the ordinary
                // button passes none. This menu is left out in note mode, so a note cannot be
                // given a status from here.
                void thread.send('pending');
              }}
            />
            <Menu.Item
              testID="inbox-send-closed"
              title={l10n.inboxSendClose}
              onPress={() => {
                // Hidden first for the same reason as above: sending is not awaited, and the menu
                // would otherwise stay open over the bar.
                menu.hide();
                void thread.send('closed');
              }}
            />
          </OpeningMenu>
        ) : null}
        <IconButton
          testID="inbox-send"
          mode="contained"
          icon={({ color, size }) =>
            busy ? (
              <ActivityIndicator size={size - 4} color={color} />
            ) : (
              <AppIcon name={noteMode ? 'check' : 'send'} size={size} color={color} />
            )
          }
          accessibilityLabel={noteMode ? l10n.inboxAddNote : l10n.inboxSend}
          disabled={busy}
          onPress={() => void thread.send()}
        />
      </View>
    </View>
  );
}

/**
 * Closes with the number to assign: a member's id, or 0 for nobody. Choosing is one tap with no
 * confirm step, and dismissing the sheet gives the caller undefined, so the three outcomes stay
 * apart.
 */
function AssignSheet({
  sheet,
  members,
  me,
  current,
}: {
  sheet: SheetControl<number>;
  members: JsonMap[];
  /**
   * Used only to word the user's own row differently; it does not affect what can be chosen.
   */
  me: number | undefined;
  /**
   * Undefined marks the unassigned row as the chosen one.
   */
  current: number | undefined;
}) {
  const theme = useAppThemeStyles();
  // Draws the check mark for the current choice and nothing otherwise. The icon carries a label
  // because the mark alone would say nothing to a screen reader.
  const tick = (on: boolean) =>
    on ? (
      <AppIcon name="check" size={22} color={theme.palette.accentStrong} label={l10n.inboxChosen} />
    ) : null;
  return (
    <ScrollView contentContainerStyle={{ padding: space.l, gap: space.xs }}>
      <AppText variant="title" accessibilityRole="header" style={fontOf(800)}>
        {l10n.inboxAssignTo}
      </AppText>
      <TouchableRipple
        testID="inbox-assign-none"
        accessibilityRole="button"
        accessibilityState={{ selected: current === undefined }}
        onPress={() => sheet.close(0)}
        style={styles.assignRow}
      >
        <View style={styles.assignInner}>
          <AppIcon name="person_off" size={24} color={theme.palette.muted} />
          <AppText style={{ flex: 1 }}>{l10n.inboxUnassigned}</AppText>
          {tick(current === undefined)}
        </View>
      </TouchableRipple>
      {members.map((m, i) => {
        // A member whose id is no whole number stays listed but is disabled, as there is nothing
        // to answer with. The tests for undefined matter: without them such a member would equal
        // an undefined `current` and be ticked along with the unassigned row. The key starts with
        // the position, so two members with the same id still have different keys.
        const mid = jsonWhole(m.id);
        const name = str(m.name);
        return (
          <TouchableRipple
            key={`${i}:${str(m.id)}`}
            testID={`inbox-assign-${str(m.id)}`}
            accessibilityRole="button"
            accessibilityState={{
              selected: mid !== undefined && mid === current,
              disabled: mid === undefined,
            }}
            disabled={mid === undefined}
            onPress={() => {
              // Repeats the disabled test so that the sheet can only be closed with a real number,
              // which is also what the type of `close` asks for.
              if (mid !== undefined) sheet.close(mid);
            }}
            style={styles.assignRow}
          >
            <View style={styles.assignInner}>
              <Avatar name={name} radius={14} />
              <AppText style={{ flex: 1 }}>
                {mid !== undefined && mid === me ? l10n.inboxMe(name) : name}
              </AppText>
              {tick(mid !== undefined && mid === current)}
            </View>
          </TouchableRipple>
        );
      })}
    </ScrollView>
  );
}

/**
 * Each bubble keeps a margin of 24 on the side opposite its own, so even a long message shows
 * whose it is. Start and end are used instead of left and right, so the sides swap in
 * right-to-left languages.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { borderRadius: 16, padding: space.m, gap: space.xs, maxWidth: '100%' },
  mine: { alignSelf: 'flex-end', marginStart: 24 },
  theirs: { alignSelf: 'flex-start', marginEnd: 24 },
  from: { flexDirection: 'row', gap: space.s },
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: space.m,
    paddingTop: space.s,
    gap: space.s,
  },
  assignRow: { borderRadius: 12 },
  assignInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingVertical: space.m,
    paddingHorizontal: space.s,
  },
});
