// The record detail's working state and every change made from it, in a vanilla store: loading
// the record and its activities, quick changes and the follow-up day, contact taps, deletion, line
// items and activities. The screen draws the store and hands in what only it can do (pickers,
// dialogs, links); every step after a wait acts only while the screen is still shown.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient } from '../api';
import { ApiException } from '../api_exception';
import { formatDate, parseDate, str, documentCurrency } from '@/core/format';
import { isJsonMap, jsonInt, keyedMap, listOf, mapOf, type JsonMap } from '../json';
import { phoneOf, type ModuleDef, type StageConfig } from '@/core/modules';
import type { Session } from '@/core/session';
import { withoutLocal } from '@/core/billing';
import { pricingOf } from './layout';
import {
  switchesOff,
  type ActivityKindInfo,
  type ActivitySwitches,
  type DetailNeighbours,
  type LineItemsCalls,
} from './neighbours';

export interface DetailState {
  record: JsonMap | undefined;
  activities: JsonMap[];
  switches: ActivitySwitches;
  kinds: ActivityKindInfo[];
  error: unknown;
  /** Something on the screen changed the record; never set back. */
  changed: boolean;
  messaging: JsonMap | undefined;
  messagesVersion: number;
  /** Loads started; also the refresh counter of the cards. */
  loads: number;
  storyUnavailable: boolean;
}

export interface DetailDeps {
  /** The app's own client unless a test passes one. */
  api?: Pick<ApiClient, 'get' | 'put' | 'delete' | 'postQuietly'>;
  module: ModuleDef;
  id: number;
  session: () => Pick<Session, 'can' | 'fieldAccess'>;
  stages: () => StageConfig | null;
  neighbours: () => DetailNeighbours;
  /** Loads the record's extras and related lists again (every load but the first). */
  reloadExtras: () => void;
  snack: (text: string, error?: boolean) => void;
  /** Whether the screen is still shown; false once it left. */
  isShown: () => boolean;
}

export type RecordDetail = ReturnType<typeof createRecordDetail>;

/** A change shown at once and not yet answered, for one record field. */
interface Pending {
  seq: number;
  status: 'pending' | 'ok' | 'failed';
}

/** What the detail's steps share: the store, the calls, the record's path and the checks after every wait. */
interface DetailContext {
  deps: ReadyDeps;
  store: StoreApi<DetailState>;
  path: string;
  shown: () => boolean;
  n: () => ReturnType<DetailDeps['neighbours']>;
  markChanged: () => void;
  load: (opts?: { cards?: boolean; messages?: boolean }) => Promise<void>;
  /** Shows a write's answer as the record: newer than any load sent before it, whose record is dropped. */
  showAnswer: (record: JsonMap) => void;
}

/** The detail's needs with the client settled. */
type ReadyDeps = DetailDeps & { api: NonNullable<DetailDeps['api']> };

export function createRecordDetail(options: DetailDeps) {
  // eslint-disable-next-line no-restricted-syntax -- the screen's own typed options
  const deps: ReadyDeps = { ...options, api: options.api ?? apiProvider() };
  const { api, module, id } = deps;
  const store: StoreApi<DetailState> = createStore<DetailState>(() => ({
    record: undefined,
    activities: [],
    switches: switchesOff,
    kinds: [],
    error: undefined,
    changed: false,
    messaging: undefined,
    messagesVersion: 0,
    loads: 0,
    storyUnavailable: false,
  }));
  const path = `/${pathSegment(module.key)}/${pathSegment(id)}`;
  const shown = () => deps.isShown();
  const n = () => deps.neighbours();

  function markChanged() {
    store.setState({ changed: true });
  }

  /** Raised by every load; only the newest load's reply is applied. */
  let generation = 0;
  // The last load sent before a write's answer was shown: its record, and every older one, is dropped.
  let answeredAfter = 0;
  function showAnswer(record: JsonMap) {
    answeredAfter = generation;
    store.setState({ record: mapOf(record) });
  }

  /**
   * Loads the record and its activities, and every card with them (`loads` is their refresh
   * counter); with `cards` false, the record and its activities alone. With `messages`, the
   * messages section too, in the same change, so the story (keyed on both) loads once.
   */
  async function load(opts: { cards?: boolean; messages?: boolean } = {}): Promise<void> {
    const mine = ++generation;
    if (opts.cards === false) {
      store.setState({ error: undefined });
    } else {
      const s = store.getState();
      const loads = s.loads + 1;
      store.setState({
        error: undefined,
        loads,
        messagesVersion: opts.messages === true ? s.messagesVersion + 1 : s.messagesVersion,
      });
      if (loads > 1) deps.reloadExtras();
    }
    let record: JsonMap | undefined;
    let failure: unknown;
    try {
      const reply = await api.get(path);
      if (!isJsonMap(reply.data)) throw new ApiException(l10n.apiErrGeneric);
      record = mapOf(reply.data);
    } catch (e) {
      failure = e;
    }
    let activities: JsonMap[] = [];
    let switches = switchesOff;
    let kinds: ActivityKindInfo[] = [];
    if (module.relatedType !== undefined) {
      try {
        const reply = await api.get('/activities', {
          related_type: module.relatedType,
          related_id: id,
          per_page: 50,
        });
        const nb = n();
        activities = nb.activityRows ? nb.activityRows(reply) : plainRows(reply.data);
        switches = nb.activityFeatures?.(reply.features) ?? switchesOff;
        if (switches.customTypes) kinds = nb.activityKinds?.(reply.activity_types) ?? [];
      } catch {
        // a failed activity list is silent: what was gathered stays
      }
    }
    // a late reply of an older load never shows an older record
    if (!shown() || generation !== mine) return;
    if (mine <= answeredAfter) store.setState({ activities, switches, kinds });
    else if (record !== undefined) store.setState({ record, activities, switches, kinds });
    else store.setState({ error: failure, activities, switches, kinds });
  }

  /** The record's messaging facts, once at start, for a user who may send e-mail or SMS. */
  async function loadMessaging(): Promise<void> {
    const s = deps.session();
    const loader = n().loadMessaging;
    if ((!s.can('email.send') && !s.can('sms.send')) || !loader) return;
    let facts: JsonMap | undefined;
    try {
      facts = await loader(module.key, id);
    } catch {
      facts = undefined;
    }
    if (shown()) store.setState({ messaging: isJsonMap(facts) ? facts : undefined });
  }

  const ctx: DetailContext = { deps, store, path, shown, n, markChanged, load, showAnswer };
  /* eslint-disable no-restricted-syntax -- the detail's steps, put together */
  return {
    store,
    load,
    loadMessaging,
    markChanged,
    ...quickChanges(ctx),
    ...contactSteps(ctx),
    ...lineItemSteps(ctx),
    ...activitySteps(ctx),
    storyUnavailable: () => store.setState({ storyUnavailable: true }),
  };
  /* eslint-enable no-restricted-syntax */
}

/** Quick one-field changes shown at once and put back when refused: a quick field and the follow-up day. */
function quickChanges(ctx: DetailContext) {
  const { deps, store, path, shown, n, markChanged, load } = ctx;
  const { api, module, id } = deps;

  const pending = new Map<string, Pending[]>();
  let seq = 0;

  /** Shows the values at once; gives back how to put back only these fields, unless changed again since. */
  function apply(values: JsonMap) {
    const before: JsonMap = {};
    const had = new Set<string>();
    const record = store.getState().record ?? {};
    const mine: [string, Pending][] = [];
    seq++;
    for (const k of Object.keys(values)) {
      if (Object.prototype.hasOwnProperty.call(record, k)) had.add(k);
      before[k] = record[k];
      const p: Pending = { seq, status: 'pending' };
      const list = pending.get(k) ?? [];
      list.push(p);
      pending.set(k, list);
      mine.push([k, p]);
    }
    store.setState({ record: Object.assign(keyedMap(), record, values) });
    const settle = (status: 'ok' | 'failed') => {
      for (const [, p] of mine) p.status = status;
    };
    return {
      ok: () => settle('ok'),
      undo: () => {
        settle('failed');
        const now = Object.assign(keyedMap(), store.getState().record);
        for (const [k, p] of mine) {
          // a newer change of the same field, waiting or taken, keeps its value
          const newer = (pending.get(k) ?? []).some((q) => q.seq > p.seq && q.status !== 'failed');
          if (newer) continue;
          if (had.has(k)) now[k] = before[k];
          else delete now[k];
        }
        store.setState({ record: now });
      },
    };
  }

  function fieldLabel(key: string): string {
    return module.fieldDef(key)?.label ?? l10n.modStatus;
  }

  /** A quick field changed to another value. */
  async function changeQuick(key: string, value: string): Promise<void> {
    const record = store.getState().record;
    if (!record || str(record[key]) === value) return;
    const nb = n();
    if (module.detail.stageMoveField === key && nb.moveDealStage) {
      const moved = await nb.moveDealStage(id, module.title(record), value, shown);
      if (moved === true) {
        if (!shown()) return;
        markChanged();
        deps.snack(l10n.recStageChanged(value));
        void load();
        return;
      }
      if (moved === false) return;
    }
    const stages = deps.stages();
    const leadStatus = module.detail.lostReasonField === key;
    let reason: string | undefined;
    if (leadStatus && stages && stages.needsLostReason(str(record.status), value)) {
      if (!nb.askLostReason) return;
      reason = await nb.askLostReason(value, stages.leadLostReasons);
      if (reason === undefined || !shown()) return;
    }
    const change = apply(key === 'pipeline' ? { [key]: value, pipeline_name: value } : { [key]: value });
    const body: JsonMap = { [key]: value };
    if (reason !== undefined) body.lost_reason = reason;
    try {
      try {
        await api.put(path, body);
      } catch (e) {
        if (!(leadStatus && e instanceof ApiException && e.needsLostReason)) throw e;
        if (!shown()) return;
        const reasons = e.lostReasons.length > 0 ? e.lostReasons : (stages?.leadLostReasons ?? []);
        const asked = nb.askLostReason ? await nb.askLostReason(value, reasons) : undefined;
        if (asked === undefined) {
          if (shown()) change.undo();
          return;
        }
        await api.put(path, { [key]: value, lost_reason: asked });
      }
      change.ok();
      if (!shown()) return;
      markChanged();
      deps.snack(l10n.recFieldChanged(fieldLabel(key), value));
      void load();
    } catch (e) {
      if (!shown()) return;
      change.undo();
      deps.snack(ApiException.from(e).message, true);
    }
  }

  /** The follow-up day picked ("yyyy-MM-dd"), or none when the picker was closed. */
  async function setFollowUp(day: string | undefined): Promise<void> {
    const record = store.getState().record;
    if (!record || day === undefined) return;
    // the day is compared by its date part, whether the stored value has a "T" or a space
    if (datePart(record.follow_up_date) === day) return;
    const change = apply({ follow_up_date: day });
    try {
      await api.put(path, { follow_up_date: day });
      change.ok();
      if (!shown()) return;
      markChanged();
      deps.snack(l10n.recFieldChanged(l10n.detailFollowUpDate, formatDate(day)));
      void load();
    } catch (e) {
      if (!shown()) return;
      change.undo();
      deps.snack(ApiException.from(e).message, true);
    }
  }

  return { changeQuick, setFollowUp };
}

/** Contact taps, deletion and a sent message. */
function contactSteps(ctx: DetailContext) {
  const { deps, path, shown, markChanged, load } = ctx;
  const { api, module, id } = deps;

  /** Reports a call or chat tap on a lead (not awaited), then opens the link. */
  async function contact(via: 'call' | 'whatsapp', launch: () => Promise<boolean>): Promise<void> {
    if (module.detail.contactTaps)
      void api.postQuietly(`/${pathSegment(module.key)}/${pathSegment(id)}/contact-tap`, { via });
    await launchLink(launch);
  }

  async function launchLink(launch: () => Promise<boolean>): Promise<void> {
    let opened = false;
    try {
      opened = await launch();
    } catch {
      opened = false;
    }
    if (!opened && shown()) deps.snack(l10n.detailNoApp, true);
  }

  /** Deletes the record (after the screen's confirmation); true when it is gone. */
  async function remove(): Promise<boolean> {
    try {
      await api.delete(path);
      return true;
    } catch (e) {
      if (shown()) deps.snack(ApiException.from(e).message, true);
      return false;
    }
  }

  /**
   * After an in-app message was sent: the record changed, and everything loads again with the
   * messages section, the cards included, since a send can start a workflow or move a sequence on
   * the server (the sequences and process cards still share one read).
   */
  function messageSent(): Promise<void> {
    markChanged();
    return load({ messages: true });
  }

  return { contact, launchLink, remove, messageSent };
}

/** The record's line items: the amount switch, a line's editor, several products and bundles. */
function lineItemSteps(ctx: DetailContext) {
  const { deps, store, shown, n, markChanged, load } = ctx;
  const { module, id } = deps;

  function lines(): LineItemsCalls | undefined {
    return n().lineItems?.(module.key, id);
  }

  /**
   * Shows the record a line call answered. A reply without one keeps what is shown and reloads: the
   * write went through, so it is not called a failure (a retry would add the line twice).
   */
  function takeRecord(reply: unknown, text: string | undefined): boolean {
    if (!isJsonMap(reply)) {
      void load();
      return false;
    }
    markChanged();
    ctx.showAnswer(reply);
    if (text !== undefined) deps.snack(text);
    return true;
  }

  async function run(call: () => Promise<JsonMap | undefined>, text: string): Promise<void> {
    try {
      const reply = await call();
      if (shown()) takeRecord(reply, text);
    } catch (e) {
      if (shown()) deps.snack(ApiException.from(e).message, true);
    }
  }

  async function setAmountFromLines(on: boolean): Promise<void> {
    const calls = lines();
    if (!calls) return;
    await run(() => calls.setAmountFromLines(on), on ? l10n.detailAmountFromLines : l10n.detailAmountByHand);
  }

  /** Edits a line, or adds one for none. */
  async function openLine(row: JsonMap | undefined): Promise<void> {
    const calls = lines();
    const editor = n().showLineItemEditor;
    const record = store.getState().record;
    if (!calls || !editor || !record) return;
    const itemId = row ? jsonInt(row.id) : undefined;
    const answer = await editor({
      mayChooseProducts: deps.session().can('products.view'),
      row,
      remove: itemId !== undefined ? () => calls.remove(itemId) : undefined,
      save: (values) => {
        const clean = withoutLocal(values);
        return itemId === undefined ? calls.add(clean) : calls.update(itemId, clean);
      },
      pricing: pricingOf(module, id, record),
      taxOn: module.documentLines,
      currency: documentCurrency(record),
    });
    if (!shown() || answer === undefined) return;
    switch (answer.kind) {
      case 'locked':
        deps.snack(answer.message, true);
        void load();
        return;
      case 'bundle':
        await addBundle(answer.rows);
        return;
      case 'removed':
        markChanged();
        if (answer.record) ctx.showAnswer(answer.record);
        deps.snack(l10n.detailItemRemoved);
        return;
      case 'record':
        takeRecord(answer.record, itemId === undefined ? l10n.detailItemAdded : l10n.detailItemSaved);
        return;
    }
  }

  async function addSeveral(): Promise<void> {
    const calls = lines();
    const picker = n().pickProducts;
    const record = store.getState().record;
    if (!calls || !picker || !record) return;
    const rows = await picker(pricingOf(module, id, record));
    if (!shown() || !rows || rows.length === 0) return;
    await run(() => calls.addMany(rows), l10n.detailProductsAdded);
  }

  async function addBundle(rows: JsonMap[]): Promise<void> {
    const calls = lines();
    if (!calls) return;
    try {
      for (const row of rows) {
        const reply = await calls.add(withoutLocal(row));
        if (!shown()) return;
        if (!takeRecord(reply, undefined)) return;
      }
      deps.snack(l10n.detailProductsAdded);
    } catch (e) {
      if (!shown()) return;
      deps.snack(ApiException.from(e).message, true);
      void load();
    }
  }

  return { setAmountFromLines, openLine, addSeveral };
}

/** The record's activities: adding one, editing one and whether they may be edited. */
function activitySteps(ctx: DetailContext) {
  const { deps, store, shown, n, markChanged, load } = ctx;
  const { module, id } = deps;

  async function addActivity(base: string, kind?: ActivityKindInfo): Promise<void> {
    const sheet = n().showActivitySheet;
    const { record, switches } = store.getState();
    if (!sheet || !record || module.relatedType === undefined) return;
    const saved = await sheet({
      repeat: switches.repeat,
      phone: phoneOf(record),
      kind,
      attendees: switches.attendees,
      noteTemplates: switches.noteTemplates,
      id,
      relatedType: module.relatedType,
      base,
    });
    if (saved === true && shown()) {
      markChanged();
      void load();
    }
  }

  async function editActivity(activityId: number): Promise<void> {
    const sheet = n().showActivityEditSheet;
    if (!sheet) return;
    const saved = await sheet(activityId);
    if (saved === true && shown()) {
      markChanged();
      void load();
    }
  }

  /** The activity switch `update` is on and the user may edit tasks. */
  function canEditActivities(): boolean {
    return store.getState().switches.update && deps.session().can('tasks.edit');
  }

  return { addActivity, editActivity, canEditActivities };
}

/** The map items of a list reply's `data`. */
function plainRows(data: unknown): JsonMap[] {
  return listOf(data);
}

// one reader of rows without their client-only keys, shared with the line item rows
export { withoutLocal };

/** The "yyyy-MM-dd" part of a stored date or date-time, whether a "T" or a space follows it. */
export function datePart(value: unknown): string {
  return str(value).split(/[T ]/)[0] ?? '';
}

/** Where the follow-up picker opens and what it offers. */
export function followUpPicker(stored: unknown, now: Date = new Date()) {
  const read = parseDate(datePart(stored));
  const initial = read ?? new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
  return {
    initial: ymd(initial),
    first: `${String(now.getFullYear() - 1).padStart(4, '0')}-01-01`,
    last: `${String(now.getFullYear() + 5).padStart(4, '0')}-01-01`,
  };
}

function ymd(d: Date): string {
  const p = (v: number, w = 2) => String(v).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
