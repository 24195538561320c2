// The "Process and approvals" card of a record's detail: the lock, where the record stands in its
// guided process with the moves open to the user, the approval waiting on it with approve, reject
// and withdraw, the processes it may be submitted to, and the approval history. It takes no room
// until a load succeeds and never shows a load error. The step sheet and the decision dialog are
// here too.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, List, TextInput } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  _reason,
  decisionComment,
  fieldValues,
  pickedDay,
  prefill,
  ProcessCardController,
  recordProcessApiProvider,
  tickedList,
  type GuidedStep,
  type MoveSubmit,
  type ProcessCardUi,
  type StepField,
} from '@/core/automation';
import { ApiException } from '@/core/api_exception';
import { dayText } from '@/core/format';
import { keyedMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { decorative } from '@/ui/a11y';
import { confirm } from '@/ui/confirm';
import { DropDown } from '@/ui/drop_down';
import { AppIcon } from '@/ui/icons';
import { LimitedTextInput } from '@/ui/length_limit';
import { pickDate } from '@/ui/pickers';
import { openDialog, openSheet, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { signedDecimalKeyboard } from '@/ui/text_field';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { StatusChip } from '@/widgets/common';
import { CheckRow } from '@/widgets/records';

import { useRecordCard } from './record_card';

/** Which history sections are open, per record, while the app runs. */
const openHistories = new Set<string>();

/**
 * The controller's way to reach the user: it calls these and waits for the answer, and draws
 * nothing itself. They depend on no prop, so one object at module level serves every card.
 */
const cardUi: ProcessCardUi = {
  snack: (text, error) => showSnack(text, { error }),
  confirm: (title, message, action) =>
    confirm({ title, message, confirmLabel: action, testID: 'process-confirm' }),
  // Cancel answers undefined, the confirming button answers with the comment that
  // `decisionComment` let through. The two have to be told apart by undefined, not by the text
  // being empty.
  decide: (approve) =>
    openDialog<string>((dialog) => <DecisionDialog approve={approve} dialog={dialog} />, {
      testID: 'process-decision',
    }),
  // The sheet calls `submit` itself and closes with the message it returned. A failed move can so
  // be shown in the sheet, with everything typed still there, instead of after it has closed.
  stepSheet: (transition, submit) =>
    openSheet<string>((sheet) => <StepSheet transition={transition} submit={submit} sheet={sheet} />, {
      testID: 'process-step-sheet',
    }),
};

/**
 * Draws what the controller's store holds. Each part of the process adds its section only when it
 * has something to show, and the presses that change the record go to the controller, which
 * reports back through the store. While the store says `busy`, all those buttons are disabled
 * together, so a second action can't be started from here; the history can still be opened and
 * closed.
 */
export function RecordProcessCard({
  module,
  id,
  refresh,
  onChanged,
}: {
  module: string;
  id: number;
  /**
   * The value itself is never looked at; a different one makes `useRecordCard` load again.
   */
  refresh: number;
  /**
   * May be a new function on each draw: it is handed to the controller by an effect of its own, so
   * a change of it starts no load.
   */
  onChanged?: () => void;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // The initialiser runs on the first draw only, so one controller lives as long as the component.
  // A later `module` or `id` reaches it through `card.show` in `useRecordCard`, not through this
  // constructor.
  const [card] = useState(
    () => new ProcessCardController(module, id, { api: recordProcessApiProvider, ui: cardUi }),
  );
  useRecordCard(card, { module, id, refresh, onChanged });
  const { process, busy } = useStore(card.store);
  // Serves as the key in `openHistories` and as the accordion's test id. Module `deal` with id 7
  // gives `process-history-deal-7`, so records of different modules with the same id stay apart.
  const historyKey = `process-history-${module}-${id}`;
  // The set is read once, at mount, which brings a history back open when the user returns to the
  // record.
  const [historyOpen, setHistoryOpen] = useState(() => openHistories.has(historyKey));

  // Has to stay below the hooks: React needs the same hooks on every draw, and this return is
  // taken on some draws and not on others.
  if (!process || process.isEmpty) return null;
  const approval = process.approval;
  // Unset both when there is no approval part and when there is one with nothing waiting, so the
  // submit section further down still has to test `approval` itself.
  const pending = approval?.pending;
  const blueprint = process.blueprint;
  // Holds only the sections that are shown. The divider is drawn above each one but the first, so
  // a lock followed directly by the history gets one line between them and none at the top.
  const sections: React.ReactNode[] = [];

  if (process.isLocked) {
    // The lock's message comes first; its name stands in when the message is empty.
    sections.push(
      <List.Item
        key="lock"
        testID="process-lock"
        title={l10n.procLocked}
        titleStyle={{ color: p.text }}
        description={process.lockMessage !== '' ? process.lockMessage : process.lockName}
        descriptionStyle={{ color: p.muted }}
        left={() => (
          <View style={styles.icon}>
            <AppIcon name="lock" size={24} color={theme.colors.error} />
          </View>
        )}
      />,
    );
  }
  if (blueprint) {
    // The right to move and at least one transition are both needed for buttons. Without them the
    // "no moves" text appears only if the record is neither locked nor waiting for approval, as
    // either of those sections already tells why nothing can be done. A user with the right but an
    // empty list on an unlocked record sees the text; on a locked one, just the name and the
    // state.
    const moves = blueprint.canMove && blueprint.transitions.length > 0;
    sections.push(
      <View key="blueprint">
        <List.Item
          title={blueprint.name}
          titleStyle={[fontOf(600), { color: p.text }]}
          description={l10n.procNowAt(blueprint.state !== '' ? blueprint.state : '-')}
          descriptionStyle={{ color: p.muted }}
        />
        {moves ? (
          <View style={styles.buttons}>
            {blueprint.transitions.map((t) => (
              <Button
                key={t.id}
                testID={`process-step-${t.id}`}
                mode="outlined"
                icon="arrow-right"
                disabled={busy}
                onPress={() => void card.step(t)}
              >
                {t.label}
              </Button>
            ))}
          </View>
        ) : !process.isLocked && !pending ? (
          <AppText variant="bodySmall" tone="muted" style={styles.inset}>
            {l10n.procNoMoves}
          </AppText>
        ) : null}
      </View>,
    );
  }
  // Deciding and withdrawing are separate rights, so the row may hold approve and reject, withdraw
  // alone, or all three. With neither right the row is left out and only the description of the
  // waiting approval remains.
  if (pending) {
    const line = pending.line;
    sections.push(
      <View key="pending" testID="process-pending">
        <View style={styles.pending}>
          <AppText variant="bodyLarge" style={fontOf(600)}>
            {pending.process !== '' ? pending.process : l10n.procWaiting}
          </AppText>
          <StatusChip text={l10n.procWaiting} colourKey="overdue" />
          {line !== '' ? (
            <AppText variant="bodySmall" tone="muted">
              {line}
            </AppText>
          ) : null}
        </View>
        {pending.canDecide || pending.canRecall ? (
          <View style={styles.buttons}>
            {pending.canDecide ? (
              <>
                <Button
                  testID="process-approve"
                  mode="contained"
                  disabled={busy}
                  onPress={() => void card.decide(pending, true)}
                  style={theme.kit.filledButton.container}
                  labelStyle={theme.kit.filledButton.label}
                >
                  {l10n.procApprove}
                </Button>
                <Button
                  testID="process-reject"
                  mode="outlined"
                  disabled={busy}
                  onPress={() => void card.decide(pending, false)}
                >
                  {l10n.procReject}
                </Button>
              </>
            ) : null}
            {pending.canRecall ? (
              <Button
                testID="process-withdraw"
                mode="text"
                disabled={busy}
                onPress={() => void card.withdraw(pending)}
                labelStyle={theme.kit.textButton.label}
              >
                {l10n.procWithdraw}
              </Button>
            ) : null}
          </View>
        ) : null}
      </View>,
    );
  }
  // While an approval is waiting no process is offered, even if `canSubmit` lists some. Otherwise
  // there is one button for each entry, and its id goes into the test id.
  if (!pending && approval && approval.canSubmit.length > 0) {
    sections.push(
      <View key="submit" style={styles.buttons}>
        {approval.canSubmit.map((c) => (
          <Button
            key={c.id}
            testID={`process-submit-${c.id}`}
            mode="outlined"
            icon="check-decagram-outline"
            disabled={busy}
            onPress={() => void card.submit(c)}
          >
            {l10n.procSubmitFor(c.name)}
          </Button>
        ))}
      </View>,
    );
  }
  // Does not depend on `pending`: past approvals are listed whether or not a new one is waiting,
  // and an empty history adds no section.
  if (approval && approval.history.length > 0) {
    sections.push(
      <List.Accordion
        key="history"
        testID={historyKey}
        title={l10n.procHistory}
        titleStyle={{ color: p.muted, fontSize: 13 }}
        expanded={historyOpen}
        onPress={() => {
          // The set and the state have to change together. The state redraws the card now; React
          // doesn't watch the set, which only gives `historyOpen` its first value at the next
          // mount.
          const next = !historyOpen;
          if (next) openHistories.add(historyKey);
          else openHistories.delete(historyKey);
          setHistoryOpen(next);
        }}
        style={styles.accordion}
        // the toolkit's own chevron is drawn outside the kit's icon setting, as an unnamed image
        right={({ isExpanded }) => (
          <AppIcon name={isExpanded ? 'expand_less' : 'expand_more'} size={20} color={p.muted} />
        )}
      >
        {approval.history.map((h, i) => (
          <View key={i} style={styles.history}>
            <AppText variant="body" style={fontOf(600)}>
              {h.title}
            </AppText>
            {h.actions.map((a, j) => (
              <View key={j} style={styles.action}>
                <AppText variant="bodySmall" tone="muted">
                  {a.title}
                </AppText>
                {a.comment !== '' ? <AppText variant="bodySmall">{a.comment}</AppText> : null}
              </View>
            ))}
          </View>
        ))}
      </List.Accordion>,
    );
  }

  return (
    <View testID="record-process" style={styles.column}>
      <SectionHeader title={l10n.procTitle} />
      <AppCard padding={{ paddingVertical: space.s }}>
        {sections.map((s, i) => (
          <View key={i}>
            {i > 0 ? <Divider style={styles.divider} /> : null}
            {s}
          </View>
        ))}
      </AppCard>
    </View>
  );
}

/**
 * Collects a step's fields, ticks and note, and sends them from inside the sheet. Every field is
 * held as text under its key, whatever its type, and `fieldValues` turns the texts into values
 * only when sending. Options decide the control before the type does, so a number field with
 * options is a drop-down; then dates get the picker and the rest a text input.
 */
function StepSheet({
  transition,
  submit,
  sheet,
}: {
  transition: GuidedStep;
  /**
   * Has to reject when the move fails: any promise that resolves is taken as a move made and
   * closes the sheet with its message.
   */
  submit: MoveSubmit;
  sheet: SheetControl<string>;
}) {
  const theme = useAppThemeStyles();
  const input = { backgroundColor: theme.kit.input.fill };
  // Asked after each wait, as the sheet may be gone by the time a reply or a picked day arrives.
  const shown = useShownRef();
  // keyed by the server's field keys, so kept in maps without a prototype
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.assign(keyedMap<string>(), Object.fromEntries(transition.fields.map((f) => [f.key, prefill(f)]))),
  );
  // Positions in `transition.checklist`, not the items' texts, so two items with the same wording
  // stay separate. They stand in the order of ticking: the third item and then the first gives [2,
  // 0], which goes through `tickedList` before it is sent.
  const [ticked, setTicked] = useState<number[]>([]);
  const [note, setNote] = useState('');
  // Only for drawing. It changes with the next draw, which is too late to stop a quick second tap;
  // the `sending` ref does that.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // set at the press itself, so a second tap before the next draw sends nothing
  const sending = useRef(false);

  // Copies into a new map, since React skips the redraw when it gets the same object back. The
  // copy must again have no prototype: a spread into a plain object would give up that protection
  // for later assignments. Working from `t` rather than `texts` keeps two changes made before the
  // next draw.
  const setText = (key: string, text: string) =>
    setTexts((t) => Object.assign(keyedMap<string>(), t, { [key]: text }));

  // The press doesn't wait for this promise, so a failure has to end in the catch below. The
  // guard, the disabled button and the hold on the sheet are all set before the request starts,
  // and the error of an earlier try is cleared so that it doesn't stand beside a running one.
  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(undefined);
    // a sheet dismissed now would answer "not moved" though the record moves
    sheet.setBusy(true);
    try {
      // The note is trimmed, so one made of spaces is sent as an empty text.
      const message = await submit(fieldValues(transition.fields, texts), tickedList(ticked), note.trim());
      // `busy` is left set on success, which keeps the button disabled until the sheet has gone.
      sheet.close(message);
    } catch (e) {
      // With the sheet gone there is nowhere to show the reason, and its control and state are
      // left alone.
      if (!shown.current) return;
      // Gives the sheet back to the user, who can dismiss it or correct the input and press again.
      sheet.setBusy(false);
      setBusy(false);
      setError(_reason(ApiException.from(e)));
    } finally {
      // Runs on every way out, the early return in the catch included. Without it a failed move
      // could never be sent again from this sheet, as the first line of `send` would turn each
      // press away.
      sending.current = false;
    }
  };

  // Used for the drawn label and, on the date and text fields, for the spoken name too, so a
  // screen reader also tells whether the field is required.
  const label = (f: StepField) =>
    f.required ? l10n.procRequiredMark(f.label) : l10n.procOptionalMark(f.label);

  // With "handled", a tap on a button or a row acts at once while the keyboard is up; by default
  // the first tap would only close the keyboard.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.sheet}
      testID="process-sheet"
    >
      <AppText variant="title" accessibilityRole="header">
        {transition.name}
      </AppText>
      {transition.fields.length > 0 ? (
        <AppText variant="bodySmall" tone="muted">
          {l10n.procLeaveBlank}
        </AppText>
      ) : null}
      {transition.fields.map((f) =>
        f.options.length > 0 ? (
          <DropDown
            key={f.key}
            testID={`process-field-${f.key}`}
            label={label(f)}
            value={texts[f.key] === '' ? undefined : texts[f.key]}
            noneLabel={l10n.procChoose}
            options={f.options.map((o) => ({ value: o.value, label: o.label }))}
            onChange={(v) => setText(f.key, v ?? '')}
          />
        ) : f.type === 'date' || f.type === 'datetime' ? (
          <Pressable
            key={f.key}
            testID={`process-field-${f.key}`}
            accessibilityRole="button"
            accessibilityLabel={texts[f.key] ? `${label(f)}: ${texts[f.key]}` : label(f)}
            accessibilityHint={l10n.procChooseDate}
            onPress={() =>
              void pickDate({
                initial: (texts[f.key] ?? '').slice(0, 10) || dayText(new Date()),
                first: '1900-01-01',
                last: '2200-01-01',
              }).then((day) => {
                // An undefined day means nothing was picked, and the field keeps its text. The
                // picker starts on the first ten characters of that text, so `2024-05-01T09:30`
                // opens on 2024-05-01 and an empty field on today. The field goes to `pickedDay`
                // with the day because date and datetime fields share this path.
                if (day !== undefined && shown.current) setText(f.key, pickedDay(f, day));
              })
            }
          >
            {/* the field only shows the day; the row around it is the control */}
            <View pointerEvents="none" {...decorative}>
              <TextInput
                mode="outlined"
                label={label(f)}
                value={texts[f.key] || l10n.procChooseDate}
                editable={false}
                // a plain text where the input would be: an input inside this button would be a second control
                render={({ style }) => (
                  <View style={[style as object, styles.dateField]}>
                    <Text
                      style={[
                        styles.dateText,
                        { color: texts[f.key] ? theme.palette.text : theme.palette.muted },
                      ]}
                    >
                      {texts[f.key] || l10n.procChooseDate}
                    </Text>
                    <AppIcon name="calendar_today" size={22} color={theme.palette.muted} />
                  </View>
                )}
                style={input}
              />
            </View>
          </Pressable>
        ) : (
          <TextInput
            key={f.key}
            testID={`process-field-${f.key}`}
            mode="outlined"
            label={label(f)}
            accessibilityLabel={label(f)}
            value={texts[f.key] ?? ''}
            {...(f.type === 'number' ? signedDecimalKeyboard : { keyboardType: 'default' })}
            onChangeText={(t) => setText(f.key, t)}
            style={input}
          />
        ),
      )}
      {transition.checklist.map((item, i) => (
        <CheckRow
          key={i}
          testID={`process-check-${i}`}
          label={item}
          checked={ticked.includes(i)}
          onChange={(on) => setTicked((t) => (on ? [...t, i] : t.filter((x) => x !== i)))}
        />
      ))}
      <LimitedTextInput
        testID="process-note"
        mode="outlined"
        label={transition.requireNote ? l10n.procNoteRequired : l10n.procNote}
        accessibilityLabel={transition.requireNote ? l10n.procNoteRequired : l10n.procNote}
        value={note}
        multiline
        numberOfLines={4}
        max={2000}
        counter="never"
        onChangeText={setNote}
        style={input}
      />
      {error ? (
        <AppText variant="body" tone="danger" testID="process-error" accessibilityLiveRegion="polite">
          {error}
        </AppText>
      ) : null}
      <Button
        testID="process-move"
        mode="contained"
        disabled={busy}
        accessibilityState={{ disabled: busy, busy }}
        onPress={() => void send()}
        style={theme.kit.filledButton.container}
        labelStyle={theme.kit.filledButton.label}
      >
        {l10n.procMove}
      </Button>
    </ScrollView>
  );
}

/**
 * One dialog for both answers: `approve` picks the title, the button's label and the rule that
 * `decisionComment` applies. It sends nothing itself, but closes with the comment and leaves the
 * rest to whoever opened it.
 */
function DecisionDialog({ approve, dialog }: { approve: boolean; dialog: SheetControl<string> }) {
  const theme = useAppThemeStyles();
  const [comment, setComment] = useState('');
  // Set by a refused press and kept while the user types; the next press judges the comment anew.
  const [error, setError] = useState<string>();
  const title = approve ? l10n.procApprove : l10n.procReject;
  const ok = () => {
    // The answer has either `error` or `comment`, and the `in` test tells TypeScript which. A
    // refusal leaves the dialog open with the text in place. On success the dialog hands on
    // `answer.comment`, the checked result, rather than the raw input.
    const answer = decisionComment(approve, comment);
    if ('error' in answer) setError(answer.error);
    else dialog.close(answer.comment);
  };
  return (
    <View style={styles.dialog}>
      <AppText variant="title" accessibilityRole="header">
        {title}
      </AppText>
      <LimitedTextInput
        testID="process-comment"
        mode="outlined"
        label={l10n.procComment}
        accessibilityLabel={l10n.procComment}
        value={comment}
        multiline
        numberOfLines={4}
        max={1000}
        counter="never"
        onChangeText={setComment}
        error={error !== undefined}
        style={{ backgroundColor: theme.kit.input.fill }}
      />
      {error ? (
        <AppText variant="bodySmall" tone="danger" testID="process-comment-error">
          {error}
        </AppText>
      ) : null}
      <View style={styles.dialogActions}>
        <Button mode="text" onPress={() => dialog.close(undefined)} labelStyle={theme.kit.textButton.label}>
          {l10n.uiCancel}
        </Button>
        <Button
          testID="process-decide"
          mode="contained"
          onPress={ok}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
        >
          {title}
        </Button>
      </View>
    </View>
  );
}

/**
 * Indents use `paddingStart`, not left, so the lock's icon and the history's actions move to the
 * other side in a right-to-left layout.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  icon: { justifyContent: 'center', paddingStart: space.m },
  divider: { marginHorizontal: 16, marginVertical: space.xs },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 8,
    rowGap: 4,
    paddingHorizontal: space.l,
    paddingBottom: space.s,
  },
  inset: { paddingHorizontal: space.l, paddingBottom: space.s },
  pending: { paddingHorizontal: space.l, paddingVertical: space.s, gap: space.xs, alignItems: 'flex-start' },
  accordion: { backgroundColor: 'transparent', paddingVertical: 0 },
  history: { paddingHorizontal: space.l, paddingVertical: space.xs },
  action: { paddingStart: 32, paddingVertical: 2 },
  sheet: { padding: space.l, gap: space.m },
  dateField: { flexDirection: 'row', alignItems: 'center' },
  dateText: { flex: 1, fontSize: 16 },
  dialog: { padding: space.xl, gap: space.m },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.s },
});
