// A record's e-mail and SMS: the messaging facts the server gives per record and user, its server
// drafts, the send bodies, the SMS length figures and the readers both composers and the messages
// section share.
import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient, type Json } from '../api';
import { ApiException } from '../api_exception';
import {
  isJsonMap,
  jsonIntegerOnly,
  jsonWhole,
  listOf,
  mapOf,
  str,
  textEntriesOf,
  textsWithin,
  type JsonMap,
} from '../json';

/** A flag of these replies counts only when it is the boolean true ("true" and 1 do not). */
export function flag(value: unknown): boolean {
  return value === true;
}

/** The path every call of one record is made under. */
export function recordBase(module: string, id: number): string {
  return `/records/${pathSegment(module)}/${pathSegment(id)}`;
}

/**
 * The record's messaging facts (the reply's `data` map), or nothing when that is missing or not a
 * map, and on any failure: it never fails.
 */
export async function loadMessaging(
  module: string,
  id: number,
  api: Pick<ApiClient, 'get'> = apiProvider(),
): Promise<JsonMap | undefined> {
  try {
    const reply = await api.get(`${recordBase(module, id)}/messaging`);
    return isJsonMap(reply.data) ? reply.data : undefined;
  } catch {
    return undefined;
  }
}

/** The e-mail block of a messaging payload, or none when the user may not send e-mail. */
export function emailBlockOf(payload: unknown): JsonMap | undefined {
  const block = isJsonMap(payload) ? payload.email : undefined;
  return isJsonMap(block) ? block : undefined;
}

/** The SMS block of a messaging payload, or none when the user may not send SMS. */
export function smsBlockOf(payload: unknown): JsonMap | undefined {
  const block = isJsonMap(payload) ? payload.sms : undefined;
  return isJsonMap(block) ? block : undefined;
}

/** An entry of a template list: its id and name as texts. */
export interface TemplateChoice {
  id: string;
  name: string;
}

export function templatesOf(block: JsonMap | undefined): TemplateChoice[] {
  return listOf(block?.templates).map((t) => ({ id: str(t.id), name: str(t.name) }));
}

/** The first address of the e-mail block that did not opt out, or the empty text. */
export function firstRecipient(block: JsonMap): string {
  const r = listOf(block.recipients).find((e) => !flag(e.opted_out));
  return r ? str(r.email) : '';
}

/** The daily-limit note of the e-mail block, or the empty text. */
export function dailyLimitNote(block: JsonMap): string {
  return isJsonMap(block.daily_limit) ? str(block.daily_limit.message) : '';
}

// ---------------------------------------------------------------------------------------------
// Field errors

/**
 * The first text the server gave for one of `keys`, tried in order: an entry whose key is the key
 * itself or the key, a full stop and more ("to.0") counts, in the order of the error body.
 */
export function _firstError(error: ApiException, keys: readonly string[]): string {
  const entries = Object.entries(error.errors);
  for (const key of keys) {
    const hit = entries.find(([k]) => k === key || k.startsWith(`${key}.`));
    const first = hit?.[1]?.[0];
    if (hit && typeof first === 'string' && first !== '') return first;
  }
  return '';
}

/** The field errors of a refusal for each key alone, where the server gave one. */
export function fieldErrorsOf(error: ApiException, keys: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) {
    const text = _firstError(error, [key]);
    if (text !== '') out[key] = text;
  }
  return out;
}

/**
 * The first error of every field of a refusal other than `keys` (and their entries, "cc.0" for
 * "cc"), in the server's order, each text once. A field whose error came as a map or a nested list
 * gives the first text inside it, never the value written as JSON.
 */
export function otherFieldErrors(error: ApiException, keys: readonly string[]): string[] {
  const sent = mapOf(error.body.errors);
  const out: string[] = [];
  for (const [key, texts] of Object.entries(error.errors)) {
    if (keys.some((k) => key === k || key.startsWith(`${k}.`))) continue;
    const first = key in sent ? textsWithin(sent[key])[0] : texts.find((t) => t.trim() !== '');
    if (first !== undefined && !out.includes(first)) out.push(first);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Drafts

/** The two fixed texts about drafts. */
export const EmailDraftText = {
  hidden: (marker: string) => l10n.emailHidden(marker),
  cc: (addresses: readonly string[]) => l10n.emailCc(addresses),
};

const htmlTag = /<[a-z][^>]*>/i;

/**
 * Splits a To text into addresses: at commas and semicolons, each piece trimmed; the hidden marker
 * stays one entry (spaces included), any other piece splits at white space. Nothing is checked.
 */
export function splitAddresses(text: string, marker: string): string[] {
  const out: string[] = [];
  for (const raw of text.split(/[,;]/)) {
    const piece = raw.trim();
    if (piece === '') continue;
    if (marker !== '' && piece === marker) {
      out.push(piece);
      continue;
    }
    for (const part of piece.split(/\s+/)) if (part !== '') out.push(part);
  }
  return out;
}

interface DraftFields {
  id: string | undefined;
  to: readonly string[];
  subject: string;
  body: string;
  bodyText: string;
  cc: readonly string[];
  bcc: readonly string[];
  from: string | undefined;
  templateId: string | undefined;
  trackOpens: boolean;
  trackClicks: boolean;
  documentIds: readonly unknown[];
  hiddenMarker: string;
}

/** One server-side e-mail draft of a record. */
export class EmailDraft implements DraftFields {
  readonly id: string | undefined;
  readonly to: readonly string[];
  readonly subject: string;
  readonly body: string;
  readonly bodyText: string;
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly from: string | undefined;
  readonly templateId: string | undefined;
  readonly trackOpens: boolean;
  readonly trackClicks: boolean;
  readonly documentIds: readonly unknown[];
  readonly hiddenMarker: string;

  constructor(f: DraftFields) {
    this.id = f.id;
    this.to = f.to;
    this.subject = f.subject;
    this.body = f.body;
    this.bodyText = f.bodyText;
    this.cc = f.cc;
    this.bcc = f.bcc;
    this.from = f.from;
    this.templateId = f.templateId;
    this.trackOpens = f.trackOpens;
    this.trackClicks = f.trackClicks;
    this.documentIds = f.documentIds;
    this.hiddenMarker = f.hiddenMarker;
  }

  static readonly empty = new EmailDraft({
    id: undefined,
    to: [],
    subject: '',
    body: '',
    bodyText: '',
    cc: [],
    bcc: [],
    from: undefined,
    templateId: undefined,
    trackOpens: false,
    trackClicks: false,
    documentIds: [],
    hiddenMarker: '',
  });

  static fromJson(value: unknown): EmailDraft {
    const m = mapOf(value);
    return new EmailDraft({
      id: str(m.id) || undefined,
      to: textEntriesOf(m.to),
      subject: str(m.subject),
      body: str(m.body),
      bodyText: str(m.body_text),
      cc: textEntriesOf(m.cc),
      bcc: textEntriesOf(m.bcc),
      from: str(m.from) || undefined,
      templateId: str(m.template_id) || undefined,
      trackOpens: flag(m.track_opens),
      trackClicks: flag(m.track_clicks),
      documentIds: Array.isArray(m.document_ids) ? [...(m.document_ids as unknown[])] : [],
      hiddenMarker: str(m.hidden_marker),
    });
  }

  private with(change: Partial<DraftFields>): EmailDraft {
    // eslint-disable-next-line no-restricted-syntax -- the draft's own typed fields
    return new EmailDraft({ ...this, ...change });
  }

  withId(id: string | undefined): EmailDraft {
    return this.with({ id });
  }

  /** The stored HTML body while the message is the one it was opened with, else the trimmed text. */
  bodyFor(text: string): string {
    const t = text.trim();
    if (t === this.bodyText.trim() && htmlTag.test(this.body)) return this.body;
    return t;
  }

  /** The draft as the user left it in the composer. */
  edited(subject: string, templateId: string | undefined, message: string, to: string, track: boolean) {
    // link clicks follow opens, unless a saved draft keeps its own choice with opens unchanged
    const clicks = this.id === undefined || this.trackOpens !== track ? track : this.trackClicks;
    return this.with({
      to: splitAddresses(to, this.hiddenMarker),
      subject: subject.trim(),
      body: this.bodyFor(message),
      bodyText: message.trim(),
      templateId: templateId !== undefined && templateId !== '' ? templateId : undefined,
      trackOpens: track,
      trackClicks: clicks,
    });
  }

  /** Bcc recipients or attached documents: editable and savable here, sent from the website. */
  get needsWebsiteToSend(): boolean {
    return this.bcc.length > 0 || this.documentIds.length > 0;
  }

  /** The body of a create or an update, in the server's key order. */
  payload(): Json {
    const out: Json = {
      to: [...this.to],
      cc: [...this.cc],
      bcc: [...this.bcc],
      subject: this.subject,
      body: this.body,
      template_id: this.templateId ?? null,
    };
    if (this.from !== undefined) out.from = this.from;
    out.track_opens = this.trackOpens;
    out.track_clicks = this.trackClicks;
    out.document_ids = [...this.documentIds];
    return out;
  }
}

/** One entry of the draft list. */
export class DraftSummary {
  constructor(
    readonly id: string,
    readonly subject: string,
    readonly to: string,
    readonly updated: string,
  ) {}

  static fromJson(m: JsonMap): DraftSummary {
    return new DraftSummary(str(m.id), str(m.subject), str(m.to), str(m.updated));
  }
}

/** The draft calls of one record; it keeps no state. */
export class EmailDraftsApi {
  private readonly base: string;

  constructor(
    module: string,
    id: number,
    private readonly api: Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'> = apiProvider(),
  ) {
    this.base = `${recordBase(module, id)}/email/drafts`;
  }

  async list(): Promise<DraftSummary[]> {
    const reply = await this.api.get(this.base);
    return listOf(reply.drafts).map((d) => DraftSummary.fromJson(d));
  }

  async open(id: string): Promise<EmailDraft> {
    const reply = await this.api.get(`${this.base}/${pathSegment(id)}`);
    return EmailDraft.fromJson(reply.draft);
  }

  /** Creates the draft (no id) or updates it; gives the draft's id. */
  async save(id: string | undefined, payload: Json): Promise<string> {
    const reply =
      id === undefined
        ? await this.api.post(this.base, payload)
        : await this.api.put(`${this.base}/${pathSegment(id)}`, payload);
    const saved = str(mapOf(reply.draft).id);
    return saved !== '' ? saved : (id ?? '');
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(`${this.base}/${pathSegment(id)}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Sending

/** A local moment as the server wants a sending time: UTC, with milliseconds and a trailing Z. */
export function utcSendingTime(local: Date): string {
  return local.toISOString();
}

export interface EmailSend {
  to: string;
  subject: string;
  body: string;
  templateId: string | undefined;
  trackOpens: boolean;
  scheduledAt: Date | undefined;
  draft: EmailDraft | undefined;
}

/** The body of an e-mail send, keys in the server's order. */
export function emailSendBody(s: EmailSend): Json {
  const out: Json = { to: s.to, subject: s.subject, body: s.body };
  if (s.templateId !== undefined) out.template_id = s.templateId;
  out.track_opens = s.trackOpens;
  if (s.scheduledAt) out.scheduled_at = utcSendingTime(s.scheduledAt);
  if (s.draft) {
    if (s.draft.cc.length > 0) out.cc = [...s.draft.cc];
    if (s.draft.from !== undefined) out.from = s.draft.from;
    if (s.draft.id !== undefined) out.draft_id = s.draft.id;
  }
  return out;
}

/** The body of an SMS send: the template id as a whole number (null when it reads as none). */
export function smsSendBody(to: string, message: string, templateId: string | undefined): Json {
  const out: Json = { to, message };
  if (templateId !== undefined && templateId !== '') out.template_id = jsonWhole(templateId) ?? null;
  return out;
}

/** The record's messaging calls besides the drafts. */
export class RecordMessagingApi {
  readonly base: string;

  constructor(
    module: string,
    id: number,
    private readonly api: Pick<ApiClient, 'get' | 'post'> = apiProvider(),
  ) {
    this.base = recordBase(module, id);
  }

  messaging(): Promise<Json> {
    return this.api.get(`${this.base}/messaging`);
  }

  sendEmail(body: Json): Promise<Json> {
    return this.api.post(`${this.base}/email`, body);
  }

  /** The subject and message a template gives this record (both empty without a `data` map). */
  async preview(templateId: string): Promise<{ subject: string; message: string }> {
    const reply = await this.api.post(`${this.base}/email/preview`, { template_id: templateId });
    const data = mapOf(reply.data);
    return { subject: str(data.subject), message: str(data.body_text) };
  }

  sendSms(body: Json): Promise<Json> {
    return this.api.post(`${this.base}/sms`, body);
  }

  /** The record's latest messages: the first ten maps of `data`. */
  async messages(): Promise<JsonMap[]> {
    const reply = await this.api.get(`${this.base}/messages`);
    return listOf(reply.data).slice(0, 10);
  }

  /** Sends a scheduled e-mail now or cancels it; gives the server's message. */
  async act(messageId: unknown, action: 'send-now' | 'cancel'): Promise<string> {
    const reply = await this.api.post(`${this.base}/emails/${pathSegment(str(messageId))}/${action}`);
    return str(reply.message);
  }
}

// ---------------------------------------------------------------------------------------------
// SMS figures

// The GSM 7-bit default alphabet (basic set without the escape), then its extension table.
const gsmBasic = new Set(
  Array.from(
    '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
      '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà',
  ).map((c) => c.codePointAt(0)!),
);
const gsmExtension = new Set(Array.from('\f^{}\\[~]|€').map((c) => c.codePointAt(0)!));

/** How long a message is in SMS terms. */
export class SmsInfo {
  constructor(
    readonly unicode: boolean,
    readonly count: number,
    readonly segments: number,
    readonly capacity: number,
  ) {}

  /** The figures of the untrimmed text, walked by code points (a lone surrogate counts alone). */
  static of(text: string): SmsInfo {
    let count = 0;
    for (let i = 0; i < text.length; i++) {
      let cp = text.charCodeAt(i);
      if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          cp = (cp - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
          i++;
        }
      }
      if (gsmBasic.has(cp)) count += 1;
      else if (gsmExtension.has(cp)) count += 2;
      else {
        const units = text.length;
        const segments = units <= 70 ? 1 : Math.ceil(units / 67);
        return new SmsInfo(true, units, segments, segments === 1 ? 70 : segments * 67);
      }
    }
    const segments = count <= 160 ? 1 : Math.ceil(count / 153);
    return new SmsInfo(false, count, segments, segments === 1 ? 160 : segments * 153);
  }
}

/** The counter under the SMS message field. */
export function smsCounter(info: SmsInfo): string {
  const line = l10n.wSmsCounter(info.count, info.capacity, info.segments);
  return info.unicode ? l10n.wUnicodeSuffix(line) : line;
}

export function promotionalHoursMessage(block: JsonMap): string {
  return str(block.promotional_hours_message) || l10n.smsPromoClosed;
}

/** The marker value of the number picker's last item. */
export const otherNumber = '__other';

/** The SMS block's setup (an empty map when missing). */
export function smsSetupOf(block: JsonMap): JsonMap {
  return mapOf(block.setup);
}

/** The number the SMS composer starts on: the first not opted out, else the first, else another. */
export function firstSmsNumber(block: JsonMap): string {
  const phones = listOf(block.phones);
  const open = phones.find((p) => !flag(p.opted_out)) ?? phones[0];
  return open ? str(open.phone) : otherNumber;
}

/** The SMS template a chosen id names, or none. */
export function smsTemplateOf(block: JsonMap, templateId: string | undefined): JsonMap | undefined {
  if (templateId === undefined) return undefined;
  return listOf(block.templates).find((t) => str(t.id) === templateId);
}

/** The first reason that keeps an SMS from being sent, or none. */
export function _blocker(block: JsonMap, chosen: string, templateId: string | undefined): string | undefined {
  const setup = smsSetupOf(block);
  if (!flag(setup.ok)) return str(setup.reason) || l10n.smsNotSetUp;
  const phone = listOf(block.phones).find((p) => str(p.phone) === chosen);
  if (phone && flag(phone.opted_out)) return l10n.smsOptedOut;
  if (flag(setup.requires_template) && (templateId === undefined || templateId === '')) {
    return l10n.smsPickTemplate;
  }
  const template = smsTemplateOf(block, templateId);
  if (template && str(template.category) === 'promotional' && !flag(block.promotional_hours_ok)) {
    return promotionalHoursMessage(block);
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// The messages section

function statusWord(status: string): string {
  switch (status) {
    case '':
      return '';
    case 'scheduled':
      return l10n.msgScheduled;
    case 'sent':
      return l10n.msgSent;
    case 'failed':
      return l10n.msgFailed;
    case 'delivered':
      return l10n.msgDelivered;
    case 'queued':
      return l10n.msgQueued;
    case 'pending':
      return l10n.msgPending;
    default:
      return status.charAt(0).toUpperCase() + status.slice(1);
  }
}

/** The state chip's text of one record message; opens count only for e-mail. */
export function _statusLine(message: JsonMap): string {
  const status = str(message.status);
  if (str(message.channel) === 'email' && status === 'sent') {
    // only a JSON integer counts: "3" as a text does not
    const opens = jsonIntegerOnly(message.opens);
    if (opens === undefined) return l10n.msgSent;
    return opens > 0 ? l10n.wOpenedTimes(opens) : l10n.msgNotOpened;
  }
  return statusWord(status);
}

/** Whether a message row offers "Send now" and "Cancel email". */
export function canManage(message: JsonMap): boolean {
  return str(message.channel) === 'email' && flag(message.can_manage);
}
