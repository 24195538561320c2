// The customer story card of the record detail: highlights, the server's filters, the composer,
// the timeline with pin, open and edit, older pages, and pinned facts. The working state lives
// in core/ai (`createStoryCard`). Each event row is memoised on its event, which changes only when
// its own pin does, so a pin redraws the rows it touches and "Show older" only the rows it adds.
import { memo, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Chip, IconButton, TextInput } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  createStoryCard,
  editableActivityId,
  mentionMatches,
  subjectLocation,
  type StoryCard,
  type StoryCardCallbacks,
  type StoryEvent,
  type StoryHighlight,
} from '@/core/ai';
import type { CardProps } from '@/core/detail';
import { insertMention, mentionQuery } from '@/core/messaging';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { Box } from '@/ui/box';
import { AppIcon } from '@/ui/icons';
import { openDialog, type SheetControl } from '@/ui/sheet_host';
import { sharedStyle } from '@/ui/shared_style';
import { TextAction } from '@/ui/text_action';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles, usePalette } from '@/ui/theme';
import { LengthLine, LimitedTextInput, useLengthLimit } from '@/ui/length_limit';
import { AppCard } from '@/ui/widgets';
import { clearSentText, showSnack } from '@/widgets/common';
import { MentionSuggestions, MentionText } from '@/widgets/messaging';
import { useUnsavedEdits } from '@/widgets/restore_unsaved';

export type CustomerStoryCardProps = CardProps & {
  onUnavailable: () => void;
  onEditActivity?: (id: number) => void;
};

const typeLabels: Record<string, string> = {
  note: l10n.storyTypeNote,
  call: l10n.storyTypeCall,
  meeting: l10n.storyTypeMeeting,
  whatsapp: l10n.storyTypeWhatsapp,
  sms: l10n.storyTypeSms,
};

/** The longest fact the server takes. */
const factLimit = 280;

/** The fact dialog: the trimmed text on "Pin fact", none on "Cancel" or a tap outside. */
export function askFact(initial: string): Promise<string | undefined> {
  return openDialog<string>((dialog) => <FactDialog initial={initial} dialog={dialog} />, {
    testID: 'story-fact-dialog',
  });
}

function FactDialog({ initial, dialog }: { initial: string; dialog: SheetControl<string> }) {
  const theme = useAppThemeStyles();
  const [text, setText] = useState(initial);
  return (
    <View style={styles.dialog}>
      <AppText variant="title" accessibilityRole="header">
        {l10n.storyAddFact}
      </AppText>
      <LimitedTextInput
        testID="story-fact-text"
        mode="outlined"
        accessibilityLabel={l10n.storyFact}
        placeholder={l10n.storyFactHint}
        value={text}
        onChangeText={setText}
        max={factLimit}
        counter="always"
        autoFocus
        autoCapitalize="none"
        multiline
        numberOfLines={3}
        style={{ backgroundColor: theme.kit.input.fill, minHeight: 56, maxHeight: 120 }}
        outlineStyle={{ borderRadius: theme.kit.input.radius }}
      />
      <View style={styles.actions}>
        <Button mode="text" onPress={() => dialog.close(undefined)} labelStyle={theme.kit.textButton.label}>
          {l10n.storyCancel}
        </Button>
        <Button
          testID="story-fact-save"
          mode="contained"
          onPress={() => dialog.close(text.trim())}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
        >
          {l10n.storyPinFact}
        </Button>
      </View>
    </View>
  );
}

function useStoryCard(
  props: CustomerStoryCardProps,
  input: React.RefObject<NativeTextInput | null>,
): StoryCard {
  const latest = useRef<CustomerStoryCardProps & StoryCardCallbacks>(props);
  const [card] = useState(() =>
    createStoryCard({
      module: props.module,
      id: props.id,
      callbacks: () => latest.current,
      ui: {
        snack: (text, error) => showSnack(text, { error }),
        askFact,
        keepAfterSend: clearSentText,
        dropFocus: () => input.current?.blur(),
      },
    }),
  );
  const keep = useUnsavedEdits<string>({ module: `story:${props.module}`, record: props.id }, (text) =>
    card.setText(text),
  );
  useEffect(() => {
    // eslint-disable-next-line no-restricted-syntax -- the card's own typed props
    latest.current = { ...props, refused: keep };
  });
  useEffect(() => () => card.dispose(), [card]);
  // a new record or a new load of the detail loads the story again
  useEffect(() => {
    card.setRecord(props.module, props.id);
  }, [card, props.module, props.id, props.refresh]);
  return card;
}

/** The longest entry the server takes. */
const entryLimit = 5000;

export function CustomerStoryCard(props: CustomerStoryCardProps) {
  const input = useRef<NativeTextInput | null>(null);
  const card = useStoryCard(props, input);
  const s = useStore(card.store);
  const theme = useAppThemeStyles();
  // the toolkit's divider, drawn as a plain box: a long story draws one between every two events
  const rule = sharedStyle(`story-rule-${theme.colors.outlineVariant}`, () => ({
    height: StyleSheet.hairlineWidth,
    backgroundColor: theme.colors.outlineVariant,
  }));
  if (!s.settled || (s.page === undefined && s.error === undefined)) return null;
  const page = s.page;
  return (
    <View testID="customer-story" style={{ gap: space.m }}>
      <View style={styles.header}>
        <AppText variant="titleMedium" accessibilityRole="header" style={[fontOf(800), { flex: 1 }]}>
          {l10n.storyTitle}
        </AppText>
        {page?.canPin === true ? (
          <Button
            testID="story-add-fact"
            mode="text"
            compact
            disabled={s.busy}
            onPress={() => void card.addFact()}
            labelStyle={theme.kit.textButton.label}
          >
            {l10n.storyAddFact}
          </Button>
        ) : null}
      </View>
      {page === undefined ? (
        <AppCard>
          <AppText testID="story-error" variant="body" accessibilityLiveRegion="polite">
            {s.error}
          </AppText>
          <Button
            testID="story-retry"
            mode="text"
            compact
            style={{ alignSelf: 'flex-start' }}
            onPress={() => void card.load()}
            labelStyle={theme.kit.textButton.label}
          >
            {l10n.uiTryAgain}
          </Button>
        </AppCard>
      ) : (
        <>
          {s.highlights.length > 0 ? (
            <Highlights card={card} list={s.highlights} canPin={page.canPin} />
          ) : null}
          {page.filters.length >= 2 ? (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              accessibilityLabel={l10n.storyFilters}
              contentContainerStyle={{ gap: space.s }}
            >
              {page.filters.map((f) => (
                <Chip
                  key={f.key}
                  testID={`story-filter-${f.key}`}
                  selected={s.filter === f.key}
                  showSelectedCheck={false}
                  accessibilityState={{ selected: s.filter === f.key }}
                  onPress={() => card.setFilter(f.key)}
                >
                  {f.label}
                </Chip>
              ))}
            </ScrollView>
          ) : null}
          {page.entryTypes.length > 0 ? <Composer card={card} input={input} /> : null}
          <AppCard padding={0} testID="story-events">
            {s.events.length === 0 ? (
              <AppText variant="body" tone="muted" style={{ padding: space.l }}>
                {s.filter === 'all' ? l10n.storyNothingYet : l10n.storyNothingOfKind}
              </AppText>
            ) : (
              s.events.map((e, i) => (
                <Box key={e.key === '' ? `i${i}` : e.key}>
                  {i > 0 ? <Box style={rule} /> : null}
                  <EventRow
                    event={e}
                    card={card}
                    module={props.module}
                    id={props.id}
                    canPin={page.canPin}
                    onEditActivity={props.onEditActivity}
                  />
                </Box>
              ))
            )}
          </AppCard>
          {page.hasMore ? (
            <Button
              testID="story-older"
              mode="outlined"
              disabled={s.loadingOlder}
              accessibilityLabel={l10n.storyShowOlder}
              onPress={() => void card.older()}
              style={theme.kit.outlinedButton.container}
              labelStyle={theme.kit.outlinedButton.label}
            >
              {s.loadingOlder ? <ActivityIndicator size={16} /> : l10n.storyShowOlder}
            </Button>
          ) : null}
        </>
      )}
    </View>
  );
}

function Highlights({
  card,
  list,
  canPin,
}: {
  card: StoryCard;
  list: readonly StoryHighlight[];
  canPin: boolean;
}) {
  const p = usePalette();
  const theme = useAppThemeStyles();
  const busy = useStore(card.store, (s) => s.busy);
  return (
    <AppCard testID="story-highlights">
      <AppText variant="label" style={fontOf(800)}>
        {l10n.storyHighlights}
      </AppText>
      {list.map((h, i) => {
        const icon =
          h.tone === 'warn' ? 'error_outline' : h.tone === 'pin' ? 'push_pin_outlined' : 'info_outline';
        const colour = h.tone === 'warn' ? theme.colors.error : p.accent;
        const who = h.kind === 'pin' && h.who !== '' ? l10n.storyPinnedBy(h.who) : h.who;
        const meta = [h.channelLabel, h.when, who].filter((x) => x !== '').join(' · ');
        return (
          <View key={i} style={styles.highlight} testID={`story-hl-${i}`}>
            <AppIcon name={icon} size={18} color={colour} />
            <View style={{ flex: 1 }}>
              <AppText variant="body">{h.sentence !== '' ? h.sentence : h.note}</AppText>
              {h.quote !== '' ? (
                <AppText variant="bodySmall" style={styles.italic}>{`“${h.quote}”`}</AppText>
              ) : null}
              {h.note !== '' && h.sentence !== '' ? <AppText variant="bodySmall">{h.note}</AppText> : null}
              {meta !== '' ? (
                <AppText variant="bodySmall" tone="muted">
                  {meta}
                </AppText>
              ) : null}
            </View>
            {h.kind === 'pin' && h.pinId !== undefined && canPin ? (
              <IconButton
                testID={`story-unpin-hl-${h.pinId}`}
                icon="close"
                size={18}
                accessibilityLabel={l10n.storyUnpin}
                disabled={busy}
                onPress={() => void card.unpin(h.pinId!)}
              />
            ) : null}
          </View>
        );
      })}
    </AppCard>
  );
}

function Composer({ card, input }: { card: StoryCard; input: React.RefObject<NativeTextInput | null> }) {
  const s = useStore(card.store);
  const limit = useLengthLimit(entryLimit, s.text);
  const theme = useAppThemeStyles();
  const types = s.page?.entryTypes ?? [];
  const mention = s.entryType === 'note' ? mentionQuery({ text: s.text, selection: s.selection }) : undefined;
  const typingMention = mention !== undefined;
  // a mention being typed needs the teammates; asked once, and again after a failure that let it
  useEffect(() => {
    if (typingMention) void card.ensurePeople();
  }, [card, typingMention, s.text]);
  const offered = mention && s.people ? mentionMatches(s.people, mention.query) : [];
  return (
    <AppCard testID="story-composer">
      {types.length >= 2 ? (
        <View testID="story-type" style={styles.chips} accessibilityLabel={l10n.storyEntryTypes}>
          {types.map((t) => (
            <Chip
              key={t}
              testID={`story-type-${t}`}
              selected={s.entryType === t}
              showSelectedCheck={false}
              accessibilityState={{ selected: s.entryType === t }}
              onPress={() => card.setEntryType(t)}
            >
              {typeLabels[t] ?? t}
            </Chip>
          ))}
        </View>
      ) : null}
      {offered.length > 0 ? (
        <View style={{ marginTop: space.s }}>
          <MentionSuggestions
            testIdPrefix="story-mention-"
            people={offered.map((p) => ({
              id: p.id,
              name: p.name,
              note: p.access ? undefined : l10n.storyNoAccess,
            }))}
            onPick={(p) => {
              // a pick is kept to the limit like typing: a name that runs over loses its end, not
              // the text after it
              const field = card.mentionField();
              insertMention({ value: field.value, set: (v) => field.set(limit.takeValue(v)) }, p.name);
            }}
          />
        </View>
      ) : null}
      <View style={styles.composerLine}>
        <View style={{ flex: 1 }}>
          <TextInput
            ref={input as React.Ref<NativeTextInput>}
            testID="story-text"
            mode="outlined"
            accessibilityLabel={l10n.storyWhatHappened}
            placeholder={l10n.storyWhatHappened}
            value={s.text}
            onChangeText={(t) => card.setText(limit.take(t))}
            selection={limit.caret ?? s.selection}
            onSelectionChange={(e) => {
              limit.caretSeen();
              card.setSelection(e.nativeEvent.selection);
            }}
            multiline
            autoCapitalize="sentences"
            style={{ backgroundColor: theme.kit.input.fill, maxHeight: 140 }}
            outlineStyle={{ borderRadius: theme.kit.input.radius }}
          />
          <LengthLine
            length={limit.length}
            max={entryLimit}
            cut={limit.cut}
            counter="never"
            testID="story-length"
          />
          {s.entryType === 'note' ? (
            <AppText variant="bodySmall" tone="muted" style={{ marginTop: space.xs }}>
              {l10n.storyMentionHelp}
            </AppText>
          ) : null}
        </View>
        <Button
          testID="story-send"
          mode="contained"
          disabled={s.busy}
          onPress={() => void card.write()}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
        >
          {l10n.storyAdd}
        </Button>
      </View>
    </AppCard>
  );
}

const actorIcon = (actor: string) =>
  actor === 'customer' ? 'person_outlined' : actor === 'system' ? 'auto_awesome' : 'group_outlined';

/** The pin button alone follows the busy flag, so a busy action does not redraw every row. */
function PinButton({ card, event }: { card: StoryCard; event: StoryEvent }) {
  const busy = useStore(card.store, (s) => s.busy);
  const theme = useAppThemeStyles();
  return (
    <TextAction
      testID={`story-pin-${event.key}`}
      disabled={busy}
      onPress={() => void card.togglePin(event)}
      labelStyle={theme.kit.textButton.label}
      label={event.pinned && event.pinId !== undefined ? l10n.storyUnpin : l10n.storyPinToTop}
    />
  );
}

const EventRow = memo(function EventRow({
  event,
  card,
  module,
  id,
  canPin,
  onEditActivity,
}: {
  event: StoryEvent;
  card: StoryCard;
  module: string;
  id: number;
  canPin: boolean;
  onEditActivity?: (id: number) => void;
}) {
  const p = usePalette();
  const theme = useAppThemeStyles();
  const editId = onEditActivity ? editableActivityId(event) : undefined;
  const location = subjectLocation(event, module, id);
  return (
    <Box style={styles.event} testID={`story-event-${event.key}`}>
      <Box style={styles.top}>
        <AppIcon name={actorIcon(event.actor)} size={16} color={p.muted} />
        <AppText variant="bodySmall" tone="muted" style={{ flex: 1 }}>
          {event.meta}
        </AppText>
        {event.pinned ? <AppIcon name="push_pin" size={16} color={p.accent} /> : null}
      </Box>
      <MentionText text={event.sentence} mentions={event.mentions} />
      {event.quote !== '' ? (
        <Box style={[styles.quote, { borderStartColor: p.line }]}>
          <MentionText
            text={`“${event.quote}”`}
            mentions={event.mentions}
            style={{ ...theme.fonts.bodySmall, color: p.text, fontStyle: 'italic' }}
          />
        </Box>
      ) : null}
      {event.detail !== '' ? <AppText variant="bodySmall">{event.detail}</AppText> : null}
      {event.pinNote !== '' ? (
        <AppText variant="bodySmall">{l10n.storyPinnedNote(event.pinNote)}</AppText>
      ) : null}
      {editId !== undefined || location !== undefined || canPin ? (
        <Box style={styles.chips}>
          {editId !== undefined ? (
            <Button
              testID={`story-edit-${event.key}`}
              mode="text"
              compact
              onPress={() => onEditActivity?.(editId)}
              labelStyle={theme.kit.textButton.label}
            >
              {l10n.storyEdit}
            </Button>
          ) : null}
          {location !== undefined ? (
            <Button
              testID={`story-open-${event.key}`}
              mode="text"
              compact
              onPress={() => void pushForResult(location)}
              labelStyle={theme.kit.textButton.label}
            >
              {l10n.storyOpen}
            </Button>
          ) : null}
          {canPin ? <PinButton card={card} event={event} /> : null}
        </Box>
      ) : null}
    </Box>
  );
});

const styles = StyleSheet.create({
  dialog: { gap: space.m, padding: space.xl },
  header: { flexDirection: 'row', alignItems: 'center', paddingStart: 4, paddingTop: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.s },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s, alignItems: 'center' },
  highlight: { flexDirection: 'row', gap: space.s, alignItems: 'flex-start', marginTop: space.s },
  italic: { fontStyle: 'italic' },
  composerLine: { flexDirection: 'row', gap: space.s, alignItems: 'flex-start', marginTop: space.s },
  event: { padding: space.l, gap: space.xs },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  quote: { borderStartWidth: 3, paddingStart: space.s },
});
