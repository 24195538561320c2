// The server's pictures of the records: the deals river of one pipeline (GET /visual/deal-river),
// with the stages, the deals that need the user, the leaks and the wins, read tolerantly; and its
// shared value `dealRiverProvider` (a query-options factory). Every figure and money text is the
// server's; the client only derives what it draws.
import { queryOptions } from '@tanstack/react-query';

import { apiProvider, type ApiClient } from '@/core/api';
import { joinNonEmpty } from '@/core/format';
import { isJsonMap, jsonInt, jsonNumber, listOf, str, type JsonMap } from '@/core/json';
import { acctKey, type AccountIdentity } from '@/core/query';

/** The map entries of a list, in order; anything else gives an empty list. */
const _maps = listOf;

const _int = (value: unknown): number => jsonInt(value) ?? 0;
const _num = (value: unknown): number => jsonNumber(value) ?? 0;

/** How many days the river looks back when the server sends no usable window. */
const defaultWindowDays = 90;

export class RiverStage {
  constructor(
    readonly name: string,
    readonly meaning: string,
    readonly count: number,
    readonly amount: number,
    readonly amountLabel: string,
    readonly weightedLabel: string,
    /** None when the server has no usual stay for the stage yet. */
    readonly typicalDays: number | undefined,
    readonly stuckAfterDays: number,
    readonly enteredRecent: number,
    readonly stuckCount: number,
    readonly stuckAmount: number,
    readonly stuckAmountLabel: string,
  ) {}

  static fromJson(m: JsonMap): RiverStage {
    const meaning = str(m.meaning);
    const typical = m.typical_days;
    return new RiverStage(
      str(m.name),
      meaning === '' ? 'open' : meaning,
      _int(m.count),
      _num(m.amount),
      str(m.amount_label),
      str(m.weighted_label),
      typical === undefined || typical === null ? undefined : _int(typical),
      _int(m.stuck_after_days),
      _int(m.entered_recent),
      _int(m.stuck_count),
      _num(m.stuck_amount),
      str(m.stuck_amount_label),
    );
  }

  /** The stuck part of the stage, from 0 to 1: by money when it holds any, else by deals. */
  get stuckShare(): number {
    let share: number;
    if (this.amount > 0) share = this.stuckAmount / this.amount;
    else if (this.count < 1) share = 0;
    else share = this.stuckCount / this.count;
    return Math.min(1, Math.max(0, share));
  }
}

export interface RiverReason {
  readonly text: string;
  /** "soft" for a mild reason; anything else is a warning. */
  readonly kind: string;
}

export class RiverNeed {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly account: string,
    readonly owner: string,
    readonly stage: string,
    readonly amountLabel: string,
    /** The stage the server proposes; "" when none. */
    readonly nextStage: string,
    readonly reasons: readonly RiverReason[],
  ) {}

  static fromJson(m: JsonMap): RiverNeed {
    return new RiverNeed(
      _int(m.id),
      str(m.name),
      str(m.account),
      str(m.owner),
      str(m.stage),
      str(m.amount_label),
      str(m.next_stage),
      _maps(m.reasons)
        .map((r) => ({ text: str(r.text), kind: str(r.kind) }))
        .filter((r) => r.text !== ''),
    );
  }

  /** The line under the deal's name: account, stage, amount and owner, empty ones left out. */
  get meta(): string {
    return joinNonEmpty([this.account, this.stage, this.amountLabel, this.owner]);
  }
}

export class RiverLeak {
  constructor(
    readonly label: string,
    readonly count: number,
    readonly amountLabel: string,
    /** "" when no reason was given. */
    readonly topReason: string,
  ) {}

  static fromJson(m: JsonMap): RiverLeak {
    return new RiverLeak(str(m.label), _int(m.count), str(m.amount_label), str(m.top_reason));
  }
}

export class DealRiver {
  constructor(
    readonly pipeline: string,
    readonly pipelines: readonly string[],
    readonly windowDays: number,
    readonly stages: readonly RiverStage[],
    readonly needsYou: readonly RiverNeed[],
    readonly leaks: readonly RiverLeak[],
    readonly wonCount: number,
    readonly wonAmountLabel: string,
    readonly weightedLabel: string,
    readonly summary: string,
    readonly canMoveStage: boolean,
  ) {}

  /** Reads the reply, or its `data` when that is a map. Never fails on missing or mistyped keys. */
  static fromJson(reply: unknown): DealRiver {
    let m: JsonMap = isJsonMap(reply) ? reply : {};
    if (isJsonMap(m.data)) m = m.data;
    const totals = isJsonMap(m.totals) ? m.totals : {};
    const won = isJsonMap(m.won) ? m.won : {};
    const window = _int(m.window_days);
    return new DealRiver(
      str(m.pipeline),
      Array.isArray(m.pipelines) ? m.pipelines.map(str).filter((t) => t !== '') : [],
      window === 0 ? defaultWindowDays : window,
      _maps(m.stages)
        .filter((s) => str(s.name) !== '')
        .map(RiverStage.fromJson),
      _maps(m.needs_you)
        .filter((n) => _int(n.id) > 0)
        .map(RiverNeed.fromJson),
      _maps(m.leaks).map(RiverLeak.fromJson),
      _int(won.count),
      str(won.amount_label),
      str(totals.weighted_label),
      str(m.summary),
      m.can_move_stage === true,
    );
  }

  /** The stages the river draws: those meaning exactly "open" or "won", in reply order. */
  get flow(): RiverStage[] {
    return this.stages.filter((s) => s.meaning === 'open' || s.meaning === 'won');
  }

  /** The largest amount among the drawn stages; 0 when none holds money. */
  get largestAmount(): number {
    return this.flow.reduce((max, s) => Math.max(max, s.amount), 0);
  }
}

/**
 * The part of the track a stage's bar fills: the stage with the largest amount fills it all,
 * others in proportion above a floor of 12%; a stage with no money fills 12% when it holds deals
 * and 4% when empty.
 */
export function riverBarFraction(stage: Pick<RiverStage, 'amount' | 'count'>, largest: number): number {
  if (stage.amount > 0) {
    const share = largest > 0 ? stage.amount / largest : 0;
    return share * 0.88 + 0.12;
  }
  return stage.count < 1 ? 0.04 : 0.12;
}

/** The key prefix of every loaded river of an account. */
export function dealRiverKeyPrefix(session: AccountIdentity): unknown[] {
  return acctKey(session.userId, session.companyId, 'deal-river');
}

/**
 * The river of one pipeline (none asks for the server's default). Dropped when no screen shows it;
 * it does not follow the records-changed signal: the river screen asks again after its own moves.
 */
export function dealRiverProvider(
  session: AccountIdentity,
  pipeline: string | undefined,
  api?: Pick<ApiClient, 'get'>,
) {
  return queryOptions({
    queryKey: [...dealRiverKeyPrefix(session), pipeline ?? null],
    queryFn: async () =>
      DealRiver.fromJson(await (api ?? apiProvider()).get('/visual/deal-river', { pipeline })),
    gcTime: 0,
  });
}
