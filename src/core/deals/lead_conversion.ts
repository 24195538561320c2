// Lead conversion and attribution: the server's conversion record of a lead (what it became, what
// may be done, the look-alike records, the proposed deal), the convert form's start values, checks
// and body, the lead's source and attribution record, and their requests.
import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { formatDate, asTyped, parseAmount } from '@/core/format';
import {
  isJsonMap,
  jsonInt,
  jsonNumber,
  listOf,
  mapOf,
  str,
  textListOf,
  trimmedText,
  type JsonMap,
} from '@/core/json';

/** The reply's `data` when that is a map, else the reply itself. */
function replyData(reply: unknown): JsonMap {
  const top = mapOf(reply);
  return isJsonMap(top.data) ? mapOf(top.data) : top;
}

/** A conversion option: a JSON boolean as it is, anything else true. */
function option(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}

/** An id of at least 1, or none. */
function recordId(value: unknown): number | undefined {
  const id = jsonInt(value);
  return id !== undefined && id >= 1 ? id : undefined;
}

export type MoveHistory = 'contact' | 'deal' | 'keep';
const moveHistoryValues: readonly string[] = ['contact', 'deal', 'keep'];

/** A record the conversion made: the contact, the account or the deal. */
export class LinkedRecord {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** None for anything but a map with an id of at least 1. */
  static fromJson(value: unknown): LinkedRecord | undefined {
    if (!isJsonMap(value)) return undefined;
    const id = recordId(value.id);
    return id === undefined ? undefined : new LinkedRecord(id, str(value.name));
  }
}

/** An existing contact that looks like the lead. */
export class ContactMatch {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly accountName: string,
    readonly matchedOn: readonly string[],
  ) {}

  static fromJson(m: JsonMap): ContactMatch | undefined {
    const id = recordId(m.id);
    if (id === undefined) return undefined;
    return new ContactMatch(
      id,
      trimmedText(m.name),
      trimmedText(m.email),
      trimmedText(m.phone),
      trimmedText(m.account_name),
      textListOf(m.matched_on),
    );
  }
}

/** An existing account that looks like the lead's company. */
export class AccountMatch {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly city: string,
    readonly matchedOn: readonly string[],
  ) {}

  static fromJson(m: JsonMap): AccountMatch | undefined {
    const id = recordId(m.id);
    if (id === undefined) return undefined;
    return new AccountMatch(id, trimmedText(m.name), trimmedText(m.city), textListOf(m.matched_on));
  }
}

/** A deal pipeline offered for the new deal, with its stage names in order. */
export class ConvertPipeline {
  constructor(
    readonly name: string,
    readonly isDefault: boolean,
    readonly stages: readonly string[],
  ) {}

  static fromJson(m: JsonMap): ConvertPipeline | undefined {
    const name = trimmedText(m.name);
    if (name === '') return undefined;
    // stages given as plain texts are not read: only stage objects carry a name
    const stages = listOf(m.stages)
      .map((s) => trimmedText(s.name))
      .filter((s) => s !== '');
    return new ConvertPipeline(name, m.is_default === true, stages);
  }
}

function present<T>(value: T | undefined): value is T {
  return value !== undefined;
}

/** The reply of GET /leads/<id>/conversion. */
export class LeadConversion {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly companyName: string,
    readonly isConverted: boolean,
    readonly convertedAt: string,
    readonly contact: LinkedRecord | undefined,
    readonly account: LinkedRecord | undefined,
    readonly deal: LinkedRecord | undefined,
    readonly canConvert: boolean,
    readonly canReopen: boolean,
    readonly allowSkipDeal: boolean,
    readonly allowNoAccount: boolean,
    readonly defaultCreateAccount: boolean,
    readonly defaultCreateDeal: boolean,
    readonly moveHistoryDefault: MoveHistory,
    readonly contactMatches: readonly ContactMatch[],
    readonly accountMatches: readonly AccountMatch[],
    readonly defaultDealName: string,
    readonly defaultAmount: number | undefined,
    readonly defaultCloseDate: string,
    readonly defaultPipeline: string,
    readonly defaultStage: string,
    readonly pipelines: readonly ConvertPipeline[],
  ) {}

  /** Never fails: a missing or mistyped part takes its defaults. */
  static fromJson(reply: unknown): LeadConversion {
    const d = replyData(reply);
    const lead = mapOf(d.lead);
    const options = mapOf(d.options);
    const matches = mapOf(d.matches);
    const deal = mapOf(d.deal_defaults);
    const move = str(options.move_history_default);
    return new LeadConversion(
      str(lead.name),
      str(lead.email),
      str(lead.phone),
      str(lead.company_name),
      lead.is_converted === true,
      str(lead.converted_at),
      LinkedRecord.fromJson(lead.contact),
      LinkedRecord.fromJson(lead.account),
      LinkedRecord.fromJson(lead.deal),
      d.can_convert === true,
      d.can_reopen === true,
      option(options.allow_skip_deal),
      option(options.allow_no_account),
      option(options.default_create_account),
      option(options.default_create_deal),
      moveHistoryValues.includes(move) ? (move as MoveHistory) : 'contact',
      listOf(matches.contacts).map(ContactMatch.fromJson).filter(present),
      listOf(matches.accounts).map(AccountMatch.fromJson).filter(present),
      str(deal.name),
      jsonNumber(deal.amount),
      str(deal.expected_close_date),
      str(deal.pipeline),
      str(deal.stage),
      listOf(d.pipelines).map(ConvertPipeline.fromJson).filter(present),
    );
  }

  /** The stages of the first pipeline of exactly that name; none when there is no such pipeline. */
  stagesOf(pipeline: string): readonly string[] {
    return this.pipelines.find((p) => p.name === pipeline)?.stages ?? [];
  }

  /** The pipeline the form starts with. */
  get initialPipeline(): string {
    if (this.pipelines.length === 0) return this.defaultPipeline;
    const wanted = this.defaultPipeline.toLowerCase();
    return (
      this.pipelines.find((p) => p.name.toLowerCase() === wanted) ??
      this.pipelines.find((p) => p.isDefault) ??
      this.pipelines[0]
    ).name;
  }

  /** The stage the form starts with in a pipeline. */
  initialStage(pipeline: string): string {
    const stages = this.stagesOf(pipeline);
    if (stages.length === 0) return this.pipelines.length === 0 ? this.defaultStage : '';
    const wanted = this.defaultStage.toLowerCase();
    return stages.find((s) => s.toLowerCase() === wanted) ?? stages[0];
  }

  /** How the account is chosen at the start. */
  get initialAccountMode(): AccountMode {
    if (this.accountMatches.length > 0) return 'link';
    if (this.defaultCreateAccount || !this.allowNoAccount) return 'create';
    return 'none';
  }
}

const matchWords: Record<string, string> = {
  company_name: 'company name',
  email_domain: 'email domain',
  email: 'email',
  phone: 'phone',
  name: 'name',
};

/** "Matched on email, phone and company name", or "" for no keys. */
export function matchedOnLabel(keys: readonly string[]): string {
  const labels = keys.map((k) => (Object.hasOwn(matchWords, k) ? matchWords[k] : k.replaceAll('_', ' ')));
  if (labels.length === 0) return '';
  if (labels.length === 1) return l10n.leadMatchedOn(labels[0]);
  return l10n.leadMatchedOn(l10n.leadMatchedAnd(labels.slice(0, -1).join(', '), labels[labels.length - 1]));
}

// ---------------------------------------------------------------------------------------------
// The convert form

export type ContactMode = 'create' | 'link';
export type AccountMode = 'create' | 'link' | 'none';

/** What the convert form holds. */
export interface ConvertChoices {
  contactMode: ContactMode;
  contactId: number | undefined;
  accountMode: AccountMode;
  accountId: number | undefined;
  createDeal: boolean;
  dealName: string;
  amount: string;
  /** The amount text the form was filled with. */
  prefilledAmount: string;
  pipeline: string;
  stage: string;
  /** As sent: "yyyy-MM-dd" once picked, else as the server proposed it. */
  expectedCloseDate: string;
  moveHistory: MoveHistory;
}

/** The keys the form shows beside its controls; errors of any other key go in the box. */
export const convertFieldKeys = [
  'contact_mode',
  'contact_id',
  'account_mode',
  'account_id',
  'deal_name',
  'amount',
  'pipeline',
  'stage',
  'expected_close_date',
  'move_history',
] as const;

/** A whole number as digits, any other number as its ordinary decimal text; no grouping. */
export function plainNumberText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(0) : String(n);
}

/** The form's start values for a conversion record. */
export function initialChoices(c: LeadConversion): ConvertChoices {
  const createDeal = c.allowSkipDeal ? c.defaultCreateDeal : true;
  const pipeline = c.initialPipeline;
  const amount = c.defaultAmount === undefined ? '' : plainNumberText(c.defaultAmount);
  return {
    // the contact always starts as a new one, also when contacts match
    contactMode: 'create',
    contactId: c.contactMatches[0]?.id,
    accountMode: c.initialAccountMode,
    accountId: c.accountMatches[0]?.id,
    createDeal,
    dealName: c.defaultDealName || c.name,
    amount,
    prefilledAmount: amount,
    pipeline,
    stage: c.initialStage(pipeline),
    expectedCloseDate: c.defaultCloseDate,
    moveHistory: c.moveHistoryDefault === 'deal' && !createDeal ? 'contact' : c.moveHistoryDefault,
  };
}

/** The typed amount as a number, read the way the company types amounts; none when it does not read. */
export function typedAmount(ch: Pick<ConvertChoices, 'amount' | 'prefilledAmount'>): number | undefined {
  return parseAmount(asTyped(ch.amount, ch.prefilledAmount));
}

/** The body of POST /leads/<id>/convert: always the eleven keys, in this order. */
export function convertBody(ch: ConvertChoices): JsonMap {
  return {
    contact_mode: ch.contactMode,
    contact_id: ch.contactMode === 'link' ? (ch.contactId ?? null) : null,
    account_mode: ch.accountMode,
    account_id: ch.accountMode === 'link' ? (ch.accountId ?? null) : null,
    create_deal: ch.createDeal,
    deal_name: ch.dealName.trim(),
    amount: typedAmount(ch) ?? null,
    pipeline: ch.pipeline,
    stage: ch.stage,
    expected_close_date: ch.expectedCloseDate,
    move_history: ch.moveHistory,
  };
}

export type FieldErrors = Readonly<Record<string, readonly string[]>>;

/** What keeps the form from being sent, key by key in the order checked; empty when nothing does. */
export function localProblems(ch: ConvertChoices): FieldErrors {
  const out: Record<string, string[]> = {};
  if (ch.contactMode === 'link' && ch.contactId === undefined) out.contact_id = [l10n.leadChooseContact];
  if (ch.accountMode === 'link' && ch.accountId === undefined) out.account_id = [l10n.leadChooseAccount];
  if (ch.createDeal && ch.dealName.trim() === '') out.deal_name = [l10n.leadEnterDealName];
  if (ch.createDeal && ch.amount.trim() !== '' && parseAmount(ch.amount) === undefined) {
    out.amount = [l10n.leadEnterNumber];
  }
  return out;
}

/** The errors without those of the given keys; the same map when it has none of them. */
export function withoutErrors(errors: FieldErrors, ...keys: string[]): FieldErrors {
  if (!keys.some((k) => Object.hasOwn(errors, k))) return errors;
  const out: Record<string, readonly string[]> = {};
  for (const [k, v] of Object.entries(errors)) if (!keys.includes(k)) out[k] = v;
  return out;
}

/** The first text of the first key with any. */
export function firstError(errors: FieldErrors): string | undefined {
  for (const v of Object.values(errors)) if (v.length > 0) return v[0];
  return undefined;
}

/**
 * The close date picker's range ("yyyy-MM-dd"): from 1 January five years back to 1 January ten
 * years ahead, and the day it opens on: the proposed date when it reads as a date, brought to the
 * nearer end of the range when it lies outside, else today.
 */
export function closeDatePicker(
  proposed: string,
  now: Date,
): { first: string; last: string; initial: string } {
  const year = now.getFullYear();
  const first = `${year - 5}-01-01`;
  const last = `${year + 10}-01-01`;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T].*)?$/.exec(proposed.trim());
  let initial = m ? `${m[1]}-${m[2]}-${m[3]}` : localDay(now);
  // the fixed-width texts compare in calendar order
  if (initial < first) initial = first;
  if (initial > last) initial = last;
  return { first, last, initial };
}

function localDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

// ---------------------------------------------------------------------------------------------
// Source and attribution

/** One recorded marketing touch. */
export class Touch {
  constructor(private readonly values: JsonMap) {}

  get(key: string): string {
    return Object.hasOwn(this.values, key) ? str(this.values[key]) : '';
  }

  get isEmpty(): boolean {
    return Object.values(this.values).every((v) => str(v) === '');
  }

  /** None for anything but a map with at least one non-empty value. */
  static fromJson(value: unknown): Touch | undefined {
    if (!isJsonMap(value)) return undefined;
    const t = new Touch(mapOf(value));
    return t.isEmpty ? undefined : t;
  }
}

/** A label and its value, as the attribution card lists them. */
export interface LabelledValue {
  label: string;
  value: string;
}

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(mapOf(value))) out[k] = str(v);
  return out;
}

function nonEmptyRows(rows: [string, string | undefined][]): LabelledValue[] {
  return rows.filter(([, v]) => (v ?? '') !== '').map(([label, value]) => ({ label, value: value ?? '' }));
}

/** The reply of GET /leads/<id>/attribution. */
export class LeadAttribution {
  constructor(
    readonly hasAny: boolean,
    readonly channel: string,
    readonly form: string,
    readonly landingPage: string,
    readonly pageUrl: string,
    readonly referrer: string,
    readonly utm: Readonly<Record<string, string>>,
    readonly clickIds: Readonly<Record<string, string>>,
    readonly firstTouch: Touch | undefined,
    readonly lastTouch: Touch | undefined,
  ) {}

  static fromJson(reply: unknown): LeadAttribution {
    const d = replyData(reply);
    return new LeadAttribution(
      d.has_any === true,
      str(d.channel),
      str(d.form),
      str(d.landing_page),
      str(d.page_url),
      str(d.referrer),
      textMap(d.utm),
      textMap(d.click_ids),
      Touch.fromJson(d.first_touch),
      Touch.fromJson(d.last_touch),
    );
  }

  /** The card's top rows, empty values left out. */
  get rows(): LabelledValue[] {
    const utm = (k: string) => (Object.hasOwn(this.utm, k) ? this.utm[k] : '');
    const click = (k: string) => (Object.hasOwn(this.clickIds, k) ? this.clickIds[k] : '');
    return nonEmptyRows([
      [l10n.leadAttrChannel, this.channel],
      [l10n.leadAttrForm, this.form],
      [l10n.leadAttrLandingPage, this.landingPage],
      [l10n.leadAttrPage, this.pageUrl],
      [l10n.leadAttrReferrer, this.referrer],
      [l10n.leadAttrUtmSource, utm('source')],
      [l10n.leadAttrUtmMedium, utm('medium')],
      [l10n.leadAttrUtmCampaign, utm('campaign')],
      [l10n.leadAttrUtmTerm, utm('term')],
      [l10n.leadAttrUtmContent, utm('content')],
      [l10n.leadAttrGoogleClick, click('gclid')],
      [l10n.leadAttrFacebookClick, click('fbclid')],
    ]);
  }

  /** The rows of one touch, empty values left out. */
  static touchRows(touch: Touch): LabelledValue[] {
    const smc = [touch.get('source'), touch.get('medium'), touch.get('campaign')].filter((v) => v !== '');
    return nonEmptyRows([
      [l10n.leadAttrDate, formatDate(touch.get('at'))],
      [l10n.leadAttrChannel, touch.get('channel')],
      [l10n.leadAttrSourceMediumCampaign, smc.join(' / ')],
      [l10n.leadAttrLandingPage, touch.get('landing_page')],
    ]);
  }

  /** The touch sections that have rows, first touch first. */
  get sections(): { title: string; rows: LabelledValue[] }[] {
    const out: { title: string; rows: LabelledValue[] }[] = [];
    for (const [title, touch] of [
      [l10n.wFirstTouch, this.firstTouch],
      [l10n.wLastTouch, this.lastTouch],
    ] as const) {
      const rows = touch ? LeadAttribution.touchRows(touch) : [];
      if (rows.length > 0) out.push({ title, rows });
    }
    return out;
  }

  /** Whether the card shows at all. */
  get shown(): boolean {
    return this.hasAny && (this.rows.length > 0 || this.sections.length > 0);
  }
}

// ---------------------------------------------------------------------------------------------
// Requests

/** The conversion and attribution calls of one lead. */
export class LeadConversionApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post'> = apiProvider()) {}

  async conversion(leadId: number): Promise<LeadConversion> {
    return LeadConversion.fromJson(await this.api.get(`/leads/${pathSegment(leadId)}/conversion`));
  }

  convert(leadId: number, choices: ConvertChoices): Promise<JsonMap> {
    return this.api.post(`/leads/${pathSegment(leadId)}/convert`, convertBody(choices));
  }

  reopen(leadId: number): Promise<JsonMap> {
    return this.api.post(`/leads/${pathSegment(leadId)}/reopen`, { status: null });
  }

  async attribution(leadId: number): Promise<LeadAttribution> {
    return LeadAttribution.fromJson(await this.api.get(`/leads/${pathSegment(leadId)}/attribution`));
  }
}
