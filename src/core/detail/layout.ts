// What the record detail shows of one record: which sections in which order, the quick fields, the
// detail rows that are not repeated by them, the line rows and the totals. Pure: the screen draws
// what this gives.
import { l10n } from '@/l10n/app_localizations';

import { str, estimatedWidth } from '@/core/format';
import { isJsonMap, jsonInt, mapOf, type JsonMap } from '../json';
import { documentCurrency, phoneOf, type DetailCard, type ModuleDef, type StageConfig } from '@/core/modules';
import type { Session } from '@/core/session';
import type { DetailNeighbours, PricingContext } from './neighbours';

/** One labelled value of the quick card. */
export interface ShownRow {
  label: string;
  value: string;
  /** A phone number or an amount: kept on one line. */
  whole?: boolean;
}

/** The quick card's content. */
export interface QuickPart {
  /** The quick field keys shown, in order, and whether each may be changed here. */
  keys: { key: string; editable: boolean }[];
  followUp: { editable: boolean } | undefined;
  rows: ShownRow[];
}

/** The quick fields, the follow-up row and the detail rows that do not repeat them. */
export function quickPart(
  module: ModuleDef,
  session: Pick<Session, 'can' | 'fieldAccess'>,
  record: JsonMap,
  stages: StageConfig | null,
  neighbours: Pick<DetailNeighbours, 'detailLabel'> = {},
): QuickPart {
  const access = session.fieldAccess(module.key);
  const canEdit = session.can(`${module.permission}.edit`);
  const keys = module.quickFields
    .filter((k) => !(module.fieldDef(k)?.needsStages && !stages) && !access.isHidden(k))
    .map((key) => ({
      key,
      editable: canEdit && !access.isReadonly(key) && module.fieldDef(key) !== undefined,
    }));
  const followUp =
    module.detail.followUp && !access.isHidden('follow_up_date')
      ? { editable: canEdit && !access.isReadonly('follow_up_date') }
      : undefined;
  const shown = new Set<string>();
  for (const { key } of keys) {
    const f = module.fieldDef(key);
    if (f) shown.add(f.label);
  }
  if (followUp) shown.add(l10n.detailFollowUp);
  const label = neighbours.detailLabel ?? ((l: string) => l);
  const rows: ShownRow[] = [];
  for (const row of module.detailRows) {
    const value = row.value(record);
    if (value === '' || shown.has(row.label)) continue;
    rows.push(
      row.whole ? { label: label(row.label), value, whole: true } : { label: label(row.label), value },
    );
  }
  return { keys, followUp, rows };
}

/** One section of the detail, in the order they stack. */
export type SectionKey =
  | 'header'
  | 'quick'
  | 'customFields'
  | DetailCard
  | 'items'
  | `child:${string}`
  | 'totals'
  | 'margin'
  | 'related'
  | 'extras'
  | 'messages'
  | 'story'
  | 'activity';

export interface SectionState {
  messaging: JsonMap | undefined;
  storyUnavailable: boolean;
}

/** The sections of a record's detail, in order, each only under its condition. */
export function detailSections(
  module: ModuleDef,
  session: Pick<Session, 'can' | 'fieldAccess'>,
  record: JsonMap,
  stages: StageConfig | null,
  state: SectionState,
  neighbours: DetailNeighbours = {},
): SectionKey[] {
  const traits = module.detail;
  const cards = new Set(traits.cards ?? []);
  const out: SectionKey[] = ['header'];
  const card = (k: DetailCard) => {
    if (cards.has(k)) out.push(k);
  };
  card('leadConversion');
  card('accountHealth');
  const quick = quickPart(module, session, record, stages, neighbours);
  if (quick.keys.length > 0 || quick.rows.length > 0 || quick.followUp) out.push('quick');
  if (module.hasConfiguredFields) out.push('customFields');
  card('leadAttribution');
  card('consent');
  card('marketing');
  card('process');
  card('sequences');
  for (const list of module.childLists) {
    if (list.key === 'items' && module.hasLineItems) {
      // a deal's products show only when the server sent its products; documents always
      if (module.documentLines || Object.prototype.hasOwnProperty.call(record, 'items')) out.push('items');
    } else if (childListPart(list, record) !== undefined) {
      out.push(`child:${list.key}`);
    }
  }
  if (totalsPart(module, record, neighbours).rows.length > 0) out.push('totals');
  if (neighbours.MarginSection) out.push('margin');
  out.push('related', 'extras');
  if (state.messaging !== undefined) out.push('messages');
  card('invoiceCollect');
  if (traits.story && !state.storyUnavailable && neighbours.CustomerStoryCard) out.push('story');
  else if (module.relatedType !== undefined) out.push('activity');
  return out;
}

// ---------------------------------------------------------------------------------------------
// The header's contact buttons

export type ContactButton = 'call' | 'whatsapp' | 'sms' | 'email-in-app' | 'email';

/** The contact buttons of a record, in order; none leaves the row out. */
export function contactButtons(
  record: JsonMap,
  messaging: JsonMap | undefined,
  neighbours: Pick<DetailNeighbours, 'whatsAppDigits' | 'showEmailSheet' | 'showSmsSheet'> = {},
): ContactButton[] {
  const phone = phoneOf(record);
  const email = str(record.email);
  const inAppSms = messaging?.can_sms === true && neighbours.showSmsSheet !== undefined;
  const inAppEmail = messaging?.can_email === true && neighbours.showEmailSheet !== undefined;
  const out: ContactButton[] = [];
  if (phone !== '') out.push('call');
  if (phone !== '' && neighbours.whatsAppDigits) out.push('whatsapp');
  if (inAppSms) out.push('sms');
  if (inAppEmail) out.push('email-in-app');
  else if (email !== '') out.push('email');
  return out;
}

// ---------------------------------------------------------------------------------------------
// Quick rows

/**
 * Whether a quick row's control fits beside its title: the widest choice (and "Choose" when it may
 * be changed), estimated as the list's chips are, must fit into six tenths of the row's free width.
 */
export function quickSideBySide(choices: readonly string[], editable: boolean, rowWidth: number): boolean {
  const texts = editable ? [...choices, l10n.detailChoose] : choices;
  const widest = Math.max(0, ...texts.map((c) => estimatedWidth(c, quickCharWidth)));
  return (rowWidth - 56) * 0.6 >= widest + 48;
}

/** The average width of a character in the quick rows' text style (16 points). */
export const quickCharWidth = 8.8;

// ---------------------------------------------------------------------------------------------
// Line items, child lists and totals

export interface TileRow {
  label: string;
  figure: string;
  caption: string;
}

/** A record's line rows, each copied with the document's currency and tax label for the readers. */
export function lineRows(module: ModuleDef, record: JsonMap): JsonMap[] {
  const list = module.childLists.find((l) => l.key === 'items');
  if (!list) return [];
  const currency = documentCurrency(record);
  const tax = isJsonMap(record.tax_details) ? str(record.tax_details.label) || 'Tax' : undefined;
  return list.rows(record).map((r) => {
    const row = mapOf(r);
    if (currency !== undefined) row._currency = currency;
    if (tax !== undefined) row._tax_label = tax;
    return row;
  });
}

/** The items section: its header, rows, and what may be done to them. */
export function itemsPart(module: ModuleDef, session: Pick<Session, 'can'>, record: JsonMap) {
  const list = module.childLists.find((l) => l.key === 'items');
  const rows = lineRows(module, record);
  const canEdit = session.can(`${module.permission}.edit`);
  const editable = canEdit && record.items_editable === true;
  const deal = !module.documentLines;
  const linesTotal = str(record.lines_total);
  const hasSwitch = Object.prototype.hasOwnProperty.call(record, 'amount_from_lines');
  const amountFromLines = record.amount_from_lines === true;
  return {
    title: (list?.title ?? '') + (rows.length > 0 ? ` · ${rows.length}` : ''),
    emptyText: list?.emptyText ?? '',
    rows,
    tiles: rows.map((r) => ({
      label: list?.rowTitle(r) ?? '',
      figure: list?.rowTrailing(r) ?? '',
      caption: list?.rowSubtitle(r) ?? '',
    })),
    editable,
    addProducts: editable && deal && session.can('products.view'),
    lockedReason: !editable && canEdit ? str(record.items_locked_reason) : '',
    linesTotal: deal && rows.length > 0 && linesTotal !== '' ? linesTotal : '',
    amountSwitch:
      deal && hasSwitch && (editable || amountFromLines) ? { on: amountFromLines, editable } : undefined,
  };
}

/** The price context of the items section. */
export function pricingOf(module: ModuleDef, id: number, record: JsonMap): PricingContext {
  const account =
    jsonInt(record.account_id) ?? (isJsonMap(record.account) ? jsonInt(record.account.id) : undefined);
  const ids: number[] = [];
  for (const r of lineRows(module, record)) {
    const p = jsonInt(r.product_id);
    if (p !== undefined && !ids.includes(p)) ids.push(p);
  }
  return {
    accountId: account,
    dealId: module.documentLines ? undefined : id,
    currency: str(record.currency),
    productIds: ids,
  };
}

/** A plain child list; none when it has no rows and nothing to say about that. */
export function childListPart(list: ModuleDef['childLists'][number], record: JsonMap) {
  const rows = list.rows(record);
  if (rows.length === 0 && list.emptyText === '') return undefined;
  return {
    title: list.title + (rows.length > 0 ? ` · ${rows.length}` : ''),
    emptyText: list.emptyText,
    tiles: rows.map((r) => ({
      label: list.rowTitle(r),
      figure: list.rowTrailing(r),
      caption: list.rowSubtitle(r),
    })),
  };
}

/** The labels whose totals row stands out. */
export function strongTotal(label: string): boolean {
  return label === l10n.modTotal || label === l10n.modBalanceDue;
}

/**
 * The totals of a document: the module's rows with a text, the tax lines of the document in place
 * of its "Tax" row when the billing area can give them, and its tax facts and notes.
 */
export function totalsPart(module: ModuleDef, record: JsonMap, neighbours: DetailNeighbours = {}) {
  const rows = module.totalsRows.map((r) => ({ label: r.label, value: r.value(record) }));
  const shown = neighbours.documentTotals
    ? neighbours.documentTotals(rows, record)
    : rows.filter((r) => r.value !== '');
  const facts = shown.length > 0 ? (neighbours.documentTaxFacts?.(record) ?? []) : [];
  const notes = shown.length > 0 ? (neighbours.documentTaxNotes?.(record) ?? []) : [];
  return { rows: shown, facts, notes };
}
