// How the record form starts: it waits for the stage configuration and the custom fields, fills its
// inputs from the starting record (fetched when the opener holds none that will do), prepares the
// custom fields, and offers back the edits a save kept when the session ended.
import { l10n } from '@/l10n/app_localizations';

import { ApiException } from '../api_exception';
import { isJsonMap, jsonInt, jsonList, keyedMap, mapOf, str, truthy, type JsonMap } from '../json';
import { dealPipeline, FieldKind, type CustomField } from '@/core/modules';
import { unsavedEdits, type UnsavedKey } from '@/core/session';
import { stageWaitMs, type FormContext } from './form_context';
import type { OptionSteps } from './form_fields';

/**
 * The group holds the sign and the whole digits. The point is required, so 1500 does not match and
 * passes through as it is, while a lone trailing point (7.) still matches.
 */
const wholeWithZeros = /^([+-]?\d+)\.0*$/;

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

/** What a save keeps of a form when the session ends under it. */
interface KeptValues {
  texts: Record<string, string>;
  choices: Record<string, string>;
  toggles: Record<string, boolean>;
  /**
   * Put back for a creation only; an edit keeps the rows it has in the store.
   */
  items: JsonMap[];
  custom: Record<string, unknown>;
}

/**
 * A JSON round trip, so the copy shares no object with the store. It suits plain JSON data only:
 * keys holding undefined are dropped.
 */
function structuredCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Settles with the work's result, or with the fallback when the work fails or takes longer than
 * ms, so a caller needs no catch. The work is not cancelled; a late result is simply ignored.
 */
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

/** A lookup whose stored record the option list lacks keeps it selectable under its shown name. */
function withCurrentChoice(field: CustomField, value: unknown, display: string): CustomField {
  const current = jsonInt(isJsonMap(value) ? value.id : value);
  // No usable id, no name to show, or an id already offered: the field needs nothing added.
  if (current === undefined || display === '' || field.lookupOptions.some((o) => o.id === current)) {
    return field;
  }
  // With options 3 and 5 and a stored 7, the list becomes 7, 3, 5.
  return field._copy({ lookupOptions: [{ id: current, name: display }, ...field.lookupOptions] });
}

/** The edits a save keeps when the session ends under it, and their offer once the form is filled. */
export function unsavedSteps(ctx: FormContext) {
  const { deps, module, clone, creating, store, get, shown, custom } = ctx;

  function unsavedKey(): UnsavedKey {
    const s = deps.session();
    // Keeps the three cases apart: editing record 12 gives 12, copying it gives copy-12, and a
    // blank form gives new. The id is present whenever creating is false.
    const record = !creating ? deps.id! : clone ? `copy-${clone.sourceId}` : 'new';
    return { userId: s.userId, companyId: s.companyId, module: module.key, record };
  }

  function keepUnsaved(): void {
    const s = get();
    const kept: KeptValues = {
      texts: s.texts,
      choices: s.choices,
      toggles: s.toggles,
      items: s.items,
      custom: custom()?.editedValues?.() ?? {},
    };
    unsavedEdits.keep(unsavedKey(), structuredCopy(kept));
  }

  /** Once the form is filled, offers back what a save kept when the session ended. */
  async function offerUnsaved(): Promise<void> {
    // Worked out before the dialog opens, so the entry dropped afterwards is the one that was
    // offered, even if the session changes meanwhile.
    const key = unsavedKey();
    const kept = unsavedEdits.peek(key) as KeptValues | undefined;
    // Without a filled record, as after a failed fetch, the kept edits are left in place for a
    // later opening.
    if (kept === undefined || get().record === undefined || !shown()) return;
    const restore = (await deps.dialogs().askRestore?.()) ?? false;
    // Dropped whatever the answer, so the same edits are offered once. A screen that gives no
    // askRestore counts as a no.
    unsavedEdits.drop(key);
    if (!restore || !shown()) return;
    // Kept values go over the filled ones, so an input missing from the kept set keeps its filled
    // value. The snapshots stay as fill took them.
    store.setState({
      texts: Object.assign(keyedMap(), get().texts, kept.texts),
      choices: Object.assign(keyedMap(), get().choices, kept.choices),
      toggles: Object.assign(keyedMap(), get().toggles, kept.toggles),
      items: creating ? kept.items : get().items,
    });
    if (Object.keys(kept.custom).length > 0) custom()?.putBack?.(kept.custom);
  }

  return { unsavedKey, keepUnsaved, offerUnsaved };
}

export type UnsavedSteps = ReturnType<typeof unsavedSteps>;

export function fillSteps(
  ctx: FormContext,
  { startingChoice }: Pick<OptionSteps, 'startingChoice'>,
  { offerUnsaved }: Pick<UnsavedSteps, 'offerUnsaved'>,
) {
  const { deps, api, module, clone, creating, store, get, shown, access, custom, recordPath } = ctx;

  async function start(): Promise<void> {
    // Started before the wait for the stages so both loads run side by side. The catch is attached
    // at once: a failure becomes undefined, and the form goes on without custom fields.
    const customLoad = deps.recordFields().catch(() => undefined);
    const stages = await withTimeout(deps.stages(), deps.stageWait ?? stageWaitMs, null);
    const recordFields = await customLoad;
    if (!shown()) return;
    // Must come before fill, which reads the stages for pipelines and starting choices, and the
    // record fields for the custom inputs.
    store.setState({ stages, recordFields });
    // The opener's record will do unless the module has custom fields to show and the record lacks
    // their details; then the full record is fetched.
    const usable =
      !module.hasConfiguredFields ||
      recordFields === undefined ||
      recordFields.length === 0 ||
      (deps.initial !== undefined && 'custom_field_details' in deps.initial);
    // A copy is also a creation, so it is tested first; otherwise it would start empty.
    if (clone) fill(mapOf(clone.data));
    else if (!creating && deps.initial !== undefined && usable) fill(deps.initial);
    else if (creating) fill({});
    else await fetch();
    await offerUnsaved();
  }

  async function fetch(): Promise<void> {
    store.setState({ loadError: undefined });
    try {
      const reply = await api.get(recordPath());
      // A reply that is no object is handled like a failed request: the catch below puts it in
      // loadError.
      if (!isJsonMap(reply.data)) throw new ApiException(l10n.apiErrGeneric);
      if (shown()) fill(mapOf(reply.data));
    } catch (e) {
      if (shown()) store.setState({ loadError: e });
    }
  }

  function fill(data: JsonMap): void {
    const stages = get().stages;
    const texts = Object.assign(keyedMap(), get().texts);
    const choices = Object.assign(keyedMap(), get().choices);
    const toggles = Object.assign(keyedMap(), get().toggles);
    const storedChoices: Record<string, string> = {};
    const textSnapshot: Record<string, string> = {};
    for (const f of module.fields) {
      const value = data[f.key];
      if (f.kind === FieldKind.choice) {
        const text = f.listKey === 'deal_pipeline' && stages ? dealPipeline(data, stages) : str(value);
        storedChoices[f.key] = text;
        // The choices built so far are passed in because the store still holds the old ones. A
        // stage's starting value therefore depends on the pipeline only if the pipeline comes
        // earlier in module.fields. On an edit an empty choice stays empty.
        choices[f.key] = text !== '' ? text : (startingChoice(f, { choices, storedChoices }) ?? '');
      } else if (f.kind === FieldKind.toggle) {
        // The default applies only when the record lacks the key; a stored false stays off.
        toggles[f.key] = f.key in data ? truthy(value) : truthy(f.defaultValue);
      } else {
        // Cuts off the time without any time zone shift: 2024-05-01T22:00:00Z gives 2024-05-01.
        if (f.kind === FieldKind.date) texts[f.key] = str(value).split('T')[0] ?? '';
        else if (f.kind === FieldKind.number || f.kind === FieldKind.money) texts[f.key] = shownAmount(value);
        else texts[f.key] = str(value);
        textSnapshot[f.key] = texts[f.key];
      }
    }
    // For a new record whose status starts at Open by default, storedChoices holds an empty text
    // while choices and choiceSnapshot both hold Open.
    store.setState({
      record: data,
      texts,
      choices,
      toggles,
      storedChoices,
      choiceSnapshot: Object.assign(keyedMap(), choices),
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
      // A field the user cannot change is also no longer required, since they could not fill it
      // in.
      if (a.isReadonly(field.key) || !editableCustomTypes.has(field.type)) {
        field = field._copy({ readonly: true, required: false });
      }
      if (field.type === 'lookup')
        field = withCurrentChoice(field, stored[field.key], display[field.key] ?? '');
      shownFields.push(field);
    }
    const shownKeys = new Set(shownFields.map((f) => f.key));
    const otherCustom: JsonMap = {};
    // Values of fields left out of the form are set aside here, and otherValues hands them on to
    // the custom fields' rules.
    for (const [k, v] of Object.entries(stored)) if (!shownKeys.has(k)) otherCustom[k] = v;
    store.setState({ otherCustom, customFields: shownFields });
    const unknown = creating ? new Set<string>() : new Set(a.hidden);
    custom()?.load(shownFields, stored, display, unknown);
  }

  return { start, fetch, fill };
}
