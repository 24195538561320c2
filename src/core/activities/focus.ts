// The focus run: the server's ranked list of customers one person works through today, the
// teammates' overview, the item actions, and the local queue update after an action's reply.
import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { joinNonEmpty } from '@/core/format';
import { isJsonMap, listOf, str, type JsonMap } from '@/core/json';

/** A run reply that cannot be read as a run; `ApiException.from` words it as a general failure. */
export class UnreadableRun extends Error {
  constructor(what: string) {
    super(`unreadable focus run: ${what}`);
    this.name = 'UnreadableRun';
  }
}

/** A JSON number as an integer (truncated); none for anything else, a text of digits included. */
function intOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
}

/** A number that must be a number when it is there at all; 0 when missing or null. */
function countOf(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  const n = intOf(value);
  if (n === undefined) throw new UnreadableRun(what);
  return n;
}

/** A list that must be a list when it is there at all; empty when missing or null. */
function presentList(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new UnreadableRun(what);
  return value;
}

export interface Choice {
  value: string;
  label: string;
}

export interface Teammate {
  id: number;
  name: string;
}

export interface Fact {
  label: string;
  value: string;
}

/** One customer of a run: the item map as received, and whether it was put back for later. */
export class FocusItem {
  later: boolean;

  constructor(readonly data: JsonMap) {
    this.later = data.later === true;
  }

  get id(): number {
    return intOf(this.data.id) ?? 0;
  }
  get type(): string {
    return str(this.data.type);
  }
  get module(): string {
    return isJsonMap(this.data.record) ? str(this.data.record.module) : '';
  }
  get name(): string {
    return str(this.data.name);
  }
  get reason(): string {
    return str(this.data.reason);
  }
  get owner(): string {
    return str(this.data.owner);
  }
  get ruleLabel(): string {
    return str(this.data.rule_label);
  }
  get why(): string {
    return str(this.data.why);
  }
  get phone(): string {
    return str(this.data.phone);
  }
  get whatsapp(): string {
    return str(this.data.whatsapp);
  }
  get canAct(): boolean {
    return this.data.can_act === true;
  }
  get canAssign(): boolean {
    return this.data.can_assign === true;
  }
  get canLogCall(): boolean {
    return this.data.can_log_call === true;
  }
  get canTask(): boolean {
    return this.data.can_task === true;
  }
  get canNote(): boolean {
    return this.data.can_note === true;
  }
  get subtitle(): string {
    return joinNonEmpty([str(this.data.company), str(this.data.city)], ' \u00B7 ');
  }
  /** Key figures; a `facts` value that is not a list shows none. */
  get facts(): Fact[] {
    return listOf(this.data.facts).map((f) => ({ label: str(f.label), value: str(f.value) }));
  }
  /** Further reasons, one line each; a null entry is an empty line, a value that is not a list none. */
  get also(): string[] {
    const v = this.data.also;
    return Array.isArray(v) ? v.map((line: unknown) => str(line)) : [];
  }
}

/** One person's focus run as `GET /focus` sends it (read at the top level, without `data`). */
export class FocusRun {
  constructor(
    readonly subjectId: number,
    readonly subjectName: string,
    readonly own: boolean,
    public doneToday: number,
    readonly items: FocusItem[],
    readonly isManager: boolean,
    readonly teammates: readonly Teammate[],
    readonly callOutcomes: readonly Choice[],
    readonly skipReasons: readonly Choice[],
  ) {}

  /** Reads a run reply; fails with `UnreadableRun` where a part is there but of the wrong kind. */
  static fromJson(map: JsonMap): FocusRun {
    const subject = map.subject;
    if (subject !== undefined && subject !== null && !isJsonMap(subject)) throw new UnreadableRun('subject');
    const s = isJsonMap(subject) ? subject : {};
    const teammates = presentList(map.teammates, 'teammates')
      .filter(isJsonMap)
      .map((t) => {
        const id = intOf(t.id);
        if (id === undefined) throw new UnreadableRun('teammate id');
        return { id, name: str(t.name) };
      });
    return new FocusRun(
      countOf(s.id, 'subject id'),
      str(s.name),
      s.own !== false,
      countOf(map.done_today, 'done_today'),
      listOf(map.items).map((item) => new FocusItem(item)),
      map.is_manager === true,
      teammates,
      FocusRun._choices(map.call_outcomes, 'call_outcomes'),
      FocusRun._choices(map.skip_reasons, 'skip_reasons'),
    );
  }

  /** Value and label pairs in the server's order; a blank label falls back to the value. */
  static _choices(value: unknown, what: string): Choice[] {
    return presentList(value, what)
      .filter(isJsonMap)
      .map((c) => {
        const v = str(c.value);
        return { value: v, label: str(c.label) || v };
      });
  }

  /** How many customers were put back for later today. */
  get later(): number {
    return this.items.filter((i) => i.later).length;
  }

  /** Whether any customer of the run may be given to a teammate. */
  get anyAssignable(): boolean {
    return this.items.some((i) => i.canAssign);
  }

  /**
   * Moves the queue after an action that advanced the item at `index`; answers the index of the
   * customer to show next. "later" puts it back at the end, "assigned" takes it out without
   * counting it; anything else (none included) counts it as handled today.
   */
  advance(index: number, state: string | null | undefined): number {
    if (index < 0 || index >= this.items.length) return 0;
    const [item] = this.items.splice(index, 1);
    if (state === 'later') {
      item.later = true;
      this.items.push(item);
      return index < this.items.length - 1 ? index : 0;
    }
    if (state !== 'assigned') this.doneToday += 1;
    if (this.items.length === 0) return 0;
    return Math.min(index, this.items.length - 1);
  }
}

/** The reply of an item action: what to say, whether the item leaves its place, what became of it. */
export class FocusResult {
  constructor(
    readonly message: string,
    readonly advance: boolean,
    readonly state: string | null,
  ) {}

  static fromJson(map: JsonMap): FocusResult {
    const state = map.state === undefined || map.state === null ? null : str(map.state);
    return new FocusResult(str(map.message), map.advance === true, state);
  }
}

/** One row of the teammates' overview. */
export interface FocusPerson {
  /** None when the server sent no numeric id: such a row leads nowhere. */
  id: number | undefined;
  name: string;
  done: number;
  left: number;
  top: string;
}

/** The people of a `GET /focus/team` reply, map entries only. */
export function focusPeople(people: readonly JsonMap[]): FocusPerson[] {
  return people.map((p) => ({
    id: intOf(p.id),
    name: str(p.name),
    done: intOf(p.done) ?? 0,
    left: intOf(p.left) ?? 0,
    top: str(p.top),
  }));
}

/** The actions an item takes (besides `assign`). */
export type FocusAction = 'done' | 'later' | 'snooze' | 'skip' | 'note' | 'task' | 'call';

type Api = Pick<ApiClient, 'get' | 'post'>;

/** GET /focus, GET /focus/team and the item actions under /focus/items. */
export class FocusApi {
  constructor(private readonly api: Api) {}

  /** The run of `userId`, or the user's own without one. */
  async run(userId?: number): Promise<FocusRun> {
    const reply = await this.api.get('/focus', userId === undefined ? undefined : { user_id: userId });
    return FocusRun.fromJson(reply);
  }

  async team(): Promise<JsonMap[]> {
    const reply = await this.api.get('/focus/team');
    return listOf(reply.people);
  }

  /** The item's type comes from the server, so it goes into the path as one encoded segment. */
  private path(item: FocusItem, action: string): string {
    return `/focus/items/${pathSegment(item.type)}/${pathSegment(item.id)}/${action}`;
  }

  async act(item: FocusItem, action: FocusAction, body: JsonMap = {}): Promise<FocusResult> {
    const reply = await this.api.post(this.path(item, action), body);
    return FocusResult.fromJson(reply);
  }

  /** Gives the item of `userId`'s run to `to`; the item always leaves the run, not counted as done. */
  async assign(item: FocusItem, userId: number, to: number): Promise<FocusResult> {
    const reply = await this.api.post(this.path(item, 'assign'), { user_id: userId, to });
    return new FocusResult(str(reply.message), true, 'assigned');
  }
}

let _focusApi: { client: ApiClient; api: FocusApi } | undefined;

/** The app's one `FocusApi`, built again when the shared client is. */
export function focusApiProvider(): FocusApi {
  const client = apiProvider();
  if (_focusApi?.client !== client) _focusApi = { client, api: new FocusApi(client) };
  return _focusApi.api;
}
