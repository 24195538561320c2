// The plain-words ask: a question in, the server's understanding as chips, a summary, a bar list
// and the matching records out, and for leads and deals one bulk change previewed in a sheet and
// applied only after the user's yes. The working state lives in core/ai (`createAskScreen`);
// every server text is drawn as plain text.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Divider, HelperText, IconButton, ProgressBar, TextInput } from 'react-native-paper';
import { useStore } from 'zustand';

import { askApiProvider, askRowRoute, createAskScreen, type AskAnswer, type AskCommand } from '@/core/ai';
import { jsonNumber, str, type JsonMap } from '@/core/json';
import { useSession } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { decorative } from '@/ui/a11y';
import { BarList, type BarListItem } from '@/ui/charts/bar_list';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets } from '@/ui/glass';
import { LimitedTextInput } from '@/ui/length_limit';
import { AppIcon } from '@/ui/icons';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles, usePalette } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { askLostReason } from '@/widgets/deals';
import { ErrorView, showSnack } from '@/widgets/common';

/** The example questions; `leads` is the company's name for leads, in lower case. */
const examplesFor = (leads: string) => [
  l10n.askExampleBiggest,
  l10n.askExampleClosing,
  l10n.askExampleOverdue,
  l10n.askExampleNotContacted(leads),
];

/** The preview of a prepared change; true only for its confirm button, a dismissal is a no. */
function confirmCommand(command: AskCommand): Promise<boolean> {
  // The strict comparison makes the answer a real boolean: whatever the sheet resolves with other
  // than true counts as false. A rejection is not caught here and reaches whoever asked for the
  // confirmation.
  return openSheet<boolean>((sheet) => <ConfirmSheet command={command} sheet={sheet} />, {
    testID: 'ask-confirm-sheet',
  }).then((yes) => yes === true);
}

/**
 * The sheet applies nothing itself. Each button only closes it with true or false, and that value
 * travels back through confirmCommand to the screen object that asked. The muted line appears for
 * a change that still needs a lost reason, so the user knows another question follows the yes. An
 * empty button text from the command falls back to the general confirm label.
 */
function ConfirmSheet({ command, sheet }: { command: AskCommand; sheet: SheetControl<boolean> }) {
  const theme = useAppThemeStyles();
  return (
    <View style={styles.sheet}>
      <AppText variant="title" accessibilityRole="header" style={fontOf(700)}>
        {command.title}
      </AppText>
      {command.detail !== '' ? <AppText variant="body">{command.detail}</AppText> : null}
      {command.asksLostReason ? (
        <AppText variant="bodySmall" tone="muted">
          {l10n.askPickLostNext}
        </AppText>
      ) : null}
      <Button
        testID="ask-confirm"
        mode="contained"
        onPress={() => sheet.close(true)}
        style={theme.kit.filledButton.container}
        labelStyle={theme.kit.filledButton.label}
      >
        {command.button !== '' ? command.button : l10n.askConfirm}
      </Button>
      <Button
        testID="ask-cancel"
        mode="outlined"
        onPress={() => sheet.close(false)}
        style={theme.kit.outlinedButton.container}
        labelStyle={theme.kit.outlinedButton.label}
      >
        {l10n.askCancel}
      </Button>
    </View>
  );
}

/**
 * Builds the working state for one mounted screen and hands it the actions that need the device or
 * the UI: closing the keyboard, the confirm sheet, the lost reason dialog and the snack bar. The
 * state code calls these functions and so needs no component of its own.
 */
function useAskScreen() {
  // The initialiser function runs for the first render only, so the store with its question and
  // answer survives every redraw. Calling createAskScreen straight in the body would make a fresh,
  // empty store on each render.
  const [screen] = useState(() =>
    createAskScreen(
      {
        hideKeyboard: () => Keyboard.dismiss(),
        confirm: confirmCommand,
        // Inside the arrow the name means the imported function, not this property, so the call
        // does not loop back into itself.
        askLostReason: (value, reasons, noun) => askLostReason(value, reasons, noun),
        snack: (text, error) => showSnack(text, { error }),
      },
      askApiProvider,
    ),
  );
  // The screen object keeps its identity across redraws, so a redraw does not dispose it; the
  // cleanup belongs to the unmount.
  useEffect(() => () => screen.dispose(), [screen]);
  return screen;
}

/**
 * Owns the one screen object and passes it down, so the field, the answer and the command box all
 * work on the same store. The field and the arrow call ask without a text, while the address
 * question, the examples and the retry pass theirs.
 */
export function AskScreen({ q }: { q?: string }) {
  const screen = useAskScreen();
  const s = useStore(screen.store);
  const theme = useAppThemeStyles();
  const insets = usePageInsets();
  // A ref and not state: it must outlive redraws, but setting it should not cause one. Once it is
  // true, a later change of q asks nothing more.
  const started = useRef(false);

  // a question from the address is asked once, after the first frame is drawn
  useEffect(() => {
    // A missing q and one of blanks only both become an empty string and leave the flag unset, so
    // a real question that arrives later is still asked. For example, "  open deals " is asked as
    // "open deals".
    const question = (q ?? '').trim();
    if (started.current || question === '') return;
    started.current = true;
    const frame = requestAnimationFrame(() => void screen.ask(question));
    // If the screen goes away before the frame comes, the request is cancelled, so ask is not
    // called on a disposed screen object.
    return () => cancelAnimationFrame(frame);
  }, [q, screen]);

  return (
    <View style={{ flex: 1 }} testID="ask-screen">
      <GlassAppBar title={l10n.askTitle} />
      <View
        style={[
          styles.inputRow,
          { paddingLeft: insets.left + space.l, paddingRight: insets.right + space.s },
        ]}
      >
        <LimitedTextInput
          testID="ask-input"
          mode="outlined"
          dense
          accessibilityLabel={l10n.askQuestion}
          placeholder={l10n.askHint}
          value={s.question}
          onChangeText={(t) => screen.setQuestion(t)}
          max={300}
          counter="never"
          containerStyle={{ flex: 1 }}
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={() => void screen.ask()}
          // a tap on the icon puts the caret in the field; the icon itself is no stop for the keys
          left={<TextInput.Icon testID="ask-search-icon" icon="search" tabIndex={-1} {...decorative} />}
          style={{ backgroundColor: theme.kit.input.fill }}
          outlineStyle={{ borderRadius: theme.kit.input.radius }}
        />
        <IconButton
          testID="ask-go"
          icon="arrow-right"
          accessibilityLabel={l10n.askGo}
          disabled={s.busy}
          onPress={() => void screen.ask()}
        />
      </View>
      <View style={styles.progress}>
        {s.busy ? <ProgressBar indeterminate accessibilityLabel={l10n.uiLoading} /> : null}
      </View>
      <ScrollView
        contentContainerStyle={{
          paddingLeft: insets.left + space.l,
          paddingRight: insets.right + space.l,
          paddingBottom: insets.bottom + space.l,
          paddingTop: space.s,
          gap: space.m,
          flexGrow: 1,
        }}
        keyboardShouldPersistTaps="handled"
      >
        <Body screen={screen} />
      </ScrollView>
    </View>
  );
}

/**
 * Chooses one of four views, and the order of the checks matters: a failure comes first and hides
 * an answer still held in the store, then the examples while there is no answer, then a refusal,
 * then the full answer.
 */
function Body({ screen }: { screen: ReturnType<typeof createAskScreen> }) {
  const s = useStore(screen.store);
  // The hooks stand above the early returns because React needs the same hooks in the same order
  // on every render. The examples are therefore built even when another view is drawn.
  const examples = examplesFor(useSession().pluralOf('leads', l10n.modLeads).toLowerCase());
  const theme = useAppThemeStyles();
  // The retry sends the last question asked, not the text now in the field, which the user may
  // have edited since. Without a last question there is nothing to repeat, so no retry is offered.
  if (s.failure !== undefined) {
    return (
      <ErrorView
        error={s.failure}
        onRetry={s.lastQuestion !== '' ? () => void screen.ask(s.lastQuestion) : undefined}
      />
    );
  }
  if (!s.answer) {
    return (
      <View style={{ gap: space.m }}>
        <AppText variant="body" tone="muted">
          {l10n.askIntro}
        </AppText>
        <View style={styles.chips} accessibilityLabel={l10n.askExamples}>
          {examples.map((e, i) => (
            <Chip key={e} testID={`ask-example-${i}`} onPress={() => void screen.ask(e)}>
              {e}
            </Chip>
          ))}
        </View>
      </View>
    );
  }
  const a = s.answer;
  // A refusal is an answer that arrived with ok false, unlike a failure, so it shows the server's
  // message and no retry. An answer can also be ok but not understood; AnswerView says so and
  // still draws the rest.
  if (!a.ok) {
    return (
      <AppText variant="body" colour={theme.colors.error} testID="ask-refused">
        {a.message !== '' ? a.message : l10n.askNotUnderstood}
      </AppText>
    );
  }
  return <AnswerView answer={a} screen={screen} busy={s.busy} />;
}

/**
 * Draws the parts of an accepted answer, each under its own condition. The chart needs at least
 * two bars, since one has nothing to be compared with. The command box needs both the answer's
 * canCommand and the user's edit right for that module, such as "deals.edit". While busy, the
 * chips lose their remove buttons and the AI button is disabled, so neither can start a second
 * request.
 */
function AnswerView({
  answer: a,
  screen,
  busy,
}: {
  answer: AskAnswer;
  screen: ReturnType<typeof createAskScreen>;
  busy: boolean;
}) {
  const theme = useAppThemeStyles();
  const p = usePalette();
  const session = useSession();
  // These may be only part of the matches, while a.count is the total. With 50 rows and a count of
  // 120 the line "first 50 of 120" follows the list; with no rows and a count of 0 the
  // nothing-matches text shows; with no rows but a count above 0 neither appears.
  const rows = a.rows;
  const bars = a.bars;
  return (
    <>
      <View style={styles.chips} testID="ask-chips">
        <View style={[styles.moduleChip, { backgroundColor: p.accent }]}>
          <AppText variant="label" colour={p.onAccent} style={fontOf(600)}>
            {a.moduleLabel}
          </AppText>
        </View>
        {a.chips.map((chip, i) => {
          // The same text is drawn on the chip and put in the remove button's spoken label, so a
          // screen reader user hears which condition the button takes away.
          const label = str(chip.text);
          const unsupported = str(chip.kind) === 'unsupported';
          return (
            <View
              key={i}
              testID={`ask-chip-${str(chip.key)}`}
              style={[styles.filterChip, { borderColor: unsupported ? theme.colors.error : p.line }]}
            >
              <AppText variant="label" colour={unsupported ? theme.colors.error : p.text}>
                {label}
              </AppText>
              {busy ? null : (
                <IconButton
                  testID={`ask-chip-${str(chip.key)}-remove`}
                  icon="close"
                  size={14}
                  style={styles.chipRemove}
                  accessibilityLabel={l10n.askRemoveChip(label)}
                  onPress={() => void screen.removeChip(chip.key)}
                />
              )}
            </View>
          );
        })}
        {a.unknown.length > 0 ? (
          <Chip testID="ask-unknown" textStyle={{ color: theme.colors.error }}>
            {l10n.askDidntGet(a.unknown.join(', '))}
          </Chip>
        ) : null}
        {a.viaAi ? (
          <Chip icon={({ size, color }) => <AppIcon name="auto_awesome" size={size} color={color} />}>
            {l10n.askWithAi}
          </Chip>
        ) : null}
      </View>
      {!a.understood ? <AppText variant="body">{l10n.askNotUnderstood}</AppText> : null}
      {a.aiNote !== '' ? <AppText variant="body">{a.aiNote}</AppText> : null}
      <AppText variant="title" style={fontOf(700)} testID="ask-summary">
        {a.summary}
      </AppText>
      {a.aiSuggested ? (
        <Button
          testID="ask-ai"
          mode="outlined"
          icon={({ size, color }) => <AppIcon name="auto_awesome" size={size} color={color} />}
          disabled={busy}
          onPress={() => void screen.askAi()}
          style={[theme.kit.outlinedButton.container, { alignSelf: 'flex-start' }]}
          labelStyle={theme.kit.outlinedButton.label}
        >
          {l10n.askTryAi}
        </Button>
      ) : null}
      {bars.length >= 2 ? (
        <AppCard>
          <BarList title={a.chartTitle} items={bars.map(barItem)} testID="ask-chart" />
        </AppCard>
      ) : null}
      {a.canCommand && session.can(`${a.module}.edit`) ? <CommandBox screen={screen} answer={a} /> : null}
      {rows.length > 0 ? (
        <>
          <AppCard padding={0} testID="ask-rows">
            {rows.map((row, i) => (
              <View key={i}>
                {i > 0 ? <Divider /> : null}
                <ResultRow row={row} />
              </View>
            ))}
          </AppCard>
          {rows.length < a.count ? (
            <AppText variant="bodySmall" tone="muted" testID="ask-showing">
              {l10n.askShowingFirst(rows.length, a.count)}
            </AppText>
          ) : null}
        </>
      ) : a.count === 0 ? (
        <AppText variant="bodySmall" tone="muted">
          {l10n.askNothingMatches}
        </AppText>
      ) : null}
    </>
  );
}

/**
 * A positive numeric amount sets the bar's length, otherwise the count does. An amount of 1200
 * with a count of 3 gives 1200; an amount of 0 with a count of 4 gives 4. An amount sent as text
 * is passed over in the same way, and a count that is not a number gives 0.
 */
function barValue(bar: JsonMap): number {
  const amount = typeof bar.amount === 'number' ? bar.amount : undefined;
  if (amount !== undefined && amount > 0) return amount;
  return typeof bar.count === 'number' ? (jsonNumber(bar.count) ?? 0) : 0;
}

/**
 * Empty texts are dropped before joining, so the separator appears only between two figures: "3"
 * and "1,200" give "3 · 1,200", while "3" alone stays "3".
 */
function barItem(bar: JsonMap): BarListItem {
  return {
    label: str(bar.label),
    value: barValue(bar),
    figures: [str(bar.count), str(bar.amount_label)].filter((x) => x !== '').join(' · '),
  };
}

/**
 * Spreads the cells over the row by position: the first joins the small lines under the title, the
 * second stands at the end, and further ones are not drawn.
 */
function ResultRow({ row }: { row: JsonMap }) {
  const p = usePalette();
  // Anything but an array counts as no cells, so the lookups below find nothing and the row still
  // draws its title.
  const cells = Array.isArray(row.cells) ? (row.cells as unknown[]).map((c) => str(c)) : [];
  // The last activity is tested before its label is added; otherwise the label without a date
  // would pass the filter. A sub of "North", no activity and the cells "Open" and "500" give the
  // lines "North" and "Open", with "500" at the end of the row.
  const lines = [
    str(row.sub),
    str(row.last_activity) !== '' ? l10n.askLastContact(str(row.last_activity)) : '',
    cells[0] ?? '',
  ].filter((x) => x !== '');
  const route = askRowRoute(row);
  // The second cell wins over the arrow. A row with both a value and a route shows the value only,
  // yet can still be pressed.
  const trailing: ReactNode =
    cells.length >= 2 && cells[1] !== '' ? (
      <AppText variant="body" style={fontOf(600)}>
        {cells[1]}
      </AppText>
    ) : route ? (
      <AppIcon name="chevron_right" size={20} color={p.muted} />
    ) : null;
  const content = (
    <>
      <View style={{ flex: 1 }}>
        <AppText variant="body" numberOfLines={2} ellipsizeMode="tail">
          {str(row.title)}
        </AppText>
        {lines.length > 0 ? (
          <AppText variant="bodySmall" tone="muted" numberOfLines={4}>
            {lines.join('\n')}
          </AppText>
        ) : null}
      </View>
      {trailing}
    </>
  );
  const testID = `ask-row-${str(row.id)}`;
  // Only a row with a route becomes a button. The others stay a plain view with the same style and
  // test id, so they look alike but are not announced as something to press.
  return route ? (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => void pushForResult(route)}
      style={styles.row}
    >
      {content}
    </Pressable>
  ) : (
    <View testID={testID} style={styles.row}>
      {content}
    </View>
  );
}

/**
 * The return key and the button both lead to prepare, and nothing is applied from here: the yes
 * comes through the confirm function handed over in useAskScreen. Every module other than deals
 * gets the leads hint.
 */
function CommandBox({ screen, answer }: { screen: ReturnType<typeof createAskScreen>; answer: AskAnswer }) {
  // The typed command and its error live in the shared store, so an error set there shows under
  // the field without passing through the parent's props.
  const s = useStore(screen.store);
  const theme = useAppThemeStyles();
  return (
    <AppCard testID="ask-cmd-box">
      <AppText variant="label" style={fontOf(700)}>
        {l10n.askChangeAll(answer.count)}
      </AppText>
      <LimitedTextInput
        testID="ask-cmd"
        mode="outlined"
        dense
        accessibilityLabel={l10n.askCommand}
        placeholder={answer.module === 'deals' ? l10n.askCommandHintDeals : l10n.askCommandHintLeads}
        value={s.command}
        onChangeText={(t) => screen.setCommand(t)}
        max={120}
        counter="never"
        returnKeyType="go"
        enterKeyHint="go"
        onSubmitEditing={() => void screen.prepare()}
        error={s.commandError !== undefined}
        style={{ backgroundColor: theme.kit.input.fill, marginTop: space.s }}
        outlineStyle={{ borderRadius: theme.kit.input.radius }}
      />
      {s.commandError !== undefined ? (
        <HelperText type="error" testID="ask-cmd-error" numberOfLines={3}>
          {s.commandError}
        </HelperText>
      ) : null}
      <Button
        testID="ask-cmd-go"
        mode="contained"
        disabled={s.busy}
        onPress={() => void screen.prepare()}
        style={[theme.kit.filledButton.container, { alignSelf: 'flex-end', marginTop: space.s }]}
        labelStyle={theme.kit.filledButton.label}
      >
        {l10n.askPreview}
      </Button>
    </AppCard>
  );
}

/**
 * The progress strip keeps its height while no bar is drawn, so the content below does not jump
 * when loading starts or ends.
 */
const styles = StyleSheet.create({
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingTop: space.s },
  progress: { height: 4, marginTop: space.s },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s, alignItems: 'center' },
  moduleChip: { borderRadius: 8, paddingHorizontal: space.m, paddingVertical: 6 },
  filterChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    paddingStart: space.m,
    paddingEnd: space.xs,
    minHeight: 32,
  },
  chipRemove: { margin: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.s, padding: space.l },
  sheet: { gap: space.m, padding: space.xl },
});
