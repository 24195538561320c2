// The sequence form (/sequences/manage/new and /sequences/manage/<id>/edit): name, module,
// description, on or off, the steps with their inputs, the stop rules and who may enrol records.
// A new sequence, once saved, takes the form's place with its manage page; an edit closes the form.
import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, List, Menu, TextInput } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  pickFilter,
  SequenceAdminText,
  sequenceAdminApiProvider,
  SequenceForm,
  type FormStep,
  type IdName,
  type KeyLabel,
  type SequenceFormState,
  type SequenceOptions,
} from '@/core/automation';
import { joinNonEmpty } from '@/core/format';
import { useSession, type Session } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { GlassAppBar } from '@/ui/app_bar';
import { ChoiceChip, ChoiceRow } from '@/ui/choice_row';
import { DropDown, OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { usePageInsets } from '@/ui/glass';
import { LimitedTextInput } from '@/ui/length_limit';
import { AppIcon } from '@/ui/icons';
import { openDialog, type SheetControl } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { SwitchRow } from '@/widgets/choice_rows';
import { ErrorView } from '@/widgets/common';
import { CheckRow } from '@/widgets/records';

/** A module entry's label: the company's name for leads or contacts, else the server's label. */
function moduleLabel(session: Session, item: KeyLabel): string {
  // Any key other than 'contact' is looked up under leads, so a further module key would need its
  // own branch here. The server's label goes along as the second argument, as the text to fall
  // back on.
  return session.pluralOf(item.key === 'contact' ? 'contacts' : 'leads', item.label);
}

/**
 * Without an id the form starts a new sequence, with one it edits that sequence. The screen keeps
 * no field values of its own: they live in the SequenceForm's store, and the inputs below send
 * their changes back to that object.
 */
export function SequenceFormScreen({ id }: { id?: number }) {
  const theme = useAppThemeStyles();
  const shown = useShownRef();
  // The initialiser function runs once per mount, so the typed values survive every render. It
  // also means that a different id on a mounted screen would not build a new form.
  const [form] = useState(
    () =>
      new SequenceForm(id, {
        api: sequenceAdminApiProvider,
        // Read from the ref at the moment of the call, not captured here, so the form can ask
        // after a request whether the screen is still there before it acts on the answer.
        isShown: () => shown.current,
        ui: {
          // These callbacks keep routing and messages out of the form object. With replace the
          // manage page takes this screen's place in the history, so going back from it does not
          // return to the filled-in form.
          snack: (text, error) => showSnack(text, { error }),
          replace: (location) => router.replace(location),
          close: () => router.back(),
        },
      }),
  );
  // Subscribes to the whole store, so any change made through the form renders the screen again
  // with a fresh snapshot.
  const s = useStore(form.store);
  const insets = usePageInsets();

  useEffect(() => {
    // The form object never changes while the screen is mounted, so this loads once. The retry
    // button of the error view calls the same method.
    void form.load();
  }, [form]);

  // There is no Save button until the options have arrived, because until then there are no fields
  // to save. While a save runs the button is disabled, so a second tap cannot send the sequence
  // twice.
  const save = s.options ? (
    <Button
      testID="sequence-save"
      mode="text"
      disabled={s.saving}
      accessibilityState={{ disabled: s.saving, busy: s.saving }}
      onPress={() => void form.save()}
      labelStyle={theme.kit.textButton.label}
      style={{ marginEnd: space.s }}
    >
      {l10n.seqSave}
    </Button>
  ) : null;

  let body: ReactNode;
  // The error is tested first, so a failure takes the place of the fields even when options are
  // present. Missing options without an error mean that loading is still going on.
  if (s.error) body = <ErrorView error={s.error} onRetry={() => void form.load()} />;
  else if (!s.options) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} />
      </View>
    );
  } else {
    // With taps set to "handled", a button or chip pressed while the keyboard is open reacts at
    // the first tap. Otherwise that tap would do no more than close the keyboard.
    body = (
      <ScrollView
        testID="sequence-form"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingLeft: insets.left + space.l,
          paddingRight: insets.right + space.l,
          paddingTop: space.s,
          paddingBottom: insets.bottom + space.xl,
          gap: space.m,
        }}
      >
        <Fields form={form} s={s} options={s.options} />
      </ScrollView>
    );
  }
  return (
    <View style={{ flex: 1 }} testID="sequence-form-screen">
      <GlassAppBar title={id === undefined ? l10n.seqNewTitle : l10n.seqEditTitle} actions={save} />
      {body}
    </View>
  );
}

/**
 * The inputs are controlled: each one shows a value from s and sends a patch with just its own
 * field, such as { name }, to the form. The new text appears once the store has changed and the
 * screen has rendered again.
 */
function Fields({
  form,
  s,
  options,
}: {
  form: SequenceForm;
  s: SequenceFormState;
  /**
   * Passed apart from the state because the parent has already checked that it is there, which
   * spares a null test at each use below.
   */
  options: SequenceOptions;
}) {
  const session = useSession();
  const theme = useAppThemeStyles();
  const input = { backgroundColor: theme.kit.input.fill };
  const addMenu = useMenuOpening();
  // Conversion and lead statuses make sense for leads alone, so both stop rules are hidden for
  // another module. Hiding them here does not clear their values in the state.
  const lead = s.module === 'lead';
  // Lower case because the word is placed inside the sentences of the stop rules, not at the head
  // of a label.
  const leadWord = session.singularOf('leads', l10n.modLead).toLowerCase();
  // Finds statuses the sequence stops at which the server no longer offers. With statusIn ['new',
  // 'old'] and offered keys 'new' and 'won', the result is ['old']. Without a chip for it, the
  // user could neither see nor deselect that status.
  const extraStatuses = s.statusIn.filter((k) => !options.leadStatuses.some((o) => o.key === k));
  // The offered statuses come first in the server's order and the extra ones follow. An extra one
  // has no label left, so its key is shown instead: 'old' in the example above.
  const statuses = [...options.leadStatuses, ...extraStatuses.map((k) => ({ key: k, label: k }))];
  return (
    <>
      <LimitedTextInput
        testID="sequence-name"
        mode="outlined"
        label={l10n.seqName}
        accessibilityLabel={l10n.seqName}
        value={s.name}
        max={255}
        counter="never"
        onChangeText={(name) => form.edit({ name })}
        style={input}
      />
      <DropDown
        testID="sequence-module"
        label={l10n.seqModule}
        value={s.module}
        options={options.modules.map((m) => ({ value: m.key, label: moduleLabel(session, m) }))}
        onChange={(module) => {
          // The drop-down's value may be undefined, and a sequence must have a module, so such a
          // change is dropped and the present module stays.
          if (module !== undefined) form.edit({ module });
        }}
      />
      <LimitedTextInput
        testID="sequence-description"
        mode="outlined"
        label={l10n.seqDescription}
        accessibilityLabel={l10n.seqDescription}
        value={s.description}
        max={2000}
        counter="never"
        multiline
        numberOfLines={4}
        onChangeText={(description) => form.edit({ description })}
        style={input}
      />
      <SwitchRow
        testID="sequence-active"
        title={l10n.seqActiveSwitch}
        subtitle={l10n.seqActiveHint}
        value={s.isActive}
        onChange={(isActive) => form.edit({ isActive })}
      />
      <SectionHeader title={l10n.seqSteps} />
      {s.steps.map((step, i) => (
        <StepCard
          key={step.key}
          form={form}
          step={step}
          index={i}
          last={i === s.steps.length - 1}
          options={options}
        />
      ))}
      <View style={styles.start}>
        <OpeningMenu
          menu={addMenu}
          anchor={
            <Button testID="sequence-add-step" mode="outlined" icon="plus" onPress={addMenu.show}>
              {l10n.seqAddStep}
            </Button>
          }
        >
          {options.stepTypes.map((t) => (
            <Menu.Item
              key={t.key}
              testID={`sequence-add-${t.key}`}
              style={{ height: 48 }}
              title={t.label}
              onPress={() => {
                // The menu is closed before the step is added, so it does not stay open over the
                // list that grows above its button.
                addMenu.hide();
                form.addStep(t.key);
              }}
            />
          ))}
        </OpeningMenu>
      </View>
      <SectionHeader title={l10n.seqStopsWhen} />
      <CheckRow
        testID="sequence-stop-replied"
        label={l10n.seqTheyReply}
        checked={s.replied}
        onChange={(replied) => form.edit({ replied })}
      />
      {lead ? (
        <>
          <CheckRow
            testID="sequence-stop-converted"
            label={l10n.seqLeadConverted(leadWord)}
            checked={s.converted}
            onChange={(converted) => form.edit({ converted })}
          />
          <AppText variant="body">{l10n.seqLeadReaches(leadWord)}</AppText>
          <View style={styles.wrap} accessibilityLabel={l10n.seqStatusesChips}>
            {statuses.map((st) => (
              <ChoiceChip
                key={st.key}
                testID={`sequence-status-${st.key}`}
                label={st.label}
                selected={s.statusIn.includes(st.key)}
                onPress={() => form.toggleStatus(st.key)}
              />
            ))}
          </View>
        </>
      ) : null}
      <SectionHeader title={l10n.seqWhoCanEnrol} />
      <ChoiceRow
        accessibilityLabel={l10n.seqAccessChips}
        choices={[
          { value: false, label: l10n.seqEveryone, testID: 'sequence-access-everyone' },
          { value: true, label: l10n.seqOnlySome, testID: 'sequence-access-some' },
        ]}
        selected={s.restricted}
        onSelected={(restricted) => form.setRestricted(restricted)}
      />
      {s.restricted ? (
        <>
          {s.missingNames.length > 0 ? (
            <AppText variant="bodySmall" tone="muted" testID="sequence-missing">
              {`${l10n.seqMissingNote} ${s.missingNames.join(', ')}`}
            </AppText>
          ) : null}
          <Picker
            testID="sequence-teams"
            title={l10n.seqTeams}
            choices={options.teams}
            chosen={s.teamIds}
            onPicked={(ids) => form.picked('teams', ids)}
          />
          <Picker
            testID="sequence-users"
            title={l10n.seqPeoplePicker}
            choices={options.people}
            chosen={s.userIds}
            onPicked={(ids) => form.picked('people', ids)}
          />
        </>
      ) : null}
    </>
  );
}

/**
 * One step's heading, its move and remove buttons, and the inputs its type calls for. Changes name
 * the step by step.key and not by its position, since a position shifts when steps are moved or
 * removed. The same key identifies the card to React, so a moved card keeps its inputs.
 */
function StepCard({
  form,
  step,
  index,
  last,
  options,
}: {
  form: SequenceForm;
  step: FormStep;
  /**
   * Counted from zero. It serves the test ids, the number in the title and the disabled "up"
   * button of the first step.
   */
  index: number;
  /**
   * Disables the "down" button, as there is no place below the final step to move to.
   */
  last: boolean;
  options: SequenceOptions;
}) {
  const theme = useAppThemeStyles();
  const input = { backgroundColor: theme.kit.input.fill };
  // A type the server does not list is shown by its raw key, so the card still has a heading.
  const typeLabel = options.stepTypes.find((t) => t.key === step.type)?.label ?? step.type;
  // Each type other than email gets the WhatsApp list here, wait and task steps too. For those it
  // has no effect, because the template drop-down is drawn for email and whatsapp steps alone.
  const templates = step.type === 'email' ? options.emailTemplates : options.whatsappTemplates;
  // The choice of no template comes first, then the server's templates. If the step points to a
  // template that is not among them, say 't9' when 't1' and 't2' are offered, a fourth entry with
  // the value 't9' and the "gone" label is added. The drop-down then has an entry for its current
  // value, and the step keeps it until the user picks another.
  const templateChoices = [
    { value: '', label: step.type === 'whatsapp' ? l10n.seqNoTemplateWhatsApp : l10n.seqNoTemplateEmail },
    ...templates.map((t) => ({ value: t.key, label: t.label })),
    ...(step.templateId !== '' && !templates.some((t) => t.key === step.templateId)
      ? [{ value: step.templateId, label: l10n.seqTemplateGone }]
      : []),
  ];
  // Index 0 gives step number 1, followed by the type's label. The three icon buttons repeat this
  // title in their accessibility labels, because "Move up" alone would not tell a screen reader
  // user which step is meant.
  const title = joinNonEmpty([SequenceAdminText.stepNumber(index + 1), typeLabel]);
  // The type decides the inputs: a template for email and whatsapp, days for wait, a title for
  // both kinds of task. A whatsapp step has a free message as long as no template is chosen, so
  // picking one removes that input. The days are held as the typed text, which lets a half-typed
  // number such as "1." stand; nothing is parsed here.
  return (
    <AppCard testID={`step-${index}`}>
      <View style={styles.stepHead}>
        <AppText variant="bodyLarge" style={[fontOf(700), { flex: 1 }]}>
          {title}
        </AppText>
        <IconButton
          testID={`step-${index}-up`}
          icon="arrow-up"
          accessibilityLabel={`${l10n.seqMoveUp}, ${title}`}
          disabled={index === 0}
          onPress={() => form.moveStep(step.key, -1)}
        />
        <IconButton
          testID={`step-${index}-down`}
          icon="arrow-down"
          accessibilityLabel={`${l10n.seqMoveDown}, ${title}`}
          disabled={last}
          onPress={() => form.moveStep(step.key, 1)}
        />
        <IconButton
          testID={`step-${index}-remove`}
          icon="close"
          accessibilityLabel={`${l10n.seqRemoveStep}, ${title}`}
          onPress={() => form.removeStep(step.key)}
        />
      </View>
      <View style={{ gap: space.s }}>
        {step.type === 'email' || step.type === 'whatsapp' ? (
          <DropDown
            testID={`step-${index}-template`}
            label={l10n.seqTemplate}
            value={step.templateId}
            options={templateChoices}
            onChange={(templateId) => {
              // Tested against undefined so that every real choice reaches the form, including the
              // one for no template.
              if (templateId !== undefined) form.editStep(step.key, { templateId });
            }}
          />
        ) : null}
        {step.type === 'whatsapp' && step.templateId === '' ? (
          <LimitedTextInput
            testID={`step-${index}-message`}
            mode="outlined"
            label={l10n.seqMessage}
            accessibilityLabel={l10n.seqMessage}
            value={step.message}
            max={1000}
            counter="always"
            multiline
            numberOfLines={5}
            onChangeText={(message) => form.editStep(step.key, { message })}
            style={input}
          />
        ) : null}
        {step.type === 'wait' ? (
          <TextInput
            testID={`step-${index}-days`}
            mode="outlined"
            label={l10n.seqDaysToWait}
            accessibilityLabel={l10n.seqDaysToWait}
            value={step.days}
            keyboardType="decimal-pad"
            onChangeText={(days) => form.editStep(step.key, { days })}
            style={input}
          />
        ) : null}
        {isTask(step.type) ? (
          <LimitedTextInput
            testID={`step-${index}-title`}
            mode="outlined"
            label={l10n.seqTaskTitle}
            accessibilityLabel={l10n.seqTaskTitle}
            placeholder={step.type === 'call_task' ? l10n.seqCallHint : l10n.seqTaskHint}
            value={step.title}
            max={200}
            counter="never"
            onChangeText={(t) => form.editStep(step.key, { title: t })}
            style={input}
          />
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * Defined below its use in StepCard, which works because the cards are rendered after the whole
 * module has been evaluated.
 */
const isTask = (type: string) => type === 'call_task' || type === 'task';

/** The row of a chooser of teams or people: the names chosen, and a dialog to change them. */
function Picker({
  testID,
  title,
  choices,
  chosen,
  onPicked,
}: {
  testID: string;
  title: string;
  choices: readonly IdName[];
  chosen: readonly number[];
  /**
   * Gets the full new selection and not the difference from the old one. The list may be empty
   * when everything was unticked, which is an answer, while undefined means that no selection was
   * given.
   */
  onPicked: (ids: number[] | undefined) => void;
}) {
  const p = useAppThemeStyles().palette;
  // The names follow the order of the choices, not the order of picking: chosen [7, 3] with the
  // choices 3 "North" and 7 "South" reads "North, South". An id without a matching choice adds no
  // name.
  const names = choices.filter((c) => chosen.includes(c.id)).map((c) => c.name);
  const subtitle = names.length > 0 ? names.join(', ') : l10n.seqChoosePeople;
  const open = async () => {
    // The promise settles when the dialog closes, and the dialog is given the selection as it
    // stood when it was opened. Its result is passed on untested, so onPicked has to deal with
    // undefined.
    const ids = await openDialog<number[]>(
      (dialog) => <PickDialog title={title} choices={choices} chosen={chosen} dialog={dialog} />,
      { testID: `${testID}-dialog`, height: 420 },
    );
    onPicked(ids);
  };
  return (
    <List.Item
      testID={testID}
      title={title}
      titleStyle={{ color: p.text }}
      description={subtitle}
      descriptionStyle={{ color: p.muted }}
      accessibilityRole="button"
      onPress={() => void open()}
      right={() => (
        <View style={{ justifyContent: 'center' }}>
          <AppIcon name="chevron_right" size={24} color={p.muted} />
        </View>
      )}
    />
  );
}

/**
 * Ticks change a draft inside the dialog, and the form hears of them through Done alone. Leaving
 * in another way therefore leaves the sequence's selection as it was.
 */
function PickDialog({
  title,
  choices,
  chosen,
  dialog,
}: {
  title: string;
  choices: readonly IdName[];
  chosen: readonly number[];
  dialog: SheetControl<number[]>;
}) {
  const theme = useAppThemeStyles();
  // A copy, so the readonly list of the form is not shared with the draft. Ids that have no row
  // among the choices stay in it and are handed back by Done as well.
  const [picked, setPicked] = useState<number[]>(() => [...chosen]);
  const [search, setSearch] = useState('');
  // The search narrows the rows and not the draft: a ticked name that the search hides is still
  // picked. Ticking adds the id at the end and unticking filters it out, so [3] becomes [3, 7] and
  // then [7].
  const shown = pickFilter(choices, search);
  return (
    <View style={styles.dialog}>
      <AppText variant="title" accessibilityRole="header">
        {title}
      </AppText>
      <TextInput
        testID="pick-search"
        mode="outlined"
        dense
        label={l10n.seqSearch}
        accessibilityLabel={l10n.seqSearch}
        value={search}
        onChangeText={setSearch}
        style={{ backgroundColor: theme.kit.input.fill }}
      />
      <ScrollView style={{ flex: 1 }}>
        {shown.map((c) => (
          <CheckRow
            key={c.id}
            testID={`pick-${c.id}`}
            label={c.name}
            checked={picked.includes(c.id)}
            onChange={(on) => setPicked((ids) => (on ? [...ids, c.id] : ids.filter((x) => x !== c.id)))}
          />
        ))}
      </ScrollView>
      <View style={styles.dialogActions}>
        <Button
          testID="pick-done"
          mode="contained"
          onPress={() => dialog.close(picked)}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
        >
          {l10n.seqDone}
        </Button>
      </View>
    </View>
  );
}

/**
 * The dialog fills the height that Picker asks for, and its list takes what the title, search and
 * button leave. That keeps Done in view however many names there are.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  start: { alignItems: 'flex-start' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  stepHead: { flexDirection: 'row', alignItems: 'center' },
  dialog: { flex: 1, padding: space.xl, gap: space.m, maxWidth: 360 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
