// The one create-and-edit form of the built-in modules: the fields of the module (in a grid for
// leads and deals), the rows of a new deal, quote or invoice, the banner of a copy and the
// business-card button of a new lead. Its state, checks and save live in core/record_form; this
// draws them, hands in the dialogs and answers true after a save.
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Divider, HelperText, TextInput, TouchableRipple } from 'react-native-paper';
import { useStore } from 'zustand';

import { sessionProvider, useSession } from '@/core/session';
import { parseDate } from '@/core/format';
import {
  cardPhotoProvider,
  readCard,
  type CloneStart,
  createRecordForm,
  type CustomPart,
  type RecordForm,
} from '@/core/record_form';
import { detailNeighbours } from '@/core/detail';
import {
  useAiStatus,
  FieldKind,
  lineSubtitle,
  lineTitle,
  type FieldDef,
  type ModuleDef,
  recordFieldsProvider,
  stagesProvider,
} from '@/core/modules';
import type { JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { usePageAnswer } from '@/router';
import { decorative } from '@/ui/a11y';
import { AmountInputFormatter } from '@/ui/amount_input';
import { GlassAppBar } from '@/ui/app_bar';
import { DropDown } from '@/ui/drop_down';
import { usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { pickDate } from '@/ui/pickers';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { TextField } from '@/ui/text_field';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { AmountTile } from '@/widgets/amount_tile';
import { SwitchRow } from '@/widgets/choice_rows';
import { ErrorView } from '@/widgets/common';
import {
  FormGrid,
  CustomFieldInputs,
  CloneBanner,
  confirmNoDuplicateRecord,
  showRecordDuplicates,
} from '@/widgets/records';
import { askRestoreUnsaved } from '@/widgets/restore_unsaved';

/**
 * The form object is built from the props of the first render (see useRecordForm), so a later
 * change of `id`, `initial` or `clone` does not reach it. Showing another record takes a newly
 * mounted screen.
 */
export interface RecordFormScreenProps {
  module: ModuleDef;
  /** The record being edited; none to create one (a copy too). */
  id?: number;
  /** On an edit, the record the opener already holds. */
  initial?: JsonMap;
  /**
   * What a copy starts from. It goes to the form and to the banner above the fields, and its
   * presence hides the business-card button, just as an `id` does.
   */
  clone?: CloneStart;
}

/**
 * Looked up by the name of the field's kind. A kind without an entry gets the default keyboard,
 * and FieldInput passes over this table for multiline text.
 */
const keyboards: Partial<Record<string, KeyboardTypeOptions>> = {
  phone: 'phone-pad',
  email: 'email-address',
  number: 'decimal-pad',
  money: 'decimal-pad',
  url: 'url',
};

/**
 * The local calendar day as text, so 7 March 2025 gives 2025-03-07. The parts come from the local
 * getters because `toISOString` would give the UTC day, which can be the day before or after. The
 * zero padding lets two such days be compared as plain strings.
 */
function ymdOf(d: Date): string {
  const p = (v: number, w = 2) => String(v).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The date picker's window, five years either side of this year, and where it opens. */
export function datePickerRange(stored: string, now: Date = new Date()) {
  // With a `now` in 2025 the window runs from 2020-01-01 to 2030-01-01. The far end is the first
  // day of that year, so a stored 2030-01-02 already counts as outside and the picker opens on
  // today.
  const first = `${String(now.getFullYear() - 5).padStart(4, '0')}-01-01`;
  const last = `${String(now.getFullYear() + 5).padStart(4, '0')}-01-01`;
  // Empty or unreadable text leaves `day` undefined, and the picker then opens on today as well.
  const read = parseDate(stored);
  const day = read ? ymdOf(read) : undefined;
  // a day outside the window opens the picker on today, which it can show
  const initial = day !== undefined && day >= first && day <= last ? day : ymdOf(now);
  return { initial, first, last };
}

/** The custom-field inputs as the form's save sees them; `submitted` once a save asked for the checks. */
class CustomInputsPart implements CustomPart {
  /**
   * Handed to the inputs as `showErrors`, so a form that was just opened does not greet the user
   * with messages. Nothing in this class sets it back: after the first checked save the messages
   * follow the typing.
   */
  submitted = false;

  /**
   * The inputs keep their values in a plain object that React does not watch. A method here that
   * changes what is drawn therefore has to call `redraw` itself.
   */
  constructor(
    readonly inputs: CustomFieldInputs,
    private readonly redraw: () => void,
  ) {}

  /**
   * Written as an arrow property, like the payload methods below, so `this` still holds when the
   * form passes the function around by itself. Its parameter types come from CustomPart.
   */
  load: CustomPart['load'] = (fields, stored, display, unknown) =>
    this.inputs.load(fields, stored, display, unknown);

  /**
   * Walks the sections that are visible now, so a field hidden by its rule cannot block a save
   * with an error nobody sees. A failing field does not end the loops; it just turns the answer to
   * false.
   */
  validate(): boolean {
    this.submitted = true;
    let ok = true;
    for (const fields of this.inputs.visibleSections.values()) {
      for (const f of fields)
        if (this.inputs.validate(f, this.inputs.values[f.key]) !== undefined) ok = false;
    }
    // Needed even when the checks pass: `submitted` has changed, and CustomCards reads it while
    // drawing.
    this.redraw();
    return ok;
  }

  /**
   * These four hand the call straight to the inputs, which own the values. The form asks for them
   * when it needs them and this class keeps no second copy that could fall behind.
   */
  createPayload = () => this.inputs.createPayload();
  changesPayload = () => this.inputs.changesPayload();
  editedValues = () => this.inputs.editedValues();
  putBack = (values: Record<string, unknown>) => this.inputs.putBack(values);

  /**
   * The keys carry the prefix of the custom fields: a visible, editable field `region` gives
   * `custom_fields.region`. The set is built anew at each read, so it follows the fields as they
   * appear and disappear.
   */
  get shownErrorKeys(): ReadonlySet<string> {
    // computed and read-only fields show no error of their own
    const keys = new Set<string>();
    for (const fields of this.inputs.visibleSections.values()) {
      for (const f of fields) if (!f.isReadonly) keys.add(`custom_fields.${f.key}`);
    }
    return keys;
  }

  /**
   * True when some field is shown, or gets its choices, according to the field `key`. It looks
   * through the fields of the rules and not through the visible sections, so a dependent field
   * that is hidden at the moment counts too.
   */
  dependsOn(key: string): boolean {
    return this.inputs.rules.fields.some((f) => f.visibleWhen?.field === key || f.dependsOn === key);
  }

  /**
   * Clears first and redraws after, so the drawing sees the emptied values.
   */
  clearDependents(key: string): void {
    this.inputs.clearDependents(key);
    this.redraw();
  }
}

/**
 * Builds the form and its custom inputs once for a mounted screen and returns the same pair at
 * each render. The start effect of RecordFormScreen relies on that: a new form object would load
 * again and drop what was typed. `done` and `shown` are likewise those of the first render.
 */
function useRecordForm(props: RecordFormScreenProps, shown: { current: boolean }, done: () => void) {
  const client = useQueryClient();
  // The count itself means nothing. Raising it makes the screen render again, and CustomCards then
  // reads the changed values out of the inputs.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // State and not `useMemo`, because React may throw a memo away and compute it again, which here
  // would lose the user's input.
  const [parts] = useState(() => {
    // An answer can arrive after the user has left the page, hence the look at `shown` before
    // redrawing.
    const tick = () => {
      if (shown.current) redraw();
    };
    // the inputs and the form reach each other only from callbacks, after both exist
    let form: RecordForm | undefined;
    // The inputs get the form through functions: to forget a key, to read the first server message
    // of a key, and to see the values of the built-in fields. The `?.` and the empty object cover
    // a call made before `form` is assigned below.
    const custom = new CustomInputsPart(
      new CustomFieldInputs(
        (key) => form?.forget(key),
        (key) => form?.store.getState().serverErrors[key]?.[0],
        (change) => {
          // The change has to run before the tick, or the redraw would show the old values.
          change();
          tick();
        },
        { extra: () => form?.otherValues() ?? {} },
      ),
      tick,
    );
    // Fills the variable that the callbacks above close over. From here on they reach the real
    // form.
    form = createRecordForm({
      module: props.module,
      id: props.id,
      initial: props.initial,
      clone: props.clone,
      // Read at each call and not captured, so a session that changes while the form is open is
      // the one used for the next request.
      session: () => sessionProvider(),
      // `fetchQuery` answers from the cache while the entry is fresh and otherwise loads it. It
      // rejects on failure, so the error reaches the form that asked.
      stages: () => client.fetchQuery(stagesProvider(sessionProvider())),
      recordFields: async () =>
        (await client.fetchQuery(recordFieldsProvider(sessionProvider(), props.module.key))) ?? undefined,
      // The neighbours are looked up when a dialog is wanted, not when the form is built, so what
      // is registered in between is still found.
      dialogs: () => {
        const n = detailNeighbours();
        return {
          askRestore: askRestoreUnsaved,
          askLostReason: n.askLostReason,
          showDuplicateLead: n.showDuplicateLead,
          // The check for duplicates can take a while. It gets the `shown` test so that it can
          // tell whether the form is still there to be asked about.
          confirmNoDuplicate: (module, values) =>
            confirmNoDuplicateRecord(module, values, () => shown.current),
          showDuplicates: showRecordDuplicates,
        };
      },
      custom: () => custom,
      snack: (text, error = false) => showSnack(text, { error }),
      done,
      isShown: () => shown.current,
    });
    return { form, custom };
  });
  // Releases the inputs when the screen goes. `parts` keeps its identity, so this does not run
  // between renders.
  useEffect(() => () => parts.custom.inputs.dispose(), [parts]);
  return parts;
}

/**
 * The store of the form decides what is drawn: an error, the spinner or the fields. User actions
 * go to methods of the form, the store changes, and the `useStore` calls here and in the parts
 * below draw the result.
 */
export function RecordFormScreen(props: RecordFormScreenProps) {
  const { module, id, clone } = props;
  const session = useSession();
  const theme = useAppThemeStyles();
  const ai = useAiStatus(session);
  const shown = useShownRef();
  // The answer starts as undefined, so leaving without a save does not look like one.
  // RecordListScreen reloads on exactly `true`.
  const page = usePageAnswer<boolean | undefined>(undefined);
  const insets = usePageInsets({ left: 16, right: 16, top: 8, bottom: 32 });
  // Runs after a save. The answer is set before going back, because going back takes this page
  // away. When there is no page behind this one, for instance after opening it by a link, it stays
  // where it is.
  const { form, custom } = useRecordForm(props, shown, () => {
    page.answer(true);
    if (router.canGoBack()) router.back();
  });
  const state = useStore(form.store);

  // Loading begins after the first render, not during it, and runs once because `form` stays the
  // same. The retry button calls `fetch` and not `start`.
  useEffect(() => {
    void form.start();
  }, [form]);

  // The status of the AI functions may not be known yet. Comparing with `true` keeps the button
  // away until it says that `card_scan` is on.
  const canScanCard =
    module.form.scansCards === true &&
    id === undefined &&
    clone === undefined &&
    ai?.on('card_scan') === true;

  // One camera object serves the whole scan: the form takes the picture with it, and `readCard`
  // gets the same one to read the photo.
  const scanCard = () => {
    const camera = cardPhotoProvider.get();
    return form.scanCard(camera, (photo) => readCard(photo, camera));
  };

  // Disabled while busy, so a second tap cannot start a second save, and until there is a record
  // to save.
  const saveAction = (
    <Button
      key="save"
      testID="form-save"
      mode="text"
      disabled={state.busy || state.record === undefined}
      accessibilityState={{ disabled: state.busy || state.record === undefined, busy: state.busy }}
      onPress={() => void form.save()}
      labelStyle={theme.kit.textButton.label}
      style={{ marginEnd: space.s }}
    >
      {state.busy ? l10n.formSaving : l10n.formSave}
    </Button>
  );

  let body: ReactNode;
  // The error is tested before the missing record. After a failed first load there is no record
  // either, and the other order would show the spinner for good.
  if (state.loadError !== undefined) {
    body = <ErrorView error={state.loadError} onRetry={() => void form.fetch()} />;
  } else if (state.record === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} color={theme.palette.accent} />
      </View>
    );
  } else {
    // With `handled`, a tap on a button or a drop-down works at once while the keyboard is open,
    // where the default would spend the first tap on closing it.
    body = (
      <ScrollView
        testID="record-form"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: space.s,
          paddingBottom: insets.bottom,
        }}
      >
        {clone ? <CloneBanner clone={clone} /> : null}
        {canScanCard ? (
          <Button
            testID="scan-card"
            mode="outlined"
            icon="line-scan"
            disabled={state.scanning || state.busy}
            accessibilityState={{ disabled: state.scanning || state.busy, busy: state.scanning }}
            onPress={() => void scanCard()}
            style={[theme.kit.outlinedButton.container, { marginBottom: space.m }]}
            labelStyle={theme.kit.outlinedButton.label}
          >
            {state.scanning ? l10n.formReadingCard : l10n.formScanCard}
          </Button>
        ) : null}
        <FieldsCard form={form} module={module} />
        <CustomCards custom={custom} busy={state.busy} />
        {form.withItems() ? <ItemsSection form={form} module={module} /> : null}
      </ScrollView>
    );
  }

  return (
    <View style={{ flex: 1 }} testID={`record-form-${module.key}`}>
      <GlassAppBar title={form.title()} actions={saveAction} />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The fields

function FieldsCard({ form, module }: { form: RecordForm; module: ModuleDef }) {
  // The result is not used, but the call subscribes this card to the store. `form.fields()` is a
  // plain method, and without the subscription a change in the list of fields would not be drawn.
  useStore(form.store);
  const fields = form.fields();
  if (module.form.compactGrid) {
    return (
      <AppCard testID="form-fields">
        <FormGrid
          items={fields.map((f) => ({
            key: `cell-${f.key}`,
            fullWidth: f.kind === FieldKind.multiline,
            view: <FieldInput form={form} field={f} />,
          }))}
        />
        <View style={{ height: 16 }} />
      </AppCard>
    );
  }
  return (
    <AppCard testID="form-fields">
      {fields.map((f) => (
        <View key={f.key} style={{ marginBottom: 16 }}>
          <FieldInput form={form} field={f} />
        </View>
      ))}
    </AppCard>
  );
}

/**
 * Draws one field by its kind: switch, drop-down, date, and the text box for the rest. The values
 * sit in three maps of the store, `toggles`, `choices` and `texts`, under the field's key. The
 * hooks stand above the first early return, since React needs them in the same order at each
 * render.
 */
function FieldInput({ form, field }: { form: RecordForm; field: FieldDef }) {
  const theme = useAppThemeStyles();
  const state = useStore(form.store);
  const amounts = useMemo(() => new AmountInputFormatter(), []);
  const locked = form.locked(field);
  // A locked field loses its star, because the user could not fill it in anyway.
  const label = field.required && !locked ? `${field.label} *` : field.label;
  const error = state.errors[field.key];
  const inputStyle = { backgroundColor: theme.kit.input.fill };
  // An error takes the place of the read-only note, so at most one line stands under the input.
  const note = error ? (
    <HelperText type="error" testID={`field-${field.key}-error`}>
      {error}
    </HelperText>
  ) : locked ? (
    <HelperText type="info">{l10n.formReadOnly}</HelperText>
  ) : null;
  // a locked field is read-only, not disabled: its name and value stay readable (the lock and the
  // "read only" note say it cannot change)
  const lock = <TextInput.Icon icon="lock-outline" {...decorative} />;

  if (field.kind === FieldKind.toggle) {
    return (
      <SwitchRow
        testID={`field-${field.key}`}
        title={field.label}
        subtitle={locked ? l10n.formReadOnly : undefined}
        value={state.toggles[field.key] ?? false}
        disabled={locked}
        onChange={(on) => form.setToggle(field.key, on)}
      />
    );
  }

  if (field.kind === FieldKind.choice) {
    const options = form.options(field);
    const value = state.choices[field.key] ?? '';
    // The chosen pipeline becomes part of the key of the stage drop-down, so another pipeline
    // mounts a new one with its own stages and none of the old inner state. Other fields get an
    // empty suffix: `source` has the key `source-`.
    const suffix = field.listKey === 'deal_stage' ? (state.choices.pipeline ?? '') : '';
    // A stored value that is missing from the options, such as a stage of another pipeline, shows
    // as nothing chosen. Drawing does not change the store; the old value stays there until
    // something else is chosen.
    return (
      <View>
        {/* the name stands above: the drop-down's own floating label is drawn twice as text */}
        <AppText variant="labelSmall" tone="muted" style={{ marginBottom: space.xs }}>
          {label}
        </AppText>
        <DropDown
          key={`${field.key}-${suffix}`}
          testID={`${field.key}-${suffix}`}
          label={field.label}
          hideLabel
          value={options.includes(value) ? value : undefined}
          options={options.map((o) => ({ value: o, label: o }))}
          disabled={locked}
          onChange={(v) => {
            if (v !== undefined) form.choose(field, v);
          }}
        />
        {note}
      </View>
    );
  }

  // Dates are kept as text too, so an empty string means no value for both a date and a text
  // field.
  const text = state.texts[field.key] ?? '';

  if (field.kind === FieldKind.date) {
    // A picker closed without a choice gives undefined and leaves the date as it was. Clearing is
    // a separate step, done by the cross, which stores an empty string.
    const pick = async () => {
      if (locked) return;
      const picked = await pickDate(datePickerRange(text));
      if (picked !== undefined) form.setDate(field.key, picked);
    };
    // The icon follows the state: a lock when read-only, a cross when there is a date to clear,
    // otherwise the calendar.
    const trailing = locked ? (
      lock
    ) : text !== '' ? (
      <TextInput.Icon
        icon="close"
        accessibilityLabel={`${l10n.formClearDate} ${field.label}`}
        onPress={() => form.setDate(field.key, '')}
      />
    ) : (
      <TextInput.Icon icon="calendar" accessibilityLabel={l10n.formPickDate} onPress={() => void pick()} />
    );
    // Nothing can be typed here, so the text comes from the picker or the cross. `onPressIn` opens
    // the picker from a touch on the box, and a locked field gets no handler at all.
    return (
      <View>
        <TextInput
          testID={`field-${field.key}`}
          mode="outlined"
          label={label}
          accessibilityLabel={field.label}
          value={text}
          editable={false}
          showSoftInputOnFocus={false}
          onPressIn={locked ? undefined : () => void pick()}
          error={error !== undefined}
          right={trailing}
          style={inputStyle}
        />
        {note}
      </View>
    );
  }

  const multiline = field.kind === FieldKind.multiline;
  const numeric = field.kind === FieldKind.number || field.kind === FieldKind.money;
  // For numbers and money the formatter gets the old and the new text and its result is what is
  // stored. Capitals and correction are kept to prose, since they would spoil an e-mail address or
  // a URL.
  return (
    <View>
      <TextField
        testID={`field-${field.key}`}
        mode="outlined"
        label={label}
        accessibilityLabel={field.label}
        value={text}
        onChangeText={(t) => form.setText(field.key, numeric ? amounts.apply(text, t) : t)}
        editable={!locked}
        error={error !== undefined}
        keyboardType={multiline ? 'default' : (keyboards[field.kind.name] ?? 'default')}
        autoCapitalize={field.kind === FieldKind.text || multiline ? 'sentences' : 'none'}
        autoCorrect={field.kind === FieldKind.text || multiline}
        multiline={multiline}
        numberOfLines={multiline ? 3 : 1}
        style={[inputStyle, multiline ? styles.multiline : null]}
        right={locked ? lock : undefined}
      />
      {note}
    </View>
  );
}

/** The company's custom fields of quotes, invoices, products and tickets, section by section. */
function CustomCards({ custom, busy }: { custom: CustomInputsPart; busy: boolean }) {
  // Read from the inputs at each render, with no subscription of its own: this part is redrawn by
  // the screen, through the tick or the store. Section names are shown when there are several
  // sections; a single or unnamed one gets a gap instead.
  const sections = [...custom.inputs.visibleSections.entries()];
  return (
    <>
      {sections.map(([name, fields], i) => (
        <View key={`${i}:${name}`}>
          {name !== '' && sections.length > 1 ? (
            <SectionHeader title={name} />
          ) : (
            <View style={{ height: 12 }} />
          )}
          <AppCard testID={`x-section-${i}`}>
            {fields.map((f) => (
              <View key={f.key} style={{ marginBottom: 16 }}>
                {custom.inputs.field(f, {
                  testID: `x-field-${f.key}`,
                  showErrors: custom.submitted,
                  disabled: busy,
                })}
              </View>
            ))}
          </AppCard>
        </View>
      ))}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The rows of a new deal, quote or invoice

function ItemsSection({ form, module }: { form: RecordForm; module: ModuleDef }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const state = useStore(form.store);
  // The line editor is awaited, and the page may be gone by the time it answers.
  const shown = useShownRef();
  const session = useSession();
  const editor = detailNeighbours().showLineItemEditor;

  // Opens the editor for the row at `index`, or for a new row when it is undefined. Nothing is
  // sent from here: the rows live in the store of the form until the whole record is saved.
  const edit = async (index: number | undefined) => {
    // until the line editor is there, "Add item" does nothing
    if (!editor) return;
    const row = index === undefined ? undefined : state.items[index];
    // The editor expects functions that save and remove on the server. Here `save` hands the
    // values back unchanged and `remove` does nothing, and the real change follows from the answer
    // below. A new row has nothing to remove, so it gets no `remove`.
    const answer = await editor({
      mayChooseProducts: session.can('products.view'),
      row,
      remove: index === undefined ? undefined : async () => undefined,
      save: async (values) => values,
      pricing: form.pricing(),
      taxOn: module.documentLines,
      errors: index === undefined ? undefined : state.itemErrors[index],
    });
    if (!shown.current || answer === undefined) return;
    // A removal needs a row to point at. A bundle brings several rows at once, and a single record
    // goes to `putRow` with the index, which is undefined for a new row.
    if (answer.kind === 'removed' && index !== undefined) form.removeRow(index);
    else if (answer.kind === 'bundle') form.addRows(answer.rows);
    else if (answer.kind === 'record' && answer.record) form.putRow(index, answer.record);
  };

  // Modules without document lines speak of products; the others are told apart by key, with
  // invoices as the remaining case.
  const empty = !module.documentLines
    ? l10n.formNoDealProducts
    : module.key === 'quotes'
      ? l10n.formNoQuoteItems
      : l10n.formNoInvoiceItems;
  const smallTitle = { ...theme.fonts.titleSmall, color: p.text };
  return (
    <View>
      <SectionHeader title={l10n.formItems} />
      <AppCard padding={0} testID="form-items">
        {state.items.length === 0 ? (
          <AppText variant="body" tone="muted" style={{ padding: 16 }}>
            {empty}
          </AppText>
        ) : null}
        {state.items.map((row, i) => {
          // Errors are found by the position of the row, the same index that `edit` passes to the
          // editor.
          const errors = state.itemErrors[i];
          // Fields with an empty list are passed over: `{ quantity: [], unit_price: ['Too low'] }`
          // gives `Too low`. That text replaces the subtitle of the row, in the error colour,
          // until the error is gone.
          const first = errors ? Object.values(errors).find((t) => t.length > 0)?.[0] : undefined;
          // `line_total` may be text or absent: `'12.50'` is shown as 12.5 in the form's money
          // format, while a missing or unreadable one becomes NaN and then 0.
          return (
            <View key={i}>
              {i > 0 ? <Divider style={styles.divider} /> : null}
              <AmountTile
                testID={`new-item-${i}`}
                label={lineTitle(row)}
                amount={form.money(Number(row.line_total) || 0)}
                amountStyle={smallTitle}
                caption={first ?? lineSubtitle(row)}
                captionStyle={first ? { color: theme.colors.error } : undefined}
                onTap={() => void edit(i)}
              />
            </View>
          );
        })}
        {state.items.length > 0 ? <Divider style={styles.divider} /> : null}
        <TouchableRipple testID="add-item" accessibilityRole="button" onPress={() => void edit(undefined)}>
          <View style={styles.addRow}>
            <View {...decorative}>
              <AppIcon name="add" color={p.accent} />
            </View>
            <AppText variant="bodyLarge" colour={p.accent}>
              {l10n.formAddItem}
            </AppText>
          </View>
        </TouchableRipple>
        {state.items.length > 0 ? (
          <AmountTile
            dense
            figureKey="items-estimate"
            label={module.documentLines ? l10n.formEstimatedTotal : l10n.formProductsTotal}
            amount={form.money(form.sum('line_total'))}
            amountStyle={{ ...theme.fonts.titleMedium, fontWeight: '700', color: p.text }}
            caption={form.totalCaption()}
          />
        ) : null}
      </AppCard>
    </View>
  );
}

/**
 * A multiline box grows with its text from 96 to 220 and scrolls beyond that. The add row is at
 * least 48 high, to be easy to hit.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  multiline: { minHeight: 96, maxHeight: 220 },
  divider: { marginHorizontal: 16 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 48 },
});
