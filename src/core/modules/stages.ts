// The company's pipelines, deal stages, lead statuses and ticket statuses, from GET /stages.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { apiProvider, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { isJsonMap, scalarText } from '@/core/json';
import { acctKey, type AccountIdentity } from '@/core/query';

/**
 * An opaque colour from a hex text ("#0a0", "00aa00", even "fff#"), written "#RRGGBB";
 * absent for anything else (five or eight digits, letters that are not hex, no value).
 */
export function parseHexColor(value: unknown): string | undefined {
  let t = scalarText(value).trim();
  t = t.replace('#', '');
  if (t.length === 3) t = t[0] + t[0] + t[1] + t[1] + t[2] + t[2];
  if (t.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(t)) return undefined;
  return `#${t.toUpperCase()}`;
}

/** The red, green and blue channels (0 to 255) of a colour written by `parseHexColor`. */
export function colorChannels(color: string): { r: number; g: number; b: number } {
  const n = parseInt(color.slice(1), 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}

/** One deal stage or one lead status. */
export class StageInfo {
  constructor(
    readonly name: string,
    readonly meaning: string = '',
    readonly color: string | undefined = undefined,
  ) {}

  /** A stage or status from the server; nothing unless it is a map with a name. */
  static fromJson(value: unknown): StageInfo | undefined {
    if (!isJsonMap(value)) return undefined;
    const name = scalarText(value.name).trim();
    if (name === '') return undefined;
    return new StageInfo(name, scalarText(value.meaning), parseHexColor(value.color));
  }
}

export class Pipeline {
  constructor(
    readonly name: string,
    readonly isDefault: boolean,
    readonly stages: readonly StageInfo[],
  ) {}
}

function stageList(value: unknown): StageInfo[] {
  if (!Array.isArray(value)) return [];
  const out: StageInfo[] = [];
  for (const item of value) {
    const s = StageInfo.fromJson(item);
    if (s) out.push(s);
  }
  return out;
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    const t = scalarText(item);
    if (t.trim() !== '') out.push(t);
  }
  return out;
}

export class StageConfig {
  constructor(
    readonly leadStatuses: readonly StageInfo[] = [],
    readonly leadLostReasons: readonly string[] = [],
    readonly lostReasonRequiredFor: readonly string[] = ['lost', 'junk'],
    readonly defaultPipeline: string = '',
    readonly pipelines: readonly Pipeline[] = [],
    readonly ticketStatuses: readonly string[] = [],
    readonly ticketPriorities: readonly string[] = [],
    readonly closedTicketStatuses: readonly string[] = [],
    readonly defaultTicketStatus: string = '',
    readonly defaultTicketPriority: string = '',
  ) {}

  /** The configuration from the reply of GET /stages, with or without its `data` wrapper. */
  static fromJson(reply: unknown): StageConfig {
    let m: Record<string, unknown> = isJsonMap(reply) ? reply : {};
    if (isJsonMap(m.data)) m = m.data;

    const pipelines: Pipeline[] = [];
    if (Array.isArray(m.pipelines)) {
      for (const p of m.pipelines) {
        if (!isJsonMap(p)) continue;
        const name = scalarText(p.name);
        if (name.trim() === '') continue;
        pipelines.push(new Pipeline(name, p.is_default === true, stageList(p.stages)));
      }
    }

    const named = scalarText(m.default_pipeline);
    let defaultPipeline: string;
    if (named !== '' && pipelines.some((p) => p.name === named)) {
      defaultPipeline = named;
    } else {
      defaultPipeline = (pipelines.find((p) => p.isDefault) ?? pipelines[0])?.name ?? '';
    }

    let required = textList(m.lost_reason_required_for);
    if (required.length === 0) required = ['lost', 'junk'];

    return new StageConfig(
      stageList(m.lead_statuses),
      textList(m.lead_lost_reasons),
      required,
      defaultPipeline,
      pipelines,
      textList(m.ticket_statuses),
      textList(m.ticket_priorities),
      textList(m.closed_ticket_statuses),
      scalarText(m.default_ticket_status),
      scalarText(m.default_ticket_priority),
    );
  }

  /** True when the server sent nothing the app can use (no statuses, pipelines or ticket statuses). */
  get isEmpty(): boolean {
    return this.leadStatuses.length === 0 && this.pipelines.length === 0 && this.ticketStatuses.length === 0;
  }

  /** The configured pipeline a given name means (case and surrounding blanks ignored), else the default. */
  resolvePipeline(name: string | null | undefined): string {
    const q = (name ?? '').trim().toLowerCase();
    const hit = this.pipelines.find((p) => p.name.toLowerCase() === q);
    return hit ? hit.name : this.defaultPipeline;
  }

  stagesOf(name: string | null | undefined): readonly StageInfo[] {
    const resolved = this.resolvePipeline(name);
    return this.pipelines.find((p) => p.name === resolved)?.stages ?? [];
  }

  stageNames(name: string | null | undefined): string[] {
    return this.stagesOf(name).map((s) => s.name);
  }

  get pipelineNames(): string[] {
    return this.pipelines.map((p) => p.name);
  }

  get leadStatusNames(): string[] {
    return this.leadStatuses.map((s) => s.name);
  }

  /** The lead status of that name, case and surrounding blanks ignored. */
  leadStatus(name: string | null | undefined): StageInfo | undefined {
    const q = (name ?? '').trim().toLowerCase();
    return this.leadStatuses.find((s) => s.name.toLowerCase() === q);
  }

  /** The stage of that name in the pipeline the second name resolves to. */
  dealStage(stage: string | null | undefined, pipeline: string | null | undefined): StageInfo | undefined {
    const q = (stage ?? '').trim().toLowerCase();
    return this.stagesOf(pipeline).find((s) => s.name.toLowerCase() === q);
  }

  /** True when a lead moving from `current` to `next` enters a status whose meaning needs a lost reason. */
  needsLostReason(current: string | null | undefined, next: string | null | undefined): boolean {
    const nextMeaning = this.leadStatus(next)?.meaning ?? '';
    if (!this.lostReasonRequiredFor.includes(nextMeaning)) return false;
    const currentMeaning = this.leadStatus(current)?.meaning ?? '';
    return !this.lostReasonRequiredFor.includes(currentMeaning);
  }
}

/** GET /stages for the signed-in account; nothing before anyone signed in, on 404, or when empty. */
export async function loadStages(
  session: AccountIdentity,
  api: Pick<ApiClient, 'get'> = apiProvider(),
): Promise<StageConfig | null> {
  if (session.userId === 0) return null;
  try {
    const config = StageConfig.fromJson(await api.get('/stages'));
    return config.isEmpty ? null : config;
  } catch (e) {
    if (e instanceof ApiException && e.status === 404) return null;
    throw e;
  }
}

/** The account's stage configuration, loaded once per user and company. */
export function stagesProvider(session: AccountIdentity, api?: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'stages'),
    queryFn: () => loadStages(session, api),
  });
}

/** The current stage configuration: the last one loaded while it loads again or after a failure. */
export function useStages(session: AccountIdentity): StageConfig | null {
  return useQuery(stagesProvider(session)).data ?? null;
}
