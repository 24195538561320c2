// Drill-down targets: the checked form of an address the server attaches to a dashboard figure (or
// of a /drill location), naming one record or a record list with filters the app knows. Only a
// target that passes these rules is ever opened, so unknown keys and ill-formed values never reach
// a list or the server.
import { parseDate } from '@/core/format';
import { keyedMap } from '@/core/json';

/** A checked drill-down target: one record, or a module's list with its filters. */
export class Drill {
  private constructor(
    readonly module: string,
    /** Set only for a record drill. */
    readonly recordId: number | undefined,
    /** The list filters in the address's order; empty for a record drill. */
    readonly filters: Readonly<Record<string, string>>,
  ) {}

  static record(module: string, id: number): Drill {
    return new Drill(module, id, Object.freeze({}));
  }

  static list(module: string, filters: Readonly<Record<string, string>>): Drill {
    return new Drill(module, undefined, Object.freeze(Object.assign(keyedMap<string>(), filters)));
  }

  get isRecord(): boolean {
    return this.recordId !== undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// The value checks and the rule tables

type Check =
  | { kind: 'date' }
  | { kind: 'positive' }
  | { kind: 'text' }
  | { kind: 'ids' }
  | { kind: 'oneOf'; values: readonly string[] };

const date: Check = { kind: 'date' };
const positive: Check = { kind: 'positive' };
const text: Check = { kind: 'text' };
const ids: Check = { kind: 'ids' };
const oneOf = (...values: string[]): Check => ({ kind: 'oneOf', values });

const idList = /^(\d+|[A-Za-z0-9_-]{16})(,(\d+|[A-Za-z0-9_-]{16}))*$/;

function passes(check: Check, value: string): boolean {
  switch (check.kind) {
    case 'date':
      // the parser refuses a day the month does not have (2024-02-30)
      return /^\d{4}-\d{2}-\d{2}$/.test(value) && parseDate(value) !== undefined;
    case 'positive': {
      if (!/^\d+$/.test(value)) return false;
      const n = Number(value);
      return Number.isSafeInteger(n) && n >= 1;
    }
    case 'text':
      return value.trim() !== '';
    case 'ids':
      return idList.test(value);
    case 'oneOf':
      return check.values.includes(value);
  }
}

type Rules = Readonly<Record<string, Check>>;

const ownerRules: Rules = { owner_id: ids, fop_owner_id: oneOf('in') };

const followUpRules: Rules = {
  follow_up_from: date,
  follow_up_to: date,
  follow_up_date_preset: oneOf('today', 'till_yesterday'),
  follow_up_none: oneOf('1'),
};

const created: Rules = { created_from: date, created_to: date };

/** The filters each module's drill may carry, with the check of each value. */
/* eslint-disable no-restricted-syntax -- the app's own rule tables */
export const drillRules: Readonly<Record<string, Rules>> = {
  leads: {
    ...ownerRules,
    list_view: oneOf(
      'unattended_leads',
      'open_leads',
      'hot_leads',
      'my_leads',
      'todays_leads',
      'my_unattended_leads',
      'converted_leads',
      'lost_leads',
      'recently_created',
      'recently_modified',
    ),
    status: text,
    fop_status: oneOf('in', 'not_in'),
    source: text,
    city: text,
    ...created,
    ...followUpRules,
    blank: oneOf('status', 'source', 'city', 'owner_id'),
    campaign: text,
    product: text,
    lead_score_from: positive,
    lead_score_to: positive,
    last_activity_from: date,
    last_activity_to: date,
  },
  deals: {
    ...ownerRules,
    list_view: oneOf('open_deals', 'won_deals', 'lost_deals'),
    stage: text,
    fop_stage: oneOf('in', 'not_in'),
    pipeline: text,
    ...created,
    close_from: date,
    close_to: date,
    close_none: oneOf('1'),
    won_from: date,
    won_to: date,
    lost_from: date,
    lost_to: date,
    stale_days: positive,
    ...followUpRules,
    lost_reason: text,
    product: text,
    blank: oneOf('stage', 'owner_id', 'lost_reason'),
    moved_stage: text,
    stage_moved: oneOf('entered', 'left'),
    entered_from: date,
    entered_to: date,
  },
  tasks: {
    ...ownerRules,
    type: oneOf('task', 'call', 'meeting', 'email', 'note'),
    due: oneOf('overdue'),
    status: text,
    logged: oneOf('activity'),
    actor_id: ids,
    call_result: oneOf('unanswered', 'missed'),
    ...created,
    completed_from: date,
    completed_to: date,
  },
  quotes: {
    ...ownerRules,
    status: text,
    sent: oneOf('1'),
    valid_before: date,
    accepted_from: date,
    accepted_to: date,
    ...created,
  },
  invoices: {
    ...ownerRules,
    status: text,
    unpaid: oneOf('1'),
    due_from: date,
    due_to: date,
    collected_from: date,
    collected_to: date,
    payment: oneOf('paid'),
    ...created,
  },
  tickets: {
    ...ownerRules,
    view: oneOf('open', 'overdue', 'closed', 'unassigned', 'my_open'),
    priority: text,
    category: text,
    handler: positive,
    overdue: oneOf('1'),
    no_reply: oneOf('1'),
    sla: oneOf('on_track', 'at_risk', 'breached', 'met'),
    resolved_from: date,
    resolved_to: date,
    ...created,
  },
};
/* eslint-enable no-restricted-syntax */

/** The modules a record drill may open. */
const recordModules = ['leads', 'deals'];

/** A filter holding a comma-separated list needs its `fop_` operator, and an operator needs its filter. */
function paired(query: Readonly<Record<string, string>>, key: string): boolean {
  const has = (k: string) => Object.prototype.hasOwnProperty.call(query, k);
  if (has(key) && query[key].includes(',') && !has(`fop_${key}`)) return false;
  return !has(`fop_${key}`) || has(key);
}

function own(query: Readonly<Record<string, string>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(query, key);
}

/** A list drill of the module with these filters, or none when any rule refuses them. */
export function drillList(module: string, query: Readonly<Record<string, string>>): Drill | undefined {
  if (!Object.prototype.hasOwnProperty.call(drillRules, module)) return undefined;
  const rules = drillRules[module];
  const keys = Object.keys(query);
  if (keys.length === 0) return undefined;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(rules, key)) return undefined;
    const value = query[key];
    if (typeof value !== 'string' || !passes(rules[key], value)) return undefined;
  }
  if (module === 'tasks') {
    if (!own(query, 'type') && !own(query, 'logged')) return undefined;
  } else if (!paired(query, 'owner_id')) {
    return undefined;
  }
  if (module === 'leads' && !paired(query, 'status')) return undefined;
  if (module === 'deals') {
    const moved = ['moved_stage', 'stage_moved', 'entered_from', 'entered_to'].filter((k) => own(query, k));
    if (moved.length !== 0 && moved.length !== 4) return undefined;
    if (!paired(query, 'stage')) return undefined;
    // Won deals take both ends of their won range, or neither: the dashboard's "Deals won" counts
    // every won deal (its figure is read from the all-time reply), so its drill carries no dates.
    if (query.list_view === 'won_deals' && own(query, 'won_from') !== own(query, 'won_to')) return undefined;
    if (query.list_view === 'lost_deals' && !(own(query, 'lost_from') && own(query, 'lost_to')))
      return undefined;
  }
  return Drill.list(module, query);
}

// ---------------------------------------------------------------------------------------------
// Reading an address

/** An address split into its decoded path segments and query entries (in order, repeats kept). */
export interface ReadAddress {
  readonly segments: readonly string[];
  readonly query: readonly (readonly [string, string])[];
}

/** A percent-decoded text, "+" read as a space when asked; none for a malformed escape. */
function decoded(part: string, plusIsSpace: boolean): string | undefined {
  try {
    return decodeURIComponent(plusIsSpace ? part.replace(/\+/g, ' ') : part);
  } catch {
    return undefined;
  }
}

/**
 * Reads an absolute or relative address without the engine's URL parser (only partly there on the
 * phone): the scheme and host are dropped, the fragment ignored, the path split into non-empty
 * decoded segments and the query into decoded entries ("+" a space). None when an escape is
 * malformed.
 */
export function readAddress(address: string): ReadAddress | undefined {
  let rest = address.split('#')[0] ?? '';
  const q = rest.indexOf('?');
  const queryText = q < 0 ? '' : rest.slice(q + 1);
  rest = q < 0 ? rest : rest.slice(0, q);
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    rest = slash < 0 ? '' : rest.slice(slash);
  }
  const segments: string[] = [];
  for (const raw of rest.split('/')) {
    if (raw === '') continue;
    const seg = decoded(raw, false);
    if (seg === undefined) return undefined;
    if (seg !== '') segments.push(seg);
  }
  const query: [string, string][] = [];
  for (const part of queryText.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decoded(eq < 0 ? part : part.slice(0, eq), true);
    const value = decoded(eq < 0 ? '' : part.slice(eq + 1), true);
    if (key === undefined || value === undefined) return undefined;
    query.push([key, value]);
  }
  return { segments, query };
}

/** The drill a server's address names, or none when it is not one the rules allow. */
export function drillFromUrl(address: unknown): Drill | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  const read = readAddress(address);
  if (!read || read.segments.length === 0) return undefined;
  const filters = keyedMap<string>();
  for (const [key, value] of read.query) {
    if (Object.prototype.hasOwnProperty.call(filters, key)) return undefined;
    filters[key] = value;
  }
  const segments = read.segments;
  const last = segments[segments.length - 1];
  if (/^\d+$/.test(last)) {
    const id = Number(last);
    const module = segments.length >= 2 ? segments[segments.length - 2] : '';
    if (!Number.isSafeInteger(id) || id < 1 || read.query.length > 0 || !recordModules.includes(module)) {
      return undefined;
    }
    return Drill.record(module, id);
  }
  return drillList(last === 'activities' ? 'tasks' : last, filters);
}

/**
 * The drill of a /drill/<module> location from its route parameters: the module and the filters,
 * the title left out. Only a list drill of a module named as it is ("activities" is no module
 * here); a repeated key (read as a list) refuses the location.
 */
export function drillOfLocation(
  params: Readonly<Record<string, string | string[] | undefined>>,
): Drill | undefined {
  const module = params.module;
  if (typeof module !== 'string') return undefined;
  const query = keyedMap<string>();
  for (const [key, value] of Object.entries(params)) {
    if (key === 'module' || key === 'title' || value === undefined) continue;
    if (typeof value !== 'string') return undefined;
    query[key] = value;
  }
  return drillList(module, query);
}
