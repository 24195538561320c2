// The record form's working state and its save, in a vanilla store: how it starts (stage
// configuration, custom fields, the starting record), how it fills its inputs, which choices it
// offers, the line rows of a new deal, quote or invoice, the checks, the record payload, and the
// save with its ladder of refusals (lost reason, look-alikes) of at most three resends. The screen
// draws the store and hands in the dialogs; every step after a wait acts only while it is shown.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { pathSegment, type ApiClient } from '../api';
import type { CardCamera, CardPhoto } from '@/core/platform';
import { cardValues, type CardRead } from './card_scan';
import { ApiException } from '../api_exception';
import {
  type CustomField,
  type RecordFieldMeta,
  type StageConfig,
  choicesFor,
  dealPipeline,
  FieldKind,
  linePreview,
  listFor,
  type FieldDef,
  type ModuleDef,
} from '@/core/modules';
import {
  isJsonMap,
  jsonInt,
  jsonList,
  jsonNumber,
  jsonWhole,
  keyedMap,
  str,
  truthy,
  type JsonMap,
} from '../json';
import {
  amountText,
  asTyped,
  companyMoneyFormat,
  formatMoney,
  formatMoneyIn,
  moneyCode,
  parseAmount,
  companyTax,
} from '@/core/format';
import { type Session, unsavedEdits, type UnsavedKey } from '@/core/session';
import { defaultTaxPercent, rowErrors, rowForServer } from '@/core/billing';
import { duplicatePath, type CloneStart, type DuplicatesAsk } from './copies';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const wholeWithZeros = /^([+-]?\d+)\.0*$/;

/** How long the form waits for the stage configuration before it goes on without it. */
export const stageWaitMs = 10_000;

/** Custom field types the form edits; any other type is shown read-only. */
const editableCustomTypes = new Set([
  'text',
  'textarea',
  'email',
  'phone',
  'url',
  'number',
  'decimal',
  'currency',
  'percent',
  'bigint',
  'date',
  'datetime',
  'boolean',
  'select',
  'radio',
  'multiselect',
  'lookup',
  'lookup_multi',
]);

/** The custom-field inputs as the form uses them (see src/widgets/records/custom_fields_form.tsx). */
export interface CustomPart {
  load(
    fields: readonly CustomField[],
    stored: Record<string, unknown>,
    display: Record<string, string>,
    unknown: ReadonlySet<string>,
  ): void;
  /** Runs the custom inputs' own checks; false when one fails. */
  validate(): boolean;
  createPayload(): JsonMap;
  changesPayload(): JsonMap;
  /** The "custom_fields.<key>" error keys that an editable, visible custom input shows. */
  readonly shownErrorKeys: ReadonlySet<string>;
  /** Whether a custom field's visibility or options hang on this built-in key. */
  dependsOn(key: string): boolean;
  clearDependents(key: string): void;
}

/** The dialogs and services the save needs from the screen. */
export interface FormDialogs {
  /** True to put back the edits a save kept when the session ended ("Restore unsaved changes?"). */
  askRestore?: () => Promise<boolean>;
  askLostReason?: (status: string, reasons: readonly string[]) => Promise<string | undefined>;
  showDuplicateLead?: (error: ApiException) => Promise<boolean>;
  /** True to go on creating (the look-alike check of a new contact or account). */
  confirmNoDuplicate: (module: string, values: JsonMap) => Promise<boolean>;
  /** True for "Create anyway". */
  showDuplicates: (ask: DuplicatesAsk) => Promise<boolean>;
}

export interface FormDeps {
  api: Pick<ApiClient, 'get' | 'post' | 'put'>;
  module: ModuleDef;
  /** The record being edited; none for a creation (a copy too). */
  id?: number;
  /** On an edit, the record the opener holds. */
  initial?: JsonMap;
  clone?: CloneStart;
  session: () => Pick<Session, 'can' | 'fieldAccess' | 'optionsFor' | 'singularOf' | 'userId' | 'companyId'>;
  /** The stage configuration; the form waits for it at most `stageWaitMs`. */
  stages: () => Promise<StageConfig | null>;
  recordFields: () => Promise<RecordFieldMeta[] | undefined>;
  dialogs: () => FormDialogs;
  custom?: () => CustomPart | undefined;
  snack: (text: string, error?: boolean) => void;
  /** Closes the screen answering true (after a save). */
  done: () => void;
  isShown: () => boolean;
  /** For tests: how long the stage configuration is waited for. */
  stageWait?: number;
}

export interface FormState {
  stages: StageConfig | null;
  recordFields: RecordFieldMeta[] | undefined;
  /** The starting record once filled. */
  record: JsonMap | undefined;
  loadError: unknown;
  texts: Record<string, string>;
  /** The current value of each choice; '' for none. */
  choices: Record<string, string>;
  toggles: Record<string, boolean>;
  storedChoices: Record<string, string>;
  choiceSnapshot: Record<string, string>;
  textSnapshot: Record<string, string>;
  /** The starting record's custom values whose fields the form does not show. */
  otherCustom: JsonMap;
  /** The custom fields shown, prepared for the custom inputs. */
  customFields: CustomField[];
  items: JsonMap[];
  itemErrors: Record<number, Record<string, string[]>>;
  serverErrors: Record<string, string[]>;
  /** The texts under the built-in inputs since the last check. */
  errors: Record<string, string>;
  busy: boolean;
  scanning: boolean;
}

export type RecordForm = ReturnType<typeof createRecordForm>;

/** What a save keeps of a form when the session ends under it. */
interface KeptValues {
  texts: Record<string, string>;
  choices: Record<string, string>;
  toggles: Record<string, boolean>;
  items: JsonMap[];
}

function structuredCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function withTimeout<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([work.catch(() => fallback), limit]).finally(() => clearTimeout(timer));
}

/** A shown amount: 1500.00 as 1500, -3.0 as -3; 12.50 unchanged. */
export function shownAmount(value: unknown): string {
  const t = str(value);
  const m = wholeWithZeros.exec(t);
  return m ? m[1] : t;
}

const isTextKind = (f: FieldDef) => f.kind !== FieldKind.choice && f.kind !== FieldKind.toggle;

export function createRecordForm(deps: FormDeps) {
  const { api, module, id, clone } = deps;
  const creating = id === undefined;
  const initialChoices: Record<string, string> = {};
  const initialToggles: Record<string, boolean> = {};
  const initialTexts: Record<string, string> = {};
  for (const f of module.fields) {
    if (f.kind === FieldKind.choice) initialChoices[f.key] = '';
    else if (f.kind === FieldKind.toggle) initialToggles[f.key] = truthy(f.defaultValue);
    else initialTexts[f.key] = '';
  }
  const store: StoreApi<FormState> = createStore<FormState>(() => ({
    stages: null,
    recordFields: undefined,
    record: undefined,
    loadError: undefined,
    texts: initialTexts,
    choices: initialChoices,
    toggles: initialToggles,
    storedChoices: {},
    choiceSnapshot: {},
    textSnapshot: {},
    otherCustom: {},
    customFields: [],
    items: [],
    itemErrors: {},
    serverErrors: {},
    errors: {},
    busy: false,
    scanning: false,
  }));
  const get = () => store.getState();
  const shown = () => deps.isShown();
  const access = () => deps.session().fieldAccess(module.key);
  const custom = () => deps.custom?.();
  const recordPath = () => `/${pathSegment(module.key)}/${pathSegment(id)}`;

  // ---- choices

  function pipelineChoice(choices = get().choices): string {
    return choices.pipeline ?? '';
  }

  /** What a choice offers: the configured list without repeats, with the stored text kept. */
  function options(field: FieldDef, state: Pick<FormState, 'choices' | 'storedChoices'> = get()): string[] {
    return choicesFor(
      deps.session(),
      field,
      state.storedChoices[field.key] ?? '',
      pipelineChoice(state.choices),
      get().stages,
    );
  }

  /** Whether the configured list (without the stored text) holds the value. */
  function onList(field: FieldDef, value: string, choices = get().choices): boolean {
    return listFor(deps.session(), field, pipelineChoice(choices), get().stages).includes(value);
  }

  /** The value a choice of a new record starts with when the starting record has none. */
  function startingChoice(
    field: FieldDef,
    state: Pick<FormState, 'choices' | 'storedChoices'> = get(),
  ): string | undefined {
    if (!creating) return undefined;
    const offered = options(field, state);
    const stages = get().stages;
    if (stages) {
      const configured =
        field.listKey === 'ticket_status'
          ? stages.defaultTicketStatus
          : field.listKey === 'ticket_priority'
            ? stages.defaultTicketPriority
            : '';
      if (configured !== '' && offered.includes(configured)) return configured;
    }
    if (field.defaultValue !== undefined) {
      if (offered.includes(field.defaultValue)) return field.defaultValue;
      if (field.required && offered.length > 0) return offered[0];
    }
    return undefined;
  }

  // ---- fields

  /** The built-in fields shown: not hidden, and not waiting for a stage configuration that is absent. */
  function fields(): FieldDef[] {
    const a = access();
    const stages = get().stages;
    return module.fields.filter((f) => !(f.needsStages && !stages) && !a.isHidden(f.key));
  }

  function locked(field: FieldDef): boolean {
    return access().isReadonly(field.key);
  }

  /** The keys a business card may fill: shown, editable fields with a text input. */
  function scanKeys(): string[] {
    return fields()
      .filter((f) => isTextKind(f) && !locked(f))
      .map((f) => f.key);
  }

  // ---- start and fill

  async function start(): Promise<void> {
    const customLoad = deps.recordFields().catch(() => undefined);
    const stages = await withTimeout(deps.stages(), deps.stageWait ?? stageWaitMs, null);
    const recordFields = await customLoad;
    if (!shown()) return;
    store.setState({ stages, recordFields });
    const usable =
      !module.hasConfiguredFields ||
      recordFields === undefined ||
      recordFields.length === 0 ||
      (deps.initial !== undefined && 'custom_field_details' in deps.initial);
    if (clone) fill({ ...clone.data });
    else if (!creating && deps.initial !== undefined && usable) fill(deps.initial);
    else if (creating) fill({});
    else await fetch();
    await offerUnsaved();
  }

  // ---- edits kept when the session ended during a save

  function unsavedKey(): UnsavedKey {
    const s = deps.session();
    const record = !creating ? id! : clone ? `copy-${clone.sourceId}` : 'new';
    return { userId: s.userId, companyId: s.companyId, module: module.key, record };
  }

  function keepUnsaved(): void {
    const s = get();
    const kept: KeptValues = { texts: s.texts, choices: s.choices, toggles: s.toggles, items: s.items };
    unsavedEdits.keep(unsavedKey(), structuredCopy(kept));
  }

  /** Once the form is filled, offers back what a save kept when the session ended. */
  async function offerUnsaved(): Promise<void> {
    const key = unsavedKey();
    const kept = unsavedEdits.peek(key) as KeptValues | undefined;
    if (kept === undefined || get().record === undefined || !shown()) return;
    const restore = (await deps.dialogs().askRestore?.()) ?? false;
    unsavedEdits.drop(key);
    if (!restore || !shown()) return;
    store.setState({
      texts: { ...get().texts, ...kept.texts },
      choices: { ...get().choices, ...kept.choices },
      toggles: { ...get().toggles, ...kept.toggles },
      items: creating ? kept.items : get().items,
    });
  }

  async function fetch(): Promise<void> {
    store.setState({ loadError: undefined });
    try {
      const reply = await api.get(recordPath());
      if (!isJsonMap(reply.data)) throw new ApiException(l10n.apiErrGeneric);
      if (shown()) fill({ ...reply.data });
    } catch (e) {
      if (shown()) store.setState({ loadError: e });
    }
  }

  function fill(data: JsonMap): void {
    const stages = get().stages;
    const texts = { ...get().texts };
    const choices = { ...get().choices };
    const toggles = { ...get().toggles };
    const storedChoices: Record<string, string> = {};
    const textSnapshot: Record<string, string> = {};
    for (const f of module.fields) {
      const value = data[f.key];
      if (f.kind === FieldKind.choice) {
        const text = f.listKey === 'deal_pipeline' && stages ? dealPipeline(data, stages) : str(value);
        storedChoices[f.key] = text;
        choices[f.key] = text !== '' ? text : (startingChoice(f, { choices, storedChoices }) ?? '');
      } else if (f.kind === FieldKind.toggle) {
        toggles[f.key] = f.key in data ? truthy(value) : truthy(f.defaultValue);
      } else {
        if (f.kind === FieldKind.date) texts[f.key] = str(value).split('T')[0] ?? '';
        else if (f.kind === FieldKind.number || f.kind === FieldKind.money) texts[f.key] = shownAmount(value);
        else texts[f.key] = str(value);
        textSnapshot[f.key] = texts[f.key];
      }
    }
    store.setState({
      record: data,
      texts,
      choices,
      toggles,
      storedChoices,
      choiceSnapshot: { ...choices },
      textSnapshot,
    });
    fillCustom(data);
  }

  /** Prepares the custom fields of quotes, invoices, products and tickets, and loads their inputs. */
  function fillCustom(data: JsonMap): void {
    const metas = get().recordFields;
    if (metas === undefined) return;
    const stored: Record<string, unknown> = {};
    const display: Record<string, string> = {};
    for (const item of jsonList(data.custom_field_details)) {
      if (!isJsonMap(item)) continue;
      const key = str(item.key);
      if (key === '') continue;
      stored[key] = item.value;
      display[key] = str(item.display);
    }
    if (creating) {
      for (const m of metas)
        if (m.defaultValue !== undefined && m.defaultValue !== null) stored[m.field.key] = m.defaultValue;
    }
    const a = access();
    const shownFields: CustomField[] = [];
    for (const m of metas) {
      if (!m.showInForm || a.isHidden(m.field.key)) continue;
      let field = m.field;
      if (a.isReadonly(field.key) || !editableCustomTypes.has(field.type)) {
        field = field._copy({ readonly: true, required: false });
      }
      if (field.type === 'lookup')
        field = withCurrentChoice(field, stored[field.key], display[field.key] ?? '');
      shownFields.push(field);
    }
    const shownKeys = new Set(shownFields.map((f) => f.key));
    const otherCustom: JsonMap = {};
    for (const [k, v] of Object.entries(stored)) if (!shownKeys.has(k)) otherCustom[k] = v;
    store.setState({ otherCustom, customFields: shownFields });
    const unknown = creating ? new Set<string>() : new Set(a.hidden);
    custom()?.load(shownFields, stored, display, unknown);
  }

  /** A lookup whose stored record the option list lacks keeps it selectable under its shown name. */
  function withCurrentChoice(field: CustomField, value: unknown, display: string): CustomField {
    const current = jsonInt(isJsonMap(value) ? value.id : value);
    if (current === undefined || display === '' || field.lookupOptions.some((o) => o.id === current)) {
      return field;
    }
    return field._copy({ lookupOptions: [{ id: current, name: display }, ...field.lookupOptions] });
  }

  // ---- changes

  function forget(key: string): void {
    const { serverErrors, errors } = get();
    if (!(key in serverErrors) && !(key in errors)) return;
    const nextServer = { ...serverErrors };
    delete nextServer[key];
    const nextErrors = { ...errors };
    delete nextErrors[key];
    store.setState({ serverErrors: nextServer, errors: nextErrors });
  }

  /** Lets the custom fields follow a changed built-in value. */
  function builtInChanged(key: string): void {
    const part = custom();
    if (part?.dependsOn(key)) part.clearDependents(key);
  }

  /** A typed text input (text, email, phone, url, number, money, multiline). */
  function setText(key: string, text: string): void {
    forget(key);
    store.setState({ texts: { ...get().texts, [key]: text } });
    builtInChanged(key);
  }

  /** A picked or cleared date; its error stays until the next save, as for choices. */
  function setDate(key: string, text: string): void {
    store.setState({ texts: { ...get().texts, [key]: text } });
    builtInChanged(key);
  }

  function setToggle(key: string, on: boolean): void {
    store.setState({ toggles: { ...get().toggles, [key]: on } });
    builtInChanged(key);
  }

  /** A choice; a new pipeline clears the stage unless the new pipeline has a stage of that name. */
  function choose(field: FieldDef, value: string): void {
    const choices = { ...get().choices, [field.key]: value };
    if (field.listKey === 'deal_pipeline') {
      const stage = module.fields.find((f) => f.listKey === 'deal_stage');
      if (stage && choices[stage.key] !== '' && !onList(stage, choices[stage.key], choices)) {
        choices[stage.key] = '';
      }
    }
    store.setState({ choices });
    builtInChanged(field.key);
  }

  /** The values the custom fields' rules see besides their own. */
  function otherValues(): JsonMap {
    const s = get();
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(s.record ?? {})) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v;
    }
    Object.assign(out, s.otherCustom, s.texts, s.choices, s.toggles);
    if (creating) {
      const a = access();
      for (const f of module.fields) if (a.isHidden(f.key) || a.isReadonly(f.key)) delete out[f.key];
    }
    return out;
  }

  // ---- checks and payload

  /** The text under one built-in input, or none. */
  function validate(field: FieldDef, value: unknown, serverErrors = get().serverErrors): string | undefined {
    const server = serverErrors[field.key];
    if (server && server.length > 0) return server[0];
    const text = str(value);
    if (locked(field)) return undefined;
    if (field.required && text === '') return l10n.customIsRequired(field.label);
    if (text === '') return undefined;
    if (field.kind === FieldKind.email && !emailPattern.test(text)) return l10n.formInvalidEmail;
    if (
      (field.kind === FieldKind.number || field.kind === FieldKind.money) &&
      parseAmount(text) === undefined
    ) {
      return l10n.formEnterNumber;
    }
    return undefined;
  }

  function valueOf(field: FieldDef): unknown {
    const s = get();
    if (field.kind === FieldKind.choice) return s.choices[field.key];
    return s.texts[field.key];
  }

  /** Runs every check of the form, built-in and custom; true when all pass. */
  function validateAll(): boolean {
    const errors: Record<string, string> = {};
    for (const f of fields()) {
      if (f.kind === FieldKind.toggle) continue;
      const text = validate(f, valueOf(f));
      if (text !== undefined) errors[f.key] = text;
    }
    store.setState({ errors });
    const customOk = custom()?.validate() ?? true;
    return Object.keys(errors).length === 0 && customOk;
  }

  /** The built-in part of the record payload, in the order of the module's fields. */
  function payload(): JsonMap {
    const s = get();
    const out: JsonMap = {};
    for (const f of fields()) {
      if (locked(f)) continue;
      if (f.kind === FieldKind.toggle) {
        out[f.key] = s.toggles[f.key] ?? false;
        continue;
      }
      if (f.kind === FieldKind.choice) {
        const value = s.choices[f.key] ?? '';
        if (value === '') continue;
        // a stored value that has left the list is not sent back
        if (value === (s.storedChoices[f.key] ?? '') && !onList(f, value)) continue;
        if (!creating && value === s.choiceSnapshot[f.key]) continue;
        out[f.key] = value;
        continue;
      }
      const trimmed = (s.texts[f.key] ?? '').trim();
      let sent = trimmed;
      if (f.kind === FieldKind.number || f.kind === FieldKind.money) {
        const typed = asTyped(trimmed, s.textSnapshot[f.key] ?? '');
        sent = parseAmount(typed) !== undefined ? amountText(typed) : trimmed;
      }
      if (sent !== '') out[f.key] = sent;
      else if (f.clearable) out[f.key] = null;
    }
    return out;
  }

  /** The whole body of the save: built-in values, the custom part, and the rows of a new record. */
  function fullPayload(): JsonMap {
    const out = payload();
    const part = custom();
    if (part) {
      const customValues = creating ? part.createPayload() : part.changesPayload();
      if (Object.keys(customValues).length > 0) out.custom_fields = customValues;
    }
    if (withItems() && get().items.length > 0) out.items = get().items.map(rowForServer);
    return out;
  }

  // ---- line rows of a new record

  /** A new deal, quote or invoice (a copy too) collects its rows on the form. */
  function withItems(): boolean {
    return creating && module.hasLineItems;
  }

  /** A row as the form keeps it: the editor's values over the defaults, with its worked-out amounts. */
  function listed(row: JsonMap): JsonMap {
    const tax = companyTax();
    const quantity = jsonNumber(row.quantity) ?? 1;
    const price = jsonNumber(row.unit_price) ?? 0;
    const discount = jsonNumber(row.discount) ?? 0;
    const percent = module.documentLines
      ? (jsonNumber(row.tax_percent) ?? jsonNumber(tax.defaultPercent) ?? 0)
      : 0;
    // a new record's rows are in the company's currency
    const decimals = companyMoneyFormat().decimals;
    const p = linePreview(tax.pricesIncludeTax, discount, quantity, percent, price, decimals);
    const base: JsonMap = { quantity: 1 };
    if (module.documentLines) base.tax_percent = jsonNumber(defaultTaxPercent()) ?? 0;
    return Object.assign(keyedMap(), base, row, {
      _line: p.lineAmount,
      _tax: p.tax,
      line_total: p.lineTotal,
    });
  }

  /** The total of one amount key over all rows. */
  function sum(key: string): number {
    return get().items.reduce((total, r) => total + (jsonNumber(r[key]) ?? 0), 0);
  }

  function putRow(index: number | undefined, row: JsonMap): void {
    const items = [...get().items];
    const itemErrors = { ...get().itemErrors };
    if (index === undefined) items.push(listed(row));
    else {
      items[index] = listed(row);
      delete itemErrors[index];
    }
    store.setState({ items, itemErrors });
  }

  function addRows(rows: readonly JsonMap[]): void {
    store.setState({ items: [...get().items, ...rows.map(listed)] });
  }

  /** Removing a row shifts the others, so every row's errors go. */
  function removeRow(index: number): void {
    store.setState({ items: get().items.filter((_, i) => i !== index), itemErrors: {} });
  }

  /** The pricing facts the line editor is given. */
  function pricing() {
    const ids: number[] = [];
    for (const r of get().items) {
      const n = jsonWhole(str(r.product_id));
      if (n !== undefined && !ids.includes(n)) ids.push(n);
    }
    return {
      accountId: clone ? jsonWhole(clone.data.account_id) : undefined,
      dealId: undefined,
      currency: '',
      productIds: ids,
    };
  }

  // ---- save

  function stopBusy(): void {
    if (shown()) store.setState({ busy: false });
  }

  async function send(body: JsonMap): Promise<void> {
    if (!creating) await api.put(recordPath(), body);
    else if (clone) await api.post(duplicatePath(module.key, clone.sourceId), body);
    else await api.post(`/${pathSegment(module.key)}`, body);
  }

  async function save(): Promise<void> {
    const start = get();
    if (start.busy || start.record === undefined) return;
    store.setState({ serverErrors: {} });
    if (!validateAll()) return;
    const body = fullPayload();
    const dialogs = deps.dialogs();
    const stages = get().stages;
    const status = str(body.status);
    if (module.detail.lostReasonField === 'status' && status !== '' && stages) {
      const current = creating ? undefined : get().storedChoices.status;
      if (stages.needsLostReason(current, status)) {
        const reason = dialogs.askLostReason
          ? await dialogs.askLostReason(status, stages.leadLostReasons)
          : undefined;
        if (reason === undefined || !shown()) return;
        body.lost_reason = reason;
      }
    }
    if (creating && module.form.lookAlikeCheck !== undefined) {
      store.setState({ busy: true });
      const goOn = await dialogs.confirmNoDuplicate(module.key, body);
      if (!shown()) return;
      if (!goOn) {
        stopBusy();
        return;
      }
    }
    store.setState({ busy: true });
    if (clone) body.copy_products = clone.copyProducts;
    let resends = 0;
    for (;;) {
      try {
        await send(body);
      } catch (e) {
        const error = ApiException.from(e);
        // the session ended: the sign-in page takes over, and the edits wait for the same user
        if (error.status === 401) keepUnsaved();
        if (!shown()) return;
        if (resends >= 3) return refused(error);
        const next = await ladder(error, body, dialogs);
        if (!shown()) return;
        if (next === 'resend') {
          resends++;
          continue;
        }
        if (next === 'stop') stopBusy();
        else refused(error);
        return;
      }
      if (!shown()) return;
      const singular = deps.session().singularOf(module.key, module.singular);
      deps.snack(creating ? l10n.customCreatedMsg(singular) : l10n.formSaved);
      deps.done();
      return;
    }
  }

  /** One step down the ladder of refusals: resend (the body changed), stop quietly, or show it. */
  async function ladder(
    error: ApiException,
    body: JsonMap,
    dialogs: FormDialogs,
  ): Promise<'resend' | 'stop' | 'show'> {
    if (module.detail.lostReasonField === 'status' && error.needsLostReason) {
      const status = str(body.status) || str(error.body.status);
      const reasons =
        error.lostReasons.length > 0 ? error.lostReasons : (get().stages?.leadLostReasons ?? []);
      const reason = dialogs.askLostReason ? await dialogs.askLostReason(status, reasons) : undefined;
      if (reason === undefined) return 'stop';
      body.lost_reason = reason;
      return 'resend';
    }
    if (module.form.duplicateLead === true && creating && error.code === 'duplicate_lead') {
      const anyway = dialogs.showDuplicateLead ? await dialogs.showDuplicateLead(error) : false;
      if (anyway && error.body.can_create_anyway === true) {
        body.create_anyway = true;
        return 'resend';
      }
      return 'stop';
    }
    const duplicates = error.duplicates;
    if (
      module.form.lookAlikeCheck !== undefined &&
      error.code === 'duplicate_record' &&
      duplicates.length > 0
    ) {
      const mayCreate = error.body.can_create_anyway === true;
      const anyway = await dialogs.showDuplicates({
        module: module.key,
        matches: duplicates,
        mayCreateAnyway: mayCreate,
        message: error.message,
      });
      if (!mayCreate) return 'show';
      if (!anyway) return 'stop';
      body.create_anyway = true;
      return 'resend';
    }
    return 'show';
  }

  /** Shows a refusal: errors under their inputs, and one snack bar saying what is left. */
  function refused(error: ApiException): void {
    if (!shown()) return;
    const errors = error.errors;
    const itemErrors: Record<number, Record<string, string[]>> = {};
    get().items.forEach((_, i) => {
      const rows = rowErrors(errors, i);
      if (Object.keys(rows).length > 0) itemErrors[i] = rows;
    });
    store.setState({ busy: false, serverErrors: { ...errors }, itemErrors });
    validateAll();
    const builtIn = new Set(fields().map((f) => f.key));
    const customShown = custom()?.shownErrorKeys ?? new Set<string>();
    const unshown = Object.keys(errors).find(
      (k) => k !== 'validation_rule' && !builtIn.has(k) && !k.startsWith('items') && !customShown.has(k),
    );
    if (unshown !== undefined) {
      // a key with no text still says where the rest must be done
      const text = errors[unshown].find((t) => t.trim() !== '') ?? error.message;
      deps.snack(l10n.formCompleteOnWebsite(text), true);
    } else if (Object.keys(itemErrors).length > 0) deps.snack(l10n.formCheckItems, true);
    else deps.snack(error.message, true);
  }

  // ---- texts the screen shows

  function title(): string {
    const singular = deps.session().singularOf(module.key, module.singular).toLowerCase();
    if (!creating) return l10n.customEditTitle(singular);
    if (clone) return l10n.formCopyTitle(singular);
    return l10n.customNew(singular);
  }

  /** A money text of the rows: with decimals in a real tax regime, else in whole units. */
  function money(amount: number): string {
    return companyTax().known ? formatMoneyIn(amount, moneyCode()) : formatMoney(amount);
  }

  /** The caption under the rows' total: documents only. */
  function totalCaption(): string | undefined {
    if (!module.documentLines) return undefined;
    const tax = companyTax();
    if (tax.pricesIncludeTax) return l10n.formIncludes(tax.label, money(sum('_tax')));
    const label = tax.known ? tax.label : l10n.formTaxWord;
    return l10n.formPlusTax(money(sum('_line')), label, money(sum('_tax')));
  }

  /**
   * Photographs a business card and fills the text inputs from what the server read: what was typed
   * there is replaced, choices and custom fields are never set. A cancel says nothing.
   */
  async function scanCard(camera: CardCamera, read: (photo: CardPhoto) => Promise<CardRead>): Promise<void> {
    const s = get();
    if (s.scanning || s.busy) return;
    try {
      const photo = await camera.take();
      if (!photo || !shown()) return;
      store.setState({ scanning: true });
      const values = await read(photo);
      if (!shown()) return;
      if (values === undefined) {
        // a reply without what was read is no success: the form stays as it was
        deps.snack(l10n.apiErrGeneric, true);
        return;
      }
      store.setState({ texts: { ...get().texts, ...cardValues(values, scanKeys()) } });
      deps.snack(l10n.formCardRead);
    } catch (e) {
      if (shown()) deps.snack(e instanceof ApiException ? e.message : l10n.formCameraFailed, true);
    } finally {
      if (shown()) store.setState({ scanning: false });
    }
  }

  return {
    store,
    start,
    fetch,
    fill,
    fields,
    locked,
    options,
    onList,
    startingChoice,
    scanKeys,
    setText,
    setDate,
    setToggle,
    choose,
    forget,
    otherValues,
    validate,
    validateAll,
    payload,
    fullPayload,
    withItems,
    listed,
    sum,
    putRow,
    addRows,
    removeRow,
    pricing,
    save,
    title,
    money,
    totalCaption,
    scanCard,
    creating,
  };
}
