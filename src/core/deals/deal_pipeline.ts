// The deals list's pipeline: the user's choice of pipeline, the pipeline in force, and the totals
// of GET /deal-pipeline shown above the list.
import { queryOptions } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { apiProvider, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import {
  str,
  companyMoneyFormat,
  exactProduct,
  formatMoney,
  punctuateAmount,
  shortDecimal,
} from '@/core/format';
import { isJsonMap, jsonInt, jsonNumber } from '@/core/json';
import { acctKey, type AccountIdentity } from '@/core/query';
import { parseHexColor, type StageConfig } from '@/core/modules';

/** A whole number: a JSON number cut toward zero, or a text that is an integer; else 0. */
function _int(value: unknown): number {
  return jsonInt(value) ?? 0;
}

/** A number from a JSON number or a numeric text; else 0. */
function _num(value: unknown): number {
  return jsonNumber(value) ?? 0;
}

export class DealPipelineTotals {
  constructor(
    readonly openCount = 0,
    readonly openAmount = 0,
    readonly weighted = 0,
    readonly wonCount = 0,
    readonly wonAmount = 0,
    readonly idle = 0,
  ) {}

  static fromJson(value: unknown): DealPipelineTotals {
    const m = isJsonMap(value) ? value : {};
    return new DealPipelineTotals(
      _int(m.open_count),
      _num(m.open_amount),
      _num(m.weighted),
      _int(m.won_count),
      _num(m.won_amount),
      _int(m.idle),
    );
  }
}

export class PipelineStageTotals {
  constructor(
    readonly name: string,
    readonly meaning: string,
    readonly probability: number,
    readonly color: string | undefined,
    readonly count: number,
    readonly amount: number,
    readonly weighted: number,
    readonly idle: number,
  ) {}

  static fromJson(value: unknown): PipelineStageTotals | undefined {
    if (!isJsonMap(value)) return undefined;
    const name = str(value.name);
    if (name === '') return undefined;
    const meaning = str(value.meaning);
    return new PipelineStageTotals(
      name,
      meaning === '' ? 'open' : meaning,
      _int(value.probability),
      parseHexColor(value.color),
      _int(value.count),
      _num(value.amount),
      _num(value.weighted),
      _int(value.idle),
    );
  }

  get isOpen(): boolean {
    return this.meaning === 'open';
  }
}

export class DealPipelineData {
  constructor(
    readonly pipelines: readonly string[],
    readonly stages: readonly PipelineStageTotals[],
    readonly totals: DealPipelineTotals,
    readonly amountsHidden: boolean,
  ) {}

  static fromJson(reply: unknown): DealPipelineData {
    let m = isJsonMap(reply) ? reply : {};
    if (isJsonMap(m.data)) m = m.data;
    const pipelines = Array.isArray(m.pipelines) ? m.pipelines.map(str).filter((t) => t !== '') : [];
    const stages: PipelineStageTotals[] = [];
    if (Array.isArray(m.stages)) {
      for (const s of m.stages) {
        const read = PipelineStageTotals.fromJson(s);
        if (read) stages.push(read);
      }
    }
    const hidden = m.amounts_hidden === true || (isJsonMap(m.totals) && m.totals.amounts_hidden === true);
    return new DealPipelineData(pipelines, stages, DealPipelineTotals.fromJson(m.totals), hidden);
  }

  /** The open stages that hold deals, in reply order. */
  get openStages(): PipelineStageTotals[] {
    return this.stages.filter((s) => s.isOpen && s.count >= 1);
  }
}

/** The pipeline in force: the choice, else the company's default pipeline, else "all". */
export function effectiveDealPipeline(
  chosen: string | null | undefined,
  config: StageConfig | null | undefined,
): string {
  if (chosen !== null && chosen !== undefined && chosen !== '') return chosen;
  const def = config?.defaultPipeline ?? '';
  return def !== '' ? def : 'all';
}

// ---- The choice

interface ChoiceState {
  choice: string | null;
  /** The account ("user:company") the choice was made in; another account sees no choice. */
  owner: string;
}

const _choice = createStore<ChoiceState>()(() => ({ choice: null, owner: '' }));

function ownerOf(session: AccountIdentity): string {
  return `${session.userId}:${session.companyId}`;
}

/** The pipeline chosen in the deals list header ("all", a name, or none), per signed-in account. */
export const dealPipelineFilterProvider = {
  store: _choice,
  read(session: AccountIdentity): string | null {
    const s = _choice.getState();
    return s.owner === ownerOf(session) ? s.choice : null;
  },
  set(session: AccountIdentity, choice: string | null): void {
    const owner = ownerOf(session);
    const s = _choice.getState();
    // Tapping the chip already chosen is no change: the list must not reload for it.
    if (s.owner === owner && s.choice === choice) return;
    _choice.setState({ choice, owner });
  },
  /** Calls back on every change of the choice. */
  subscribe(listener: () => void): () => void {
    return _choice.subscribe(listener);
  },
};

export function useDealPipelineChoice(session: AccountIdentity): string | null {
  const key = ownerOf(session);
  return useStore(_choice, (s) => (s.owner === key ? s.choice : null));
}

// ---- The totals

/** GET /deal-pipeline for one pipeline (never empty: "all" for every one); none on 404. */
export async function loadDealPipeline(
  pipeline: string,
  api: Pick<ApiClient, 'get'> = apiProvider(),
): Promise<DealPipelineData | null> {
  try {
    return DealPipelineData.fromJson(await api.get('/deal-pipeline', { pipeline }));
  } catch (e) {
    if (e instanceof ApiException && e.status === 404) return null;
    throw e;
  }
}

/** The key prefix of every loaded pipeline total of an account (drop them all with it). */
export function dealPipelineKeyPrefix(session: AccountIdentity): unknown[] {
  return acctKey(session.userId, session.companyId, 'deal-pipeline');
}

/** The totals of one pipeline, loaded again when records change. */
export function dealPipelineProvider(
  session: AccountIdentity,
  pipeline: string,
  recordsChanged: number,
  api?: Pick<ApiClient, 'get'>,
) {
  return queryOptions({
    queryKey: [...dealPipelineKeyPrefix(session), pipeline, recordsChanged],
    queryFn: () => loadDealPipeline(pipeline, api),
    gcTime: 0,
  });
}

/** True only when the server marks the deal idle. */
export function isIdleDeal(record: Record<string, unknown>): boolean {
  return record.is_idle === true;
}

/** The whole days a deal has spent in its stage; 0 when missing. */
export function idleDays(record: Record<string, unknown>): number {
  const v = record.days_in_stage;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const n = Number(str(v));
  return str(v) !== '' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

// ---- Short money

const _unitsInr: [number, string, number][] = [
  [10_000_000, ' Cr', 2],
  [100_000, ' L', 1],
  [1_000, ' K', 1],
];
const _unitsOther: [number, string, number][] = [
  [1_000_000_000, 'B', 2],
  [1_000_000, 'M', 1],
  [1_000, 'K', 1],
];

/** An amount with a unit (lakh and crore for INR, thousand, million, billion elsewhere). */
export function formatMoneyShort(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const a = Math.abs(amount);
  const fmt = companyMoneyFormat();
  if (a < 1000) {
    const rounded = Math.sign(a) * Math.round(Math.abs(a));
    return `${sign}${formatMoney(rounded)}`;
  }
  const units = fmt.code === 'INR' ? _unitsInr : _unitsOther;
  let chosen = units[units.length - 1];
  // each unit's figure rounded on the decimal value, halves away from zero, like every amount
  let q = exactProduct([a], [chosen[0]], chosen[2]);
  for (const unit of units) {
    const v = exactProduct([a], [unit[0]], unit[2]);
    if (v >= 1) {
      chosen = unit;
      q = v;
      break;
    }
  }
  const text = shortDecimal(q, chosen[2]);
  return `${sign}${fmt.symbol}${punctuateAmount(text, fmt.code)}${chosen[1]}`;
}
