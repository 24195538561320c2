// The custom-field inputs of one form: the values, text controllers and loaded state of every
// custom field, the input of each field, its checks, the clearing of dependent values, the visible
// fields by section and the `custom_fields` part of the save body. The owning screen keeps one
// object for its whole life and is redrawn through `update`:
//
//   const inputs = useRef<CustomFieldInputs>();
//   inputs.current ??= new CustomFieldInputs(dropError, serverError, (change) => { change(); redraw(); });
//   inputs.current.load(fields, record.custom_fields, record.display, new Set());
//   {inputs.current.field(field, { testID: `x-field-${field.key}`, showErrors: submitted })}
import type { ReactElement } from 'react';
import { type KeyboardTypeOptions, StyleSheet, View } from 'react-native';
import { HelperText, IconButton, Switch, TextInput, TouchableRipple } from 'react-native-paper';

import { dayText, formatDate, formatDateTime, parseDate, asTyped, parseAmount } from '@/core/format';
import { CustomField, FieldRules, type FieldValues } from '@/core/modules';
import { isJsonMap, keyedMap, textForm, trimmedText, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { ChoiceChip } from '@/ui/choices';
import { decorative } from '@/ui/a11y';
import { AmountInputFormatter } from '@/ui/amount_input';
import { DropDown, type DropDownOption } from '@/ui/drop_down';
import { AppIcon } from '@/ui/icons';
import { pickDate, pickTime } from '@/ui/pickers';
import { AppText } from '@/ui/text';
import { signedDecimalKeyboard, TextField } from '@/ui/text_field';
import { useAppThemeStyles } from '@/ui/theme';

/** The text of one text input, kept across loads so the input keeps what it shows. */
export class TextController {
  text = '';
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

export interface FieldInputOptions {
  /** The input's view key; `cf-<key>` unless given. */
  testID?: string;
  /** Shows the field's check under it (the owner sets this once the user tried to save). */
  showErrors?: boolean;
  /** Greys the input out, as while a save runs. */
  disabled?: boolean;
}

const errorPrefix = 'custom_fields.';
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const wholeWithZeros = /^([+-]?\d+)\.0*$/;
/** Types edited by a control of their own rather than a text input. */
const ownControlTypes = new Set([
  'select',
  'radio',
  'multiselect',
  'lookup_multi',
  'lookup',
  'boolean',
  'date',
  'datetime',
]);

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A value as the text the inputs show and check: null as "", a list as its items joined. */
function _valueText(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => trimmedText(v)).join(', ');
  return trimmedText(value);
}

function _isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === 'string' && value.trim() === '';
}

export class CustomFieldInputs {
  /** Field key to its current form value (the keys are the server's, so the map has no prototype). */
  readonly values: Record<string, unknown> = keyedMap();
  /** Field key to the controller of its text input. */
  readonly controllers = new Map<string, TextController>();
  /** Field key to the text a read-only field shows. */
  readonly readonlyTexts = new Map<string, string>();
  /** Keys the user set since the last load. */
  readonly touched = new Set<string>();
  /** The rules of the loaded fields; over no fields until the first load. */
  rules: FieldRules = new FieldRules([]);

  /** Field key to the JSON text of its sent form when it was loaded. */
  private readonly snapshots = new Map<string, string>();
  /** Field key to its loaded value, for values that were texts. */
  private readonly loadedTexts = new Map<string, string>();
  /** Keeps an amount field to one amount, negatives allowed. */
  readonly amountFormatter = new AmountInputFormatter({ allowNegative: true, list: false });
  private _disposed = false;

  constructor(
    /** Called with "custom_fields.<key>" after every change the user made. */
    readonly onEdited: (errorKey: string) => void,
    /** The owner's first server error under "custom_fields.<key>", or none. */
    readonly errorFor: (errorKey: string) => string | undefined | null,
    /** Runs the change and redraws the owning screen. */
    readonly update: (change: () => void) => void,
    private readonly opts: { extra?: () => FieldValues } = {},
  ) {}

  /** Whether the owner is gone; a picker that answers afterwards changes nothing. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** The values the rules read: the owner's other values with the custom ones laid over them. */
  get all(): FieldValues {
    const extra = this.opts.extra;
    return extra ? Object.assign(keyedMap(), extra(), this.values) : this.values;
  }

  /** Sets up the fields with their stored values and shown texts. Keys of other fields stay. */
  load(
    fields: readonly CustomField[],
    stored: unknown,
    display: unknown,
    unknown: ReadonlySet<string> = new Set(),
  ): void {
    const storedMap: JsonMap = isJsonMap(stored) ? stored : {};
    const displayMap: JsonMap = isJsonMap(display) ? display : {};
    this.rules = new FieldRules(fields, { unknown });
    this.touched.clear();
    this.loadedTexts.clear();
    for (const f of fields) {
      const k = f.key;
      const own = Object.prototype.hasOwnProperty.call(storedMap, k);
      const value = FieldRules.fromStored(f, own ? storedMap[k] : undefined);
      this.values[k] = value;
      const shown = Object.prototype.hasOwnProperty.call(displayMap, k) ? trimmedText(displayMap[k]) : '';
      this.readonlyTexts.set(k, shown !== '' ? shown : _valueText(value));
      this.snapshots.set(k, this._snapshot(f, value));
      if (typeof value === 'string') this.loadedTexts.set(k, value);
      if (this._usesText(f)) {
        let c = this.controllers.get(k);
        if (!c) {
          c = new TextController();
          this.controllers.set(k, c);
        }
        c.text = this._controllerText(f, value);
      }
    }
  }

  /** A change the user made: stored, marked touched, its server error dropped, dependents cleared. */
  set(key: string, value: unknown): void {
    this.update(() => {
      this.values[key] = value;
      this.touched.add(key);
      this.onEdited(errorPrefix + key);
      this.clearDependents(key);
    });
  }

  /** The values the user set since the last load, to keep when the session ends during a save. */
  editedValues(): Record<string, unknown> {
    const out = keyedMap();
    for (const k of this.touched) out[k] = this.values[k];
    return out;
  }

  /**
   * Puts back values kept from an earlier opening of the same record, as if the user had set them
   * again (so an edit sends them as changes); keys of fields not loaded now are left out.
   */
  putBack(values: Record<string, unknown>): void {
    this.update(() => {
      for (const [k, v] of Object.entries(values)) {
        const f = this.rules.get(k);
        if (!f) continue;
        this.values[k] = v;
        this.touched.add(k);
        const c = this.controllers.get(k);
        if (c && this._usesText(f)) c.text = this._controllerText(f, v);
      }
    });
  }

  /** Clears the values that a change of `key` made invalid: multi types to [], the others to null. */
  clearDependents(key: string): void {
    for (const k of this.rules.toClear(key, this.all)) {
      this.values[k] = this.rules.get(k)?.isMulti ? [] : null;
    }
  }

  /** The check of one field's value: its server error, else a missing or unreadable value. */
  validate(field: CustomField, value: unknown): string | undefined {
    const server = this.errorFor(errorPrefix + field.key);
    if (server) return server;
    if (field.isReadonly) return undefined;
    if (_isEmpty(value)) {
      return this._required(field) && field.type !== 'boolean'
        ? l10n.customIsRequired(field.label)
        : undefined;
    }
    if (typeof value === 'string') {
      const t = value.trim();
      if (field.isNumber && parseAmount(t) === undefined) return l10n.customEnterNumber;
      if (field.type === 'email' && !emailPattern.test(t)) return l10n.customInvalidEmail;
    }
    return undefined;
  }

  /** The visible fields by section name (possibly ""), sections in the order of their first field. */
  get visibleSections(): Map<string, CustomField[]> {
    const out = new Map<string, CustomField[]>();
    const all = this.all;
    for (const f of this.rules.fields) {
      if (!this.rules.isVisible(f, all)) continue;
      const list = out.get(f.section);
      if (list) list.push(f);
      else out.set(f.section, [f]);
    }
    return out;
  }

  /** The error keys that stand under a shown input: "custom_fields.<key>" of every visible field. */
  get shownErrorKeys(): Set<string> {
    const all = this.all;
    const out = new Set<string>();
    for (const f of this.rules.fields) if (this.rules.isVisible(f, all)) out.add(errorPrefix + f.key);
    return out;
  }

  /** The `custom_fields` of a new record: no blanks, and no switch the user never touched. */
  createPayload(): Record<string, unknown> {
    const out = this.rules.payload(this._asTypedValues());
    for (const [k, v] of Object.entries(out)) {
      const boolean = this.rules.get(k)?.type === 'boolean';
      if (v === null || (boolean && !this.touched.has(k))) delete out[k];
    }
    return out;
  }

  /** The `custom_fields` of an edit: only what differs from the loaded record (a cleared field as null). */
  changesPayload(): Record<string, unknown> {
    const out = this.rules.payload(this._asTypedValues());
    for (const [k, v] of Object.entries(out)) {
      if (JSON.stringify(v) === this.snapshots.get(k)) delete out[k];
    }
    return out;
  }

  /**
   * The `custom_fields` of a custom-module record, new or edited: every editable visible field,
   * but a field whose rule hangs on a value this form does not hold only when it changed.
   */
  savePayload(): Record<string, unknown> {
    const out = this.rules.payload(this.all);
    for (const [k, v] of Object.entries(out)) {
      const f = this.rules.get(k);
      if (!f || !this._hangsOnUnknown(f)) continue;
      if (JSON.stringify(v) === this.snapshots.get(k)) delete out[k];
    }
    return out;
  }

  dispose(): void {
    this._disposed = true;
    for (const c of this.controllers.values()) c.dispose();
  }

  /** The input of one field. */
  field(field: CustomField, opts: FieldInputOptions = {}): ReactElement {
    const testID = opts.testID ?? `cf-${field.key}`;
    const props = { inputs: this, field, testID, showErrors: opts.showErrors ?? false };
    const disabled = opts.disabled ?? false;
    if (field.isReadonly) return <ReadonlyInput key={`${field.key}:ro`} {...props} />;
    if (field.type === 'boolean')
      return <SwitchInput key={`${field.key}:bool`} {...props} disabled={disabled} />;
    if (field.isChoice) {
      const items = this.rules.optionsFor(field, this.all);
      // a new list for new items: a stale choice never survives a change of options
      return (
        <ChoiceInput
          key={`${field.key}:choice:${items.join('\u0000')}`}
          {...props}
          items={items}
          disabled={disabled}
        />
      );
    }
    if (field.type === 'lookup')
      return <LookupInput key={`${field.key}:lookup`} {...props} disabled={disabled} />;
    if (field.isMulti) {
      const options = this._multiOptions(field);
      return (
        <ChipsInput
          key={`${field.key}:multi:${options.length}`}
          {...props}
          options={options}
          disabled={disabled}
        />
      );
    }
    if (field.type === 'date' || field.type === 'datetime') {
      const shown = _valueText(this.values[field.key]);
      return <DateInput key={`${field.key}:date:${shown}`} {...props} shown={shown} disabled={disabled} />;
    }
    return <TextFieldInput key={`${field.key}:text`} {...props} disabled={disabled} />;
  }

  // ---- The parts the inputs share.

  /** The label, with " *" when the field must be filled. */
  _label(field: CustomField): string {
    return this._required(field) ? l10n.customRequiredMark(field.label) : field.label;
  }

  /** The help line: the field's help text, else "Read-only" for a field that cannot be changed. */
  _help(field: CustomField): string {
    if (field.help !== '') return field.help;
    return field.isReadonly ? l10n.customReadOnly : '';
  }

  /** Required, editable, and shown for certain (a rule on a value the form lacks never requires). */
  _required(field: CustomField): boolean {
    return field.required && !field.isReadonly && !this.rules.visibilityUnknown(field);
  }

  _usesText(field: CustomField): boolean {
    return !field.isReadonly && !ownControlTypes.has(field.type);
  }

  /** The JSON text of a value's sent form. */
  _snapshot(field: CustomField, value: unknown): string {
    return JSON.stringify(FieldRules.normalise(field, value)) ?? 'null';
  }

  /** `all` with typed amounts read as the company writes them (a dot group may mean thousands). */
  _asTypedValues(): FieldValues {
    const out = Object.assign(keyedMap(), this.all);
    for (const f of this.rules.fields) {
      const v = out[f.key];
      if (f.isNumber && typeof v === 'string') out[f.key] = asTyped(v, this.loadedTexts.get(f.key) ?? '');
    }
    return out;
  }

  private _hangsOnUnknown(f: CustomField): boolean {
    if (this.rules.visibilityUnknown(f)) return true;
    return !f.fixedOptions && f.dependsOn !== undefined && this.rules.unknown.has(f.dependsOn);
  }

  private _controllerText(f: CustomField, value: unknown): string {
    if (value === null || value === undefined) return '';
    const t = textForm(value).trim();
    if (!f.isNumber) return t;
    // a stored 1500.00 shows as 1500; the value itself stays as loaded until the user types
    const m = wholeWithZeros.exec(t);
    return m ? m[1] : t;
  }

  _multiOptions(field: CustomField): DropDownOption<string | number>[] {
    if (field.type === 'lookup_multi') {
      return field.lookupOptions.map((o) => ({ value: o.id, label: o.name !== '' ? o.name : `#${o.id}` }));
    }
    return this.rules.optionsFor(field, this.all).map((o) => ({ value: o, label: o }));
  }

  /** "Choose <parent> first" for a dependent choice with nothing to offer, else the help line. */
  _choiceHelp(field: CustomField, items: readonly string[]): string {
    if (field.dependsOn !== undefined && !field.fixedOptions && items.length === 0) {
      const parent = this.rules.get(field.dependsOn);
      return l10n.customChooseFirst(parent ? parent.label : l10n.customFieldAbove);
    }
    return this._help(field);
  }

  /** A change of a text input: an amount field keeps one amount; the controller shows what is kept. */
  _typed(field: CustomField, typed: string): void {
    const c = this.controllers.get(field.key);
    if (!c) return;
    const next = field.isNumber ? this.amountFormatter.apply(c.text, typed) : typed;
    c.text = next;
    this.set(field.key, next);
  }

  /** Asks for a date (and for a date-time its time) and sets it, unless the owner is gone. */
  async _pickDate(field: CustomField): Promise<void> {
    const current = _valueText(this.values[field.key]);
    const initial = parseDate(current) ?? new Date();
    const year = new Date().getFullYear();
    const day = await pickDate({
      initial: dayText(initial),
      first: `${year - 50}-01-01`,
      last: `${year + 50}-01-01`,
    });
    if (day === undefined || this._disposed) return;
    if (field.type === 'date') {
      this.set(field.key, day);
      return;
    }
    const time = await pickTime({ hour: initial.getHours(), minute: initial.getMinutes() });
    if (this._disposed) return;
    // a cancelled time keeps the picked day, at midnight
    const at = time ?? { hour: 0, minute: 0 };
    this.set(field.key, `${day} ${two(at.hour)}:${two(at.minute)}`);
  }
}

// ---------------------------------------------------------------------------------------------
// The inputs

interface InputProps {
  inputs: CustomFieldInputs;
  field: CustomField;
  testID: string;
  showErrors: boolean;
  disabled?: boolean;
}

function errorOf({ inputs, field, showErrors }: InputProps, value: unknown): string | undefined {
  return showErrors ? inputs.validate(field, value) : undefined;
}

/** The line under an input: its error, else its help text. */
function UnderLine({ error, help, testID }: { error: string | undefined; help: string; testID: string }) {
  if (error !== undefined) {
    return (
      <HelperText type="error" testID={`${testID}-error`}>
        {error}
      </HelperText>
    );
  }
  return help !== '' ? (
    <HelperText type="info" testID={`${testID}-help`}>
      {help}
    </HelperText>
  ) : null;
}

function useInputStyle() {
  const theme = useAppThemeStyles();
  return {
    style: { backgroundColor: theme.kit.input.fill },
    outlineStyle: { borderRadius: theme.kit.input.radius },
    outlineColor: theme.kit.input.border,
    textColor: theme.palette.text,
  };
}

function ReadonlyInput(props: InputProps) {
  const { inputs, field, testID } = props;
  const look = useInputStyle();
  const label = inputs._label(field);
  return (
    <View>
      <TextInput
        testID={testID}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={inputs.readonlyTexts.get(field.key) ?? ''}
        disabled
        right={<TextInput.Icon icon="lock-outline" {...decorative} />}
        {...look}
      />
      <UnderLine error={undefined} help={inputs._help(field)} testID={testID} />
    </View>
  );
}

function SwitchInput(props: InputProps) {
  const { inputs, field, testID, disabled } = props;
  const theme = useAppThemeStyles();
  const on = FieldRules.normalise(field, inputs.values[field.key]) === true;
  return (
    <View style={styles.switchRow}>
      <View style={{ flex: 1, gap: 2 }}>
        {/* never marked required: a switch that is off is an answer */}
        <AppText variant="bodyLarge">{field.label}</AppText>
        {field.help !== '' ? (
          <AppText variant="bodySmall" tone="muted">
            {field.help}
          </AppText>
        ) : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={field.label}
        value={on}
        disabled={disabled}
        onValueChange={(next) => inputs.set(field.key, next)}
        color={theme.colors.primary}
      />
    </View>
  );
}

function ChoiceInput(props: InputProps & { items: readonly string[] }) {
  const { inputs, field, items } = props;
  const value = inputs.values[field.key];
  const selected = typeof value === 'string' && items.includes(value) ? value : undefined;
  const options = items.map((o) => ({ value: o, label: o, colour: field.colors.get(o) }));
  return (
    <LabelledDropDown<string>
      {...props}
      options={options}
      selected={selected}
      help={inputs._choiceHelp(field, items)}
    />
  );
}

function LookupInput(props: InputProps) {
  const { inputs, field } = props;
  const value = inputs.values[field.key];
  const options = field.lookupOptions.map((o) => ({
    value: o.id,
    label: o.name !== '' ? o.name : `#${o.id}`,
  }));
  const selected = typeof value === 'number' && options.some((o) => o.value === value) ? value : undefined;
  return (
    <LabelledDropDown<number> {...props} options={options} selected={selected} help={inputs._help(field)} />
  );
}

/** A choice of one with its label above it; choosing nothing leaves the value as it is. */
function LabelledDropDown<T extends string | number>(
  props: InputProps & { options: DropDownOption<T>[]; selected: T | undefined; help: string },
) {
  const { inputs, field, testID, disabled, options, selected, help } = props;
  return (
    <View>
      {/* the label above: the drop-down's floating label is cut short inside the field */}
      <AppText variant="labelSmall" tone="muted" style={styles.above}>
        {inputs._label(field)}
      </AppText>
      <DropDown<T>
        testID={testID}
        label={inputs._label(field)}
        hideLabel
        value={selected}
        options={options}
        disabled={disabled}
        onChange={(v) => {
          if (v !== undefined) inputs.set(field.key, v);
        }}
      />
      <UnderLine error={errorOf(props, inputs.values[field.key])} help={help} testID={testID} />
    </View>
  );
}

function ChipsInput(props: InputProps & { options: DropDownOption<string | number>[] }) {
  const { inputs, field, testID, options, disabled } = props;
  const raw = inputs.values[field.key];
  const list: unknown[] = Array.isArray(raw) ? raw : [];
  const toggle = (v: string | number, selecting: boolean) => {
    const next = list.filter((x) => x !== v);
    if (selecting) next.push(v);
    inputs.set(field.key, next);
  };
  return (
    <View testID={testID}>
      <AppText variant="labelSmall" tone="muted" style={styles.above}>
        {inputs._label(field)}
      </AppText>
      <View style={styles.chips}>
        {options.map((o) => {
          const selected = list.includes(o.value);
          return (
            <ChoiceChip
              key={String(o.value)}
              testID={`${testID}-chip-${o.value}`}
              selected={selected}
              mode={selected ? 'flat' : 'outlined'}
              // the toolkit's own check reaches screen readers as an unnamed image
              showSelectedCheck={false}
              icon={
                selected ? ({ size, color }) => <AppIcon name="check" size={size} color={color} /> : undefined
              }
              accessibilityLabel={o.label}
              accessibilityState={{ selected, disabled }}
              disabled={disabled}
              onPress={() => toggle(o.value, !selected)}
            >
              {o.label}
            </ChoiceChip>
          );
        })}
      </View>
      <UnderLine error={errorOf(props, raw)} help={inputs._help(field)} testID={testID} />
    </View>
  );
}

function DateInput(props: InputProps & { shown: string }) {
  const { inputs, field, testID, shown, disabled = false } = props;
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const label = inputs._label(field);
  const text = shown === '' ? '' : field.type === 'date' ? formatDate(shown) : formatDateTime(shown);
  const error = errorOf(props, inputs.values[field.key]);
  return (
    <View>
      <View>
        {/* the field opens the picker; the clear button lies over its end, beside it and not in it */}
        <TouchableRipple
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={text !== '' ? `${label}: ${text}` : label}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => void inputs._pickDate(field)}
          borderless
          style={[
            styles.dateField,
            {
              borderRadius: theme.kit.input.radius,
              borderColor: error !== undefined ? theme.colors.error : theme.kit.input.border,
              backgroundColor: theme.kit.input.fill,
              opacity: disabled ? 0.6 : 1,
              paddingEnd: shown === '' ? 12 : 52,
            },
          ]}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <View style={{ flex: 1 }}>
              {/* the space keeps the label and the date two words when a page reads the field's text */}
              <AppText variant={text !== '' ? 'labelSmall' : 'bodyLarge'} tone="muted">
                {text !== '' ? `${label} ` : label}
              </AppText>
              {text !== '' ? <AppText variant="bodyLarge">{text}</AppText> : null}
            </View>
            {shown === '' ? <AppIcon name="calendar_today_outlined" size={22} color={p.muted} /> : null}
          </View>
        </TouchableRipple>
        {shown !== '' ? (
          <IconButton
            testID={`${testID}-clear`}
            icon="close"
            accessibilityLabel={l10n.customClear}
            disabled={disabled}
            onPress={() => inputs.set(field.key, null)}
            style={styles.dateClear}
          />
        ) : null}
      </View>
      <UnderLine error={error} help={inputs._help(field)} testID={testID} />
    </View>
  );
}

function _keyboardOf(field: CustomField): KeyboardTypeOptions {
  switch (field.type) {
    case 'phone':
      return 'phone-pad';
    case 'email':
      return 'email-address';
    case 'url':
      return 'url';
  }
  return 'default';
}

function TextFieldInput(props: InputProps) {
  const { inputs, field, testID, disabled } = props;
  const look = useInputStyle();
  const controller = inputs.controllers.get(field.key);
  const label = inputs._label(field);
  const area = field.type === 'textarea';
  return (
    <View>
      <TextField
        testID={testID}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={controller?.text ?? ''}
        onChangeText={(typed) => inputs._typed(field, typed)}
        disabled={disabled}
        error={errorOf(props, controller?.text ?? '') !== undefined}
        multiline={area}
        numberOfLines={area ? 3 : undefined}
        // a number may be signed; the formatter keeps the text to one amount
        {...(field.isNumber ? signedDecimalKeyboard : { keyboardType: _keyboardOf(field) })}
        autoCapitalize={field.type === 'text' || area ? 'sentences' : 'none'}
        autoCorrect={field.type === 'text' || area}
        right={field.type === 'percent' ? <TextInput.Affix text="%" /> : undefined}
        {...look}
        style={[look.style, area ? { minHeight: 88, maxHeight: 200 } : null]}
      />
      <UnderLine error={errorOf(props, controller?.text ?? '')} help={inputs._help(field)} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, minHeight: 48 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  above: { marginBottom: 4 },
  dateField: { borderWidth: 1, minHeight: 56, justifyContent: 'center', paddingStart: 16 },
  dateClear: { position: 'absolute', end: 0, top: 4 },
});
