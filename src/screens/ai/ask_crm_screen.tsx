// Ask the CRM: a conversation with the server's assistant about the user's records. Replies are
// drawn as plain text (bold markers and in-text links taken out) with up to ten record links,
// which open only records of the app. The conversation lives while the screen is open.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { aiApiProvider, chatLinkRoute, createChat, displayText, type ChatTurn } from '@/core/ai';
import { str } from '@/core/json';
import { aiStatusProvider } from '@/core/modules';
import { useSession } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets } from '@/ui/glass';
import { LimitedTextInput } from '@/ui/length_limit';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { ErrorView } from '@/widgets/common';

/**
 * Each string serves as chip label, React key and the question sent, so two entries with the same
 * text would clash as keys. The texts are read from l10n once, when the module loads.
 */
const examples = [
  l10n.askCrmExampleClosing,
  l10n.askCrmExampleFollowUps,
  l10n.askCrmExampleHot,
  l10n.askCrmExamplePipeline,
];
/**
 * Cap for one reply, applied by slice in Bubble: a turn with 12 links draws the first 10, one with
 * 3 draws all 3.
 */
const linksShown = 10;

/**
 * Decides from the assistant's status whether a conversation may be shown. The chat is owned by
 * Conversation, so moving from that branch to another unmounts it and drops the turns.
 */
export function AskCrmScreen() {
  const session = useSession();
  const status = useQuery(aiStatusProvider(session));
  const queryClient = useQueryClient();
  const ai = status.data;
  let body;
  // Needs both no data and an error: when a refetch fails after an earlier success, the old data
  // is still there and the conversation stays mounted.
  if (ai === undefined && status.isError) {
    // Retry invalidates the key taken from the same provider as the query above, which makes the
    // mounted query fetch again.
    body = (
      <ErrorView
        error={status.error}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: aiStatusProvider(session).queryKey })}
      />
    );
  } else if (ai === undefined) {
    // First load: the body stays blank until the status arrives or fails.
    body = <View style={styles.centre} />;
  } else if (!ai.on('ask')) {
    // The message that came with the status wins; an empty one falls back to the app's own
    // wording.
    body = (
      <View style={styles.centre} testID="ask-crm-off">
        <AppText variant="body" align="center">
          {ai.message !== '' ? ai.message : l10n.askCrmOff}
        </AppText>
      </View>
    );
  } else {
    body = <Conversation />;
  }
  return (
    <View style={{ flex: 1 }} testID="ask-crm-screen">
      <GlassAppBar title={l10n.askCrmTitle} />
      {body}
    </View>
  );
}

function Conversation() {
  // The initialiser function runs on mount only. Calling createChat directly in the body would
  // build a new chat on every render and lose the turns.
  const [chat] = useState(() => createChat(aiApiProvider()));
  const s = useStore(chat.store);
  const [question, setQuestion] = useState('');
  const theme = useAppThemeStyles();
  const insets = usePageInsets();
  const safe = useSafeAreaInsets();
  // chat keeps its identity between renders, so this cleanup runs when the conversation leaves the
  // screen, not after each turn.
  useEffect(() => () => chat.dispose(), [chat]);
  // Example chips pass their own text; the return key and the button pass nothing, so the typed
  // question is used.
  const send = (text?: string) => {
    // The field is cleared only when chat.send reports true; otherwise the typed text stays for
    // another try. Only the button is disabled while busy, so chips and the return key still reach
    // this check. A chip that is accepted also clears a half-typed question.
    if (chat.send(text ?? question)) setQuestion('');
  };
  // Turns are keyed by position, which holds as long as they are only appended. Persisting handled
  // taps lets a chip or link react to the first tap while the keyboard is open. The bar's bottom
  // padding is the larger of the safe inset and space.s, not their sum, so an inset of 0 still
  // leaves a gap.
  return (
    <View style={{ flex: 1 }}>
      <ScrollView
        testID="ask-crm-turns"
        contentContainerStyle={{
          paddingLeft: insets.left + space.l,
          paddingRight: insets.right + space.l,
          paddingVertical: space.m,
          gap: space.m,
        }}
        keyboardShouldPersistTaps="handled"
      >
        {s.turns.length === 0 ? (
          <View style={{ gap: space.m }}>
            <AppText variant="body" tone="muted">
              {l10n.askCrmIntro}
            </AppText>
            <View style={styles.chips}>
              {examples.map((e, i) => (
                <Chip key={e} testID={`ask-crm-example-${i}`} onPress={() => send(e)}>
                  {e}
                </Chip>
              ))}
            </View>
          </View>
        ) : null}
        {s.turns.map((turn, i) => (
          <Bubble key={i} turn={turn} index={i} />
        ))}
        {s.busy ? <ActivityIndicator accessibilityLabel={l10n.askCrmThinking} style={styles.start} /> : null}
      </ScrollView>
      <View
        style={[
          styles.inputBar,
          {
            paddingLeft: insets.left + space.l,
            paddingRight: insets.right + space.l,
            paddingBottom: Math.max(safe.bottom, space.s),
          },
        ]}
      >
        <LimitedTextInput
          testID="ask-crm-input"
          mode="outlined"
          dense
          accessibilityLabel={l10n.askCrmHint}
          placeholder={l10n.askCrmHint}
          value={question}
          onChangeText={setQuestion}
          max={500}
          counter="never"
          returnKeyType="send"
          enterKeyHint="send"
          onSubmitEditing={() => send()}
          containerStyle={{ flex: 1 }}
          style={{ backgroundColor: theme.kit.input.fill }}
          outlineStyle={{ borderRadius: theme.kit.input.radius }}
        />
        <Button
          testID="ask-crm-send"
          mode="contained"
          disabled={s.busy}
          accessibilityLabel={l10n.askCrmSend}
          onPress={() => send()}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
        >
          {l10n.askCrmSend}
        </Button>
      </View>
    </View>
  );
}

function Bubble({ turn, index }: { turn: ChatTurn; index: number }) {
  const theme = useAppThemeStyles();
  // Any role other than 'user' is drawn as the other side, on the left.
  const mine = turn.role === 'user';
  const c = theme.colors;
  const fill = mine ? c.primaryContainer : c.elevation.level3;
  // The error test comes first, so a failed turn takes the error colour whichever side it belongs
  // to.
  const ink = turn.error === true ? c.error : mine ? c.onPrimaryContainer : c.onSurface;
  // A turn without links is treated as having an empty list. Test IDs join turn and link
  // positions: the first link of the fourth turn is ask-crm-link-3-0.
  return (
    <View
      testID={`ask-crm-turn-${index}`}
      style={[styles.bubble, mine ? styles.mine : styles.theirs, { backgroundColor: fill }]}
    >
      <AppText variant="body" colour={ink} selectable>
        {displayText(turn.text)}
      </AppText>
      {(turn.links ?? []).slice(0, linksShown).map((link, i) => (
        <Button
          key={i}
          testID={`ask-crm-link-${index}-${i}`}
          mode="text"
          compact
          style={styles.start}
          labelStyle={theme.kit.textButton.label}
          onPress={() => {
            // A link that yields no route does nothing when tapped. The result of the pushed
            // screen is not used here, hence the void.
            const route = chatLinkRoute(link);
            if (route) void pushForResult(route);
          }}
        >
          {str(link.label)}
        </Button>
      ))}
    </View>
  );
}

/**
 * Column children stretch by default, so alignSelf is what lets bubbles, link buttons and the
 * spinner shrink to their content. The 85% limit leaves the side visible on long turns: in a
 * 400-wide column a bubble stops at 340.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  start: { alignSelf: 'flex-start' },
  inputBar: { flexDirection: 'row', alignItems: 'center', gap: space.s, paddingTop: space.s },
  bubble: { borderRadius: 16, padding: space.m, maxWidth: '85%', gap: space.xs },
  mine: { alignSelf: 'flex-end' },
  theirs: { alignSelf: 'flex-start' },
});
