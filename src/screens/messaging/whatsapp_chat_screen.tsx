// One customer chat: the hand-over card, the capped notice, the messages (newest at the bottom),
// and the composer or the reason why replying is not possible. A WhatsApp chat is named by its
// number or opaque handle, a social chat by its id.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, IconButton, List, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { ApiException } from '@/core/api_exception';
import { formatDateTime, joinNonEmpty, relativeTime, shownFileName } from '@/core/format';
import { jsonWhole, listOf, mapOf, str, type JsonMap } from '@/core/json';
import {
  chatAttachmentPickerProvider,
  chatTitle,
  ChatThread,
  composerArea,
  createComposer,
  eventLabel,
  ownerHeadline,
  type PickedFile,
} from '@/core/messaging';
import { l10n } from '@/l10n/app_localizations';
import { usePageAnswer } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { DropDown, OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { Box } from '@/ui/box';
import { AppIcon } from '@/ui/icons';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { clearSent, ErrorView, ProgressRing } from '@/widgets/common';
import {
  Banner,
  ChatAvatar,
  ChatFileView,
  ChatNoteView,
  ComposerField,
  useComposer,
  useSnackAboveComposer,
  useUnsavedComposer,
} from '@/widgets/messaging';
import { PagedList } from '@/widgets/paged_list';

/**
 * Strict on purpose of the data: a permission that is missing, 1 or "true" counts as not given, so
 * its button stays hidden.
 */
const flag = (v: unknown) => v === true;

/**
 * Serves two kinds of chat through one ChatThread, which does the loading, sending and hand-over
 * actions. The screen reads the thread from chat.store and picks one of three bodies: a spinner
 * with neither thread nor error, an error view with retry when there is just an error, and
 * otherwise the messages with the composer. Once a thread is there, the error value no longer
 * affects what is drawn here.
 */
export function WhatsAppChatScreen({ phone, id }: { phone: string; id?: number }) {
  // the chat list reloads when this page closes
  usePageAnswer<undefined>();
  const shown = useShownRef();
  // One ChatThread per mount, tied to the phone and id of the first render; showing another chat
  // takes a new mount. Building it in the body would drop the loaded messages and the unsent reply
  // on each render.
  const [chat] = useState(
    () =>
      new ChatThread({
        phone,
        socialId: id,
        // A function, so the chat learns whether the page is still shown at the time it asks, for
        // instance after a request.
        shown: () => shown.current,
        snack: (text, error) => showSnack(text, { error }),
        // opened from a link with nothing under it, it goes to the chat list
        leave: () => (router.canGoBack() ? router.back() : router.replace('/chats')),
        clearSent,
      }),
  );
  // Loads once after mounting and disposes of the chat on unmount, so work that outlives the page
  // has to check `shown`.
  useEffect(() => {
    void chat.load();
    return () => chat.dispose();
  }, [chat]);
  const { thread, error, acting } = useStore(chat.store);
  // The hand-over and note sheets use the same chat.key under module names of their own, so the
  // three texts of one chat do not share a key. Keep the names different.
  useUnsavedComposer(chat.composer, { module: 'chat', record: chat.key });
  const sending = useComposer(chat.composer, (s) => s.busy);
  // Joins a running send with a running hand-over action. Either one disables refresh, the owner
  // buttons and the composer's buttons, so the two kinds of request are not started from here on
  // top of each other. `sending` stays separate because the progress ring belongs to a send alone.
  const busy = sending || acting;
  // Tests for presence, not truthiness, so an id of 0 would still be a social chat.
  const social = id !== undefined;

  // A social chat has no name before its thread arrives, hence the blank app bar used until then.
  // A WhatsApp chat passes its phone to chatTitle, so that title does not have to wait for the
  // thread.
  const title = social ? str(thread?.name) : chatTitle(phone, thread);
  // Undefined for a WhatsApp chat, and for a social one until the thread is loaded.
  const subtitle = social && thread ? joinNonEmpty([thread.channel_label, thread.handle]) : undefined;
  // Made once because both forms of the app bar need it; the refresh stays within reach while a
  // social chat is loading or has failed to load.
  const refresh = (
    <Appbar.Action
      testID="wa-refresh"
      icon={({ color, size }) => <AppIcon name="refresh" size={size} color={color} />}
      accessibilityLabel={l10n.chatRefresh}
      disabled={busy}
      onPress={() => void chat.load()}
    />
  );

  // The branches are tested in order, and the last one relies on the earlier two having ruled out
  // a missing thread. In the list, a message without an id takes its position as key, so the third
  // such row becomes `chat-message-2`.
  return (
    <View style={{ flex: 1 }} testID="wa-chat-screen">
      {social && !thread ? (
        <GlassAppBar title="" actions={refresh} />
      ) : (
        <GlassAppBar
          title={title}
          subtitle={subtitle}
          leading={
            social ? <ChatAvatar name={str(thread?.name)} avatar={thread?.avatar} radius={16} /> : undefined
          }
          actions={refresh}
        />
      )}
      {!thread && error === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="wa-loading" />
        </View>
      ) : !thread ? (
        <ScrollView contentContainerStyle={{ flexGrow: 1, justifyContent: 'center' }}>
          <ErrorView error={error} onRetry={() => void chat.load()} />
        </ScrollView>
      ) : (
        <>
          <PagedList<JsonMap>
            pager={chat.messages}
            testID="wa-messages"
            fromEnd
            keyOf={(m, i) => `chat-message-${str(m.id) || i}`}
            renderItem={(m) => <Bubble message={m} chatId={id} />}
            header={
              <View style={{ gap: space.s }}>
                <OwnerCard chat={chat} handover={mapOf(thread.handover)} busy={busy} />
                {flag(thread.history_capped) ? (
                  <AppText variant="bodySmall" tone="muted" align="center">
                    {l10n.chatCapped}
                  </AppText>
                ) : null}
              </View>
            }
            onRefresh={() => chat.load()}
            onReload={() => void chat.load()}
            empty={null}
            pageSize={50}
            // a phone screen of bubbles at first; the rest of a long thread after the first paint
            firstRows={15}
            footer={{
              loadingTestID: 'wa-loading-more',
              retryTestID: 'wa-retry',
              retryLabel: l10n.uiTryAgain,
            }}
            contentContainerStyle={{ padding: space.l, gap: space.s }}
          />
          <ComposerArea chat={chat} thread={thread} social={social} busy={busy} />
        </>
      )}
    </View>
  );
}

/**
 * Stacks the sender, notes, files, text and time, leaving out what is empty. The chat id is needed
 * for files alone.
 */
function Bubble({ message, chatId }: { message: JsonMap; chatId: number | undefined }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // Decides side and colour. Any other value, a missing direction included, is drawn as inbound.
  const outbound = str(message.direction) === 'outbound';
  const notes = listOf(message.notes);
  // A WhatsApp chat has no id here, so its files are left out. The empty list in that case is what
  // makes `chatId!` hold below: the file views are drawn only when the id is there.
  const files = chatId !== undefined ? listOf(message.files) : [];
  // Shown when it has content, and also when there are no notes and no files, so that a message
  // with nothing in it still has a line above its time. With a file and no text, the empty line is
  // left out.
  const text = str(message.text);
  // Affects the last line alone: the time turns to the danger tone and gains the not-sent wording,
  // while the message itself stays readable.
  const failed = str(message.status) === 'failed';
  // Used for outbound messages only; an inbound one ignores the value even if it is set.
  const sentBy = str(message.sent_by);
  return (
    <Box
      testID={`chat-message-${str(message.id)}`}
      style={[
        styles.bubble,
        outbound ? styles.outbound : styles.inbound,
        { backgroundColor: outbound ? p.accentTint : p.cardStrong },
      ]}
    >
      {outbound && sentBy !== '' ? <AppText style={fontOf(700)}>{sentBy}</AppText> : null}
      {notes.map((n, i) => (
        <ChatNoteView key={`n${i}`} note={n} />
      ))}
      {files.map((f, i) => (
        <ChatFileView key={`f${i}`} chatId={chatId!} messageId={message.id} file={f} />
      ))}
      {text !== '' || (notes.length === 0 && files.length === 0) ? (
        <AppText selectable>{text}</AppText>
      ) : null}
      <AppText variant="bodySmall" tone={failed ? 'danger' : 'muted'}>
        {failed ? `${formatDateTime(message.at)} · ${l10n.chatNotSent}` : formatDateTime(message.at)}
      </AppText>
    </Box>
  );
}

/**
 * composerArea decides from the thread what the bar offers: nothing, a closed or locked text, or
 * the editor. Within the editor, templateRequired takes away the text field and the send button,
 * which leaves the template menu as the way to send; the attach button follows its own flag.
 */
function ComposerArea({
  chat,
  thread,
  social,
  busy,
}: {
  chat: ChatThread;
  thread: JsonMap;
  social: boolean;
  busy: boolean;
}) {
  const theme = useAppThemeStyles();
  const insets = useSafeAreaInsets();
  const menu = useMenuOpening();
  // The cast is for the type checker and tests nothing at run time, so whatever sets the
  // attachment has to store a PickedFile.
  const file = useComposer(chat.composer, (s) => s.attachment as PickedFile | undefined);
  // Read again beside the `busy` prop, because that one is also true during a hand-over action,
  // when the send button must be disabled but must not show the progress ring.
  const sending = useComposer(chat.composer, (s) => s.busy);
  const sendShare = useStore(chat.store, (s) => s.sendShare);
  const snackAbove = useSnackAboveComposer();
  const area = composerArea(thread, social);
  // Has to stay below all the hooks. The kind can change when the thread is reloaded, and
  // returning earlier would make React see a different number of hooks from one render to the
  // next, which it rejects.
  if (area.kind === 'none') return null;
  // Picks a file and puts it on the composer without sending it; the chip above the field then
  // shows it until it is removed or sent.
  const attach = async () => {
    try {
      // Two calls: the first gets the picker function, the second runs it. An error thrown while
      // picking or by takeFile itself ends up in the catch below.
      chat.takeFile(await chatAttachmentPickerProvider()());
    } catch (e) {
      // Anything can be thrown here, so it is first turned into an ApiException to be sure of a
      // message to show.
      showSnack(ApiException.from(e).message, { error: true });
    }
  };
  // The bottom padding adds the device inset to the normal spacing, so the buttons stay clear of
  // the system's gesture area. The layout callback passes on the bar's measurements, which change
  // as the field grows or the file chip appears.
  return (
    <View
      testID="wa-composer"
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
      {area.kind === 'closed' ? (
        <AppText tone="muted" testID="chat-closed">
          {area.text}
        </AppText>
      ) : area.kind === 'locked' ? (
        <View testID="wa-locked" style={{ flexDirection: 'row', gap: space.s, alignItems: 'center' }}>
          <AppIcon name="lock_outlined" size={20} color={theme.palette.muted} />
          <AppText tone="muted" style={{ flex: 1 }}>
            {area.text}
          </AppText>
        </View>
      ) : (
        <View style={{ gap: space.s }}>
          {area.templateRequired ? <AppText tone="muted">{l10n.chatTemplateNotice}</AppText> : null}
          {file ? (
            <View testID="wa-file-chip" style={[styles.chip, { backgroundColor: theme.palette.chip }]}>
              <AppIcon name="attach_file" size={18} color={theme.palette.text} />
              <AppText numberOfLines={1} style={{ flex: 1 }}>
                {shownFileName(file.name)}
              </AppText>
              <IconButton
                testID="wa-file-remove"
                size={18}
                icon={({ color, size }) => <AppIcon name="close" size={size} color={color} />}
                accessibilityLabel={l10n.chatRemoveFile}
                disabled={busy}
                onPress={() => chat.composer.setAttachment(undefined)}
              />
            </View>
          ) : null}
          <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: space.xs }}>
            {area.templates.length > 0 ? (
              <OpeningMenu
                menu={menu}
                anchor={
                  <IconButton
                    testID="wa-templates"
                    icon={({ color, size }) => <AppIcon name="article" size={size} color={color} />}
                    accessibilityLabel={l10n.chatSendTemplate}
                    disabled={busy}
                    onPress={menu.show}
                  />
                }
              >
                {area.templates.map((t, i) => (
                  <Menu.Item
                    key={`${i}:${t}`}
                    testID={`wa-template-${i}`}
                    title={t}
                    onPress={() => {
                      // The menu is closed first, so it does not stay open over the chat while the
                      // template is on its way. The template goes along as an argument, whereas
                      // the send button calls the same method without one.
                      menu.hide();
                      void chat.send(t);
                    }}
                  />
                ))}
              </OpeningMenu>
            ) : null}
            {area.attach ? (
              <IconButton
                testID="wa-attach"
                icon={({ color, size }) => <AppIcon name="attach_file" size={size} color={color} />}
                accessibilityLabel={l10n.chatAttachFile}
                disabled={busy}
                onPress={() => void attach()}
              />
            ) : null}
            {!area.templateRequired ? (
              <>
                <View style={{ flex: 1 }}>
                  <ComposerField
                    composer={chat.composer}
                    name="message"
                    testID="wa-message"
                    label={l10n.chatMessage}
                    placeholder={l10n.chatMessage}
                    multiline
                    dense
                    maxLength={area.maxLength}
                    counter="never"
                    autoCapitalize="sentences"
                    style={{ maxHeight: 140 }}
                  />
                </View>
                <IconButton
                  testID="wa-send"
                  mode="contained"
                  icon={({ color, size }) =>
                    sending ? (
                      <ProgressRing share={sendShare} size={size - 4} colour={color} />
                    ) : (
                      <AppIcon name="send" size={size} color={color} />
                    )
                  }
                  accessibilityLabel={l10n.chatSend}
                  disabled={busy}
                  onPress={() => void chat.send()}
                />
              </>
            ) : null}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Each button depends on its own `can_` flag in the hand-over data, so the rights are not worked
 * out here and several buttons can show at once. Claim, take over and release call chat.act
 * directly; hand over and add note first open a sheet, as they need input.
 */
function OwnerCard({ chat, handover, busy }: { chat: ChatThread; handover: JsonMap; busy: boolean }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // Without a note the tinted box is absent, even if the name of the person who handed over is
  // known. With both, the name goes on a line above the note; with a note alone, just the note is
  // shown.
  const note = str(handover.handover_note);
  const handedBy = str(handover.handed_by_name);
  // Each entry has up to three lines: the action with its time, the text and the note. Empty ones
  // are filtered out before joining, so an entry with a note but no text takes two lines without a
  // gap. With no entries the whole section is left out.
  const history = listOf(handover.history);
  // Starts closed. The accordion is controlled, so it opens only through this state, and a reload
  // of the thread leaves it as it is while the card stays mounted.
  const [open, setOpen] = useState(false);
  return (
    <AppCard testID="wa-owner">
      <View style={{ gap: space.s }}>
        <AppText style={fontOf(700)} testID="wa-owner-headline">
          {ownerHeadline(handover)}
        </AppText>
        {note !== '' ? (
          <View style={[styles.note, { backgroundColor: p.warningTint }]}>
            <AppText colour={p.warning}>
              {handedBy !== '' ? `${l10n.waHandedBy(handedBy)}\n${note}` : note}
            </AppText>
          </View>
        ) : null}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s }}>
          {flag(handover.can_claim) ? (
            <Button testID="wa-claim" mode="contained" disabled={busy} onPress={() => void chat.act('claim')}>
              {l10n.chatClaim}
            </Button>
          ) : null}
          {flag(handover.can_takeover) ? (
            <Button
              testID="wa-takeover"
              mode="outlined"
              disabled={busy}
              onPress={() => void chat.act('takeover')}
            >
              {l10n.chatTakeOver}
            </Button>
          ) : null}
          {flag(handover.can_handover) ? (
            <Button
              testID="wa-handover"
              mode="outlined"
              disabled={busy}
              onPress={() => void handOver(chat, handover)}
            >
              {l10n.chatHandOver}
            </Button>
          ) : null}
          {flag(handover.can_release) ? (
            <Button testID="wa-release" mode="text" disabled={busy} onPress={() => void chat.act('release')}>
              {l10n.chatRelease}
            </Button>
          ) : null}
          {flag(handover.can_note) ? (
            <Button testID="wa-note" mode="text" disabled={busy} onPress={() => void addNote(chat)}>
              {l10n.chatAddNote}
            </Button>
          ) : null}
        </View>
        {history.length > 0 ? (
          <List.Accordion
            testID="wa-history"
            title={l10n.chatHistory}
            expanded={open}
            onPress={() => setOpen((o) => !o)}
            right={({ isExpanded }) => (
              <AppIcon name={isExpanded ? 'expand_less' : 'expand_more'} size={24} color={p.muted} />
            )}
            style={{ backgroundColor: 'transparent', paddingVertical: 0, paddingHorizontal: 0 }}
            titleStyle={{ color: p.text }}
          >
            {history.map((e, i) => (
              <AppText key={i} variant="bodySmall" style={{ paddingVertical: space.xs }}>
                {[`${eventLabel(e.action)} · ${relativeTime(e.at)}`, str(e.text), str(e.note)]
                  .filter((l) => l !== '')
                  .join('\n')}
              </AppText>
            ))}
          </List.Accordion>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * Prepares the choices from the hand-over data at the time of the tap. The open sheet keeps that
 * list even if the thread is reloaded underneath.
 */
async function handOver(chat: ChatThread, handover: JsonMap): Promise<void> {
  // The drop-down needs numeric values, so teammates without a usable whole id are dropped. For
  // `{id: 5, name: 'Ana'}` and `{name: 'Bo'}`, only Ana is offered. The type predicate tells the
  // compiler that undefined is gone after the filter.
  const people = listOf(handover.teammates)
    .map((t) => ({ value: jsonWhole(t.id), label: str(t.name) }))
    .filter((t): t is { value: number; label: string } => t.value !== undefined);
  // The answer is not used; the work happens in the sheet, which passes its control on to
  // chat.act.
  await openSheet<boolean>(
    (sheet) => (
      <HandOverSheet chat={chat} sheet={sheet} people={people} suggested={jsonWhole(handover.suggested_to)} />
    ),
    { testID: 'wa-handover-sheet', title: l10n.chatHandOver },
  );
}

/**
 * As with handing over, the sheet does the saving through the chat, so nothing is done with the
 * answer here.
 */
async function addNote(chat: ChatThread): Promise<void> {
  await openSheet<boolean>((sheet) => <NoteSheet chat={chat} sheet={sheet} />, {
    testID: 'wa-note-sheet',
    title: l10n.chatAddNote,
  });
}

/**
 * Needs both a recipient and a note before it can be confirmed. The recipient is local state and
 * the note lives in the composer, which is why saving the unfinished entry takes an extra pair of
 * functions.
 */
function HandOverSheet({
  chat,
  sheet,
  people,
  suggested,
}: {
  chat: ChatThread;
  sheet: SheetControl<boolean>;
  people: { value: number; label: string }[];
  suggested: number | undefined;
}) {
  // Separate from chat.composer, so the reply being written in the chat is left alone, and busy
  // and error here belong to this sheet.
  const [composer] = useState(() => createComposer({ texts: { note: '' } }));
  // The suggestion is preselected only if it is among the people on offer. With 5 and 7 in the
  // list, a suggested 7 is taken, while a 9 leaves the field empty, so no unseen person can be
  // sent along by default.
  const [to, setTo] = useState<number | undefined>(
    people.some((t) => t.value === suggested) ? suggested : undefined,
  );
  // Carries the recipient as text beside the note: 5 becomes '5' and no choice becomes ''. When ''
  // comes back, `set` does nothing, so the preselected suggestion is kept instead of being cleared
  // or turned into 0, which is what Number('') gives.
  useUnsavedComposer(
    composer,
    { module: 'chat-handover', record: chat.key },
    { extra: { get: () => String(to ?? ''), set: (v) => v !== '' && setTo(Number(v)) } },
  );
  const note = useComposer(composer, (s) => s.texts.note ?? '');
  const busy = useComposer(composer, (s) => s.busy);
  const error = useComposer(composer, (s) => s.error);
  // A note of spaces alone counts as empty, which matches the trimmed text that is sent. Busy is
  // part of it so a second tap cannot start the same hand-over again.
  const ready = to !== undefined && note.trim() !== '' && !busy;
  return (
    <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
      <AppText variant="title" accessibilityRole="header" style={fontOf(800)}>
        {l10n.chatHandOver}
      </AppText>
      <DropDown<number>
        testID="wa-handover-to"
        label={l10n.chatHandOverTo}
        value={to}
        options={people}
        onChange={setTo}
        disabled={busy}
      />
      <ComposerField
        composer={composer}
        name="note"
        testID="wa-handover-note"
        label={l10n.chatWhatToKnow}
        multiline
        numberOfLines={2}
        maxLength={2000}
        counter="always"
        autoCapitalize="sentences"
        style={{ minHeight: 64, maxHeight: 140 }}
      />
      {error !== undefined ? <Banner tone="error" text={error} testID="wa-handover-error" /> : null}
      <Button
        testID="wa-handover-confirm"
        mode="contained"
        disabled={!ready}
        loading={busy}
        onPress={() => {
          // `ready` already disables the button without a recipient; the test here also narrows
          // `to` to a number for the compiler. The composer and sheet go along so that the action
          // can work on the ones this sheet displays and not on the chat's own composer.
          if (to !== undefined) void chat.act('handover', { to, note: note.trim() }, { composer, sheet });
        }}
      >
        {l10n.chatHandOver}
      </Button>
    </ScrollView>
  );
}

/**
 * The simpler sibling of the hand-over sheet: one text and no recipient, so the trimmed note and
 * busy alone decide whether it can be confirmed.
 */
function NoteSheet({ chat, sheet }: { chat: ChatThread; sheet: SheetControl<boolean> }) {
  // Its own composer again, so an error while saving a note shows up in this sheet and not at the
  // chat's message field.
  const [composer] = useState(() => createComposer({ texts: { note: '' } }));
  useUnsavedComposer(composer, { module: 'chat-note', record: chat.key });
  const note = useComposer(composer, (s) => s.texts.note ?? '');
  // Both disables the button and turns on its loading sign while the note is being saved.
  const busy = useComposer(composer, (s) => s.busy);
  const error = useComposer(composer, (s) => s.error);
  return (
    <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
      <ComposerField
        composer={composer}
        name="note"
        testID="wa-note-text"
        label={l10n.chatAddNote}
        helper={l10n.chatNoteHelp}
        autoFocus
        multiline
        numberOfLines={2}
        maxLength={2000}
        counter="always"
        style={{ minHeight: 64, maxHeight: 140 }}
      />
      {error !== undefined ? <Banner tone="error" text={error} testID="wa-note-error" /> : null}
      <Button
        testID="wa-note-confirm"
        mode="contained"
        disabled={note.trim() === '' || busy}
        loading={busy}
        onPress={() => void chat.act('note', { note: note.trim() }, { composer, sheet })}
      >
        {l10n.chatAddNote}
      </Button>
    </ScrollView>
  );
}

/**
 * The bubbles use start and end, not left and right, so the two sides swap in a right-to-left
 * layout. The margin of 40 on the far side keeps a long message from filling the full width, so
 * its side stays visible.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bubble: { borderRadius: 16, padding: space.m, gap: space.xs, maxWidth: '100%' },
  outbound: { alignSelf: 'flex-end', marginStart: 40 },
  inbound: { alignSelf: 'flex-start', marginEnd: 40 },
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: space.m, paddingTop: space.s },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    borderRadius: 999,
    paddingStart: space.m,
  },
  note: { borderRadius: 12, padding: space.m },
  sheet: { padding: space.l, gap: space.m },
});
