// Readers of the activity replies: the company's activity types and switches from GET /activities,
// its rows, the base kind and company type of a row, and the choices, note templates and attendees
// that the activity sheet reads from an activity's detail and the server's lists.
import { isJsonMap, jsonWhole, keyedMap, mapOf, str, trimmedText, type JsonMap } from '../json';

/** The four kinds every activity is built on; they decide its fields and keys. */
export const baseKinds = ['task', 'call', 'meeting', 'note'] as const;
export type BaseKind = (typeof baseKinds)[number];

export function isBaseKind(value: string): value is BaseKind {
  return (baseKinds as readonly string[]).includes(value);
}

/** "#" and exactly six hexadecimal digits, as "#RRGGBB"; anything else (three digits, no "#") is none. */
function kindColour(value: unknown): string | undefined {
  const t = str(value);
  return /^#[0-9a-fA-F]{6}$/.test(t) ? t.toUpperCase() : undefined;
}

/** One company-defined activity type, built on one of the base kinds. */
export class ActivityKind {
  constructor(
    /** The server's type key, sent as the activity's `type`. */
    readonly key: string,
    readonly label: string,
    readonly base: BaseKind,
    readonly colour?: string,
    /** False only when the server sent the boolean false. */
    readonly active: boolean = true,
  ) {}

  /** The types of an `activity_types` value in order; entries without a key or a base kind are skipped. */
  static list(value: unknown): ActivityKind[] {
    if (!Array.isArray(value)) return [];
    const kinds: ActivityKind[] = [];
    for (const item of value) {
      if (!isJsonMap(item)) continue;
      const key = str(item.key);
      const base = str(item.base);
      // the base is compared exactly: "Task" is no base kind
      if (key === '' || !isBaseKind(base)) continue;
      kinds.push(
        new ActivityKind(key, str(item.label) || key, base, kindColour(item.color), item.active !== false),
      );
    }
    return kinds;
  }
}

/** The company's activity switches; each is on only when the server sent the boolean true. */
export class ActivityFeatures {
  constructor(
    readonly update = false,
    readonly attendees = false,
    readonly repeat = false,
    readonly quickFilters = false,
    readonly taskQueue = false,
    readonly noteTemplates = false,
    readonly customTypes = false,
  ) {}

  static readonly none = new ActivityFeatures();

  static from(value: unknown): ActivityFeatures {
    const m = isJsonMap(value) ? value : {};
    const on = (key: string) => m[key] === true;
    return new ActivityFeatures(
      on('update'),
      on('attendees'),
      on('repeat'),
      on('quick_filters'),
      on('task_queue'),
      on('note_templates'),
      on('custom_types'),
    );
  }
}

/**
 * The rows of a GET /activities reply, each a copy with `base_type` set from the reply's
 * `activity_types` when they name its `type`. A `data` that is neither a list nor missing is a
 * malformed reply and throws, so the screen's load fails instead of showing nothing.
 */
export function activityRows(reply: JsonMap): JsonMap[] {
  const data = reply.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('The activities reply has no list of rows.');
  const bases = keyedMap<string>();
  if (Array.isArray(reply.activity_types)) {
    for (const t of reply.activity_types) {
      if (!isJsonMap(t)) continue;
      const key = str(t.key);
      // unlike ActivityKind.list, any base is copied ("email" too), the last entry of a key winning
      if (key !== '') bases[key] = str(t.base);
    }
  }
  const rows: JsonMap[] = [];
  for (const item of data) {
    if (!isJsonMap(item)) continue;
    const row = mapOf(item);
    const type = str(row.type);
    if (Object.prototype.hasOwnProperty.call(bases, type)) row.base_type = bases[type];
    rows.push(row);
  }
  return rows;
}

/** The base kind of an activity: its `base_type`, else its `type` (may be empty or a company key). */
export function activityKind(activity: JsonMap): string {
  return str(activity.base_type) || str(activity.type);
}

/** The first company type with exactly this key. */
export function companyKind(key: string, kinds: readonly ActivityKind[]): ActivityKind | undefined {
  return kinds.find((k) => k.key === key);
}

export interface OwnerChoice {
  id: number;
  name: string;
}

function optionsOf(detail: JsonMap | undefined): JsonMap | undefined {
  return detail && isJsonMap(detail.options) ? detail.options : undefined;
}

/** A number sent as a number, as an integer; texts and anything else are none. */
function numberId(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
}

/** The activity's owner: `owner_id` when it is a whole number, else none. */
export function activityOwnerId(detail: JsonMap): number | undefined {
  return jsonWhole(detail.owner_id);
}

/**
 * The assignees an edited activity may be given (`options.owners`), in order; the current owner is
 * put first, under `owner_name`, when the list lacks it.
 */
export function activityOwners(detail: JsonMap | undefined): OwnerChoice[] {
  const owners: OwnerChoice[] = [];
  const list = optionsOf(detail)?.owners;
  if (Array.isArray(list)) {
    for (const item of list) {
      if (!isJsonMap(item)) continue;
      const id = numberId(item.id);
      if (id !== undefined) owners.push({ id, name: str(item.name) });
    }
  }
  const current = detail ? activityOwnerId(detail) : undefined;
  if (detail && current !== undefined && !owners.some((o) => o.id === current)) {
    owners.unshift({ id: current, name: str(detail.owner_name) });
  }
  return owners;
}

/**
 * The values the server allows for one choice of an edited activity (`options.<key>`), in order
 * with repeats kept; the current value is put first when the list lacks it.
 */
export function activityChoices(detail: JsonMap | undefined, key: string, current: string): string[] {
  const list = optionsOf(detail)?.[key];
  const choices = Array.isArray(list) ? list.map(trimmedText).filter((t) => t !== '') : [];
  if (current !== '' && !choices.includes(current)) choices.unshift(current);
  return choices;
}

/** One note template: a body the user can put into a new note. */
export class NoteTemplate {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly body: string,
  ) {}

  /** The templates of a list; an entry needs a number id (a text of digits is not one) and a name. */
  static list(value: unknown): NoteTemplate[] {
    if (!Array.isArray(value)) return [];
    const templates: NoteTemplate[] = [];
    for (const item of value) {
      if (!isJsonMap(item)) continue;
      const id = numberId(item.id);
      const name = str(item.name);
      if (id === undefined || name === '') continue;
      templates.push(new NoteTemplate(id, name, str(item.body)));
    }
    return templates;
  }
}

/** One person who may attend a meeting: a teammate when the key begins with "user:", else a contact. */
export class Attendee {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly detail: string,
  ) {}

  get isTeammate(): boolean {
    return this.key.startsWith('user:');
  }

  /** The attendees of a list; entries without a key are skipped. */
  static list(value: unknown): Attendee[] {
    if (!Array.isArray(value)) return [];
    const people: Attendee[] = [];
    for (const item of value) {
      if (!isJsonMap(item)) continue;
      const key = str(item.key);
      if (key !== '') people.push(new Attendee(key, str(item.name), str(item.detail)));
    }
    return people;
  }
}
