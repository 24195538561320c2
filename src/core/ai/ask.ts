// The plain-words ask: the server turns a sentence into a filtered record list, describes it, and
// prepares one bulk change for leads or deals. `AskAnswer` and `AskCommand` read their payload
// afresh on every access. A record opens only for a built-in module and a whole id of at least 1.
import { apiProvider, type ApiClient, type Json } from '../api';
import { ApiException } from '../api_exception';
import { isJsonMap, jsonWhole, listOf, mapOf, scalarText, str, textForm, type JsonMap } from '../json';
import { recordPath, type AppLocation } from '../locations';
import { moduleOf } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';

type Api = Pick<ApiClient, 'get' | 'post'>;

/** The payload of a reply: its `data` map when it has one, else the reply itself. */
export function replyData(reply: Json): JsonMap {
  return isJsonMap(reply.data) ? mapOf(reply.data) : reply;
}

const truncated = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;

export class AskAnswer {
  constructor(readonly payload: JsonMap) {}

  get ok(): boolean {
    return this.payload.ok !== false;
  }
  get module(): string {
    return str(this.payload.module);
  }
  get moduleLabel(): string {
    return str(this.payload.module_label);
  }
  get count(): number {
    return truncated(this.payload.count) ?? 0;
  }
  get rows(): JsonMap[] {
    return listOf(this.payload.rows);
  }
  get filter(): JsonMap {
    return mapOf(this.payload.filter);
  }
  get chips(): JsonMap[] {
    return listOf(this.payload.chips);
  }
  get understood(): boolean {
    return this.payload.understood !== false;
  }
  get summary(): string {
    return str(this.payload.summary);
  }
  get chartTitle(): string {
    const chart = this.payload.chart;
    return isJsonMap(chart) ? str(chart.title) : '';
  }
  get bars(): JsonMap[] {
    const chart = this.payload.chart;
    return isJsonMap(chart) ? listOf(chart.bars) : [];
  }
  get aiSuggested(): boolean {
    return this.payload.ai_suggested === true;
  }
  get aiNote(): string {
    return str(this.payload.ai_note);
  }
  get viaAi(): boolean {
    return this.payload.via === 'ai';
  }
  get unknown(): string[] {
    return Array.isArray(this.payload.unknown) ? this.payload.unknown.map((w) => textForm(w)) : [];
  }
  get message(): string {
    return str(this.payload.message);
  }
  get canCommand(): boolean {
    return this.ok && this.count >= 1 && (this.module === 'leads' || this.module === 'deals');
  }

  /** The filter without one condition (by its position) or without its sort, the unknown words cleared. */
  filterWithout(key: unknown): JsonMap {
    const copy = this.filter;
    if (scalarText(key) === 'sort') {
      copy.sort = null;
    } else {
      const index = typeof key === 'number' ? truncated(key) : jsonWhole(key);
      const conditions = Array.isArray(copy.conditions) ? [...(copy.conditions as unknown[])] : [];
      if (index !== undefined && index >= 0 && index < conditions.length) conditions.splice(index, 1);
      copy.conditions = conditions;
    }
    copy.unknown = [];
    return copy;
  }
}

export class AskCommand {
  constructor(readonly payload: JsonMap) {}

  get url(): string {
    return str(this.payload.url);
  }
  get body(): JsonMap {
    return mapOf(this.payload.body);
  }
  get value(): string {
    return str(this.body.value);
  }
  get button(): string {
    return str(this.payload.button);
  }
  get title(): string {
    return str(this.payload.title);
  }
  get detail(): string {
    return str(this.payload.detail);
  }
  get asksLostReason(): boolean {
    return this.payload.asks_lost_reason === true;
  }
  get lostReasons(): string[] {
    const list = this.payload.lost_reasons;
    return Array.isArray(list) ? list.map((r) => str(r)).filter((r) => r !== '') : [];
  }
}

export interface ApplyResult {
  note: string | undefined;
  updated: number | undefined;
}

/**
 * Whether a prepared command's address may be sent: an API path, never empty, without a scheme,
 * and not starting with "//" or "\" (which a browser reads as another host).
 */
export function isApiPath(url: string): boolean {
  if (url === '' || url.startsWith('//') || url.startsWith('\\')) return false;
  return !/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url);
}

export class AskApi {
  constructor(private readonly api: Api = apiProvider()) {}

  async ask(q: string, ai = false): Promise<AskAnswer> {
    return new AskAnswer(replyData(await this.api.get('/ask', ai ? { q, ai: 1 } : { q })));
  }

  async refine(filter: JsonMap): Promise<AskAnswer> {
    return new AskAnswer(replyData(await this.api.post('/ask', { filter })));
  }

  async command(filter: JsonMap, command: string): Promise<AskCommand> {
    return new AskCommand(replyData(await this.api.post('/ask/command', { filter, command })));
  }

  /** Sends a confirmed command to its address; an address that is no API path is refused unsent. */
  async apply(command: AskCommand, lostReason?: string): Promise<ApplyResult> {
    const url = command.url;
    if (!isApiPath(url)) throw new ApiException(l10n.apiErrGeneric);
    const body = command.body;
    if (lostReason !== undefined) body.lost_reason = lostReason;
    const reply = await this.api.post(url, body);
    const message = str(reply.message);
    const skipped = reply.skipped;
    const note = typeof skipped === 'number' && skipped > 0 && message !== '' ? message : undefined;
    return { note, updated: truncated(reply.updated) };
  }
}

let _askApi: { client: ApiClient; api: AskApi } | undefined;

/** The app's one `AskApi`, built again when the shared client is. */
export function askApiProvider(): AskApi {
  const client = apiProvider();
  if (_askApi?.client !== client) _askApi = { client, api: new AskApi(client) };
  return _askApi.api;
}

/** The record location of a module and id: a built-in module and a whole id of at least 1 only. */
export function builtInRecordPath(module: string, id: unknown): AppLocation | undefined {
  const whole = jsonWhole(id);
  if (typeof id !== 'number' || whole === undefined || whole < 1 || !moduleOf(module)) return undefined;
  return recordPath(module, whole);
}

/** The record a result row stands for, or none. */
export function askRowRoute(row: JsonMap): AppLocation | undefined {
  const type = str(row.record_type) !== '' ? str(row.record_type) : str(row.type);
  const id = row.record_id === undefined || row.record_id === null ? row.id : row.record_id;
  return builtInRecordPath(`${type}s`, id);
}
