// Collecting one invoice: its collection facts and credit notes, the reminder pause, payment links
// and recorded payments (/invoices/<id>/...), with the readers and wordings the collection section
// and the payment sheet show. Amounts are the server's worded texts; only the payment's own amount
// is written here, and never through a binary fraction.
import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient, type Json } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import {
  dayText,
  formatDate,
  fixedDigits,
  amountText,
  asTyped,
  currencyFormatFor,
  formatMoneyIn,
  moneyCode,
} from '@/core/format';
import {
  isJsonMap,
  jsonNumber,
  jsonWhole,
  keyedMap,
  listOf,
  mapOf,
  scalarText,
  str,
  type JsonMap,
} from '@/core/json';

type Api = Pick<ApiClient, 'get' | 'post'>;

export class InvoiceCollectApi {
  constructor(private readonly api: Api = apiProvider()) {}

  private base(id: number): string {
    return `/invoices/${pathSegment(id)}`;
  }

  /** The collection facts (the reply's `data`). */
  async collect(id: number): Promise<JsonMap> {
    const reply = await this.api.get(`${this.base(id)}/collect`);
    return mapOf(isJsonMap(reply.data) ? reply.data : reply);
  }

  async creditNotes(id: number): Promise<JsonMap[]> {
    const reply = await this.api.get(`${this.base(id)}/credit-notes`);
    return listOf(reply.data);
  }

  pauseReminders(id: number, paused: boolean): Promise<Json> {
    return this.api.post(`${this.base(id)}/reminders/pause`, { paused });
  }

  paymentLink(id: number): Promise<Json> {
    return this.api.post(`${this.base(id)}/payment-link`);
  }

  recordPayment(id: number, body: PaymentBody): Promise<Json> {
    return this.api.post(`${this.base(id)}/payments`, Object.assign(keyedMap(), body));
  }
}

/** A flag of the facts: only the JSON boolean true is yes. */
const yes = (value: unknown) => value === true;

/** How many credit notes the facts announce: a whole number, else 0. */
export function creditNotesCount(facts: JsonMap): number {
  return Math.max(0, jsonWhole(facts.credit_notes_count) ?? 0);
}

/** The facts and the credit notes of one load; a failed credit-note request only leaves them out. */
export async function loadCollection(
  calls: InvoiceCollectApi,
  id: number,
): Promise<{ facts: JsonMap; creditNotes: JsonMap[] }> {
  const facts = await calls.collect(id);
  let creditNotes: JsonMap[] = [];
  if (creditNotesCount(facts) > 0) {
    try {
      creditNotes = await calls.creditNotes(id);
    } catch {
      creditNotes = [];
    }
  }
  return { facts, creditNotes };
}

/** The line under the balance: whether the customer can pay online, and how. */
export function onlinePaymentLine(facts: JsonMap): string {
  const upi = isJsonMap(facts.upi) ? facts.upi : undefined;
  if (yes(facts.online_payments)) return upi ? l10n.payOnlineOrUpi : l10n.payOnline;
  return upi ? l10n.wPayPageUpi(str(upi.vpa)) : l10n.payOnlineNotSetUp;
}

export interface ReminderSwitch {
  on: boolean;
  enabled: boolean;
  line: string;
}

/** The reminder switch: on unless paused, changeable only when allowed, enabled and not busy. */
export function reminderSwitch(facts: JsonMap, pausing: boolean): ReminderSwitch {
  const r = mapOf(facts.reminders);
  const companyOn = yes(r.company_enabled);
  let line: string;
  if (!companyOn) line = l10n.payRemindersOffCompany;
  else if (yes(r.paused)) line = l10n.payRemindersPaused;
  else if (str(r.next_label) !== '') {
    line = l10n.wNextReminder(formatDate(r.next_date), str(r.next_label));
  } else line = l10n.payNoMoreReminders;
  return {
    on: !yes(r.paused),
    enabled: yes(facts.can_pause_reminders) && companyOn && !pausing,
    line,
  };
}

// ---------------------------------------------------------------------------------------------
// The payment sheet

/** The modes offered when the facts name none. */
export const defaultPaymentModes = ['UPI', 'Bank transfer', 'Cash', 'Cheque', 'Card'] as const;

/** The facts' modes in the server's order; an empty or missing list gives the fixed five. */
export function paymentModes(facts: JsonMap): string[] {
  const listed = Array.isArray(facts.payment_modes)
    ? (facts.payment_modes as unknown[]).map((m) => scalarText(m)).filter((m) => m.trim() !== '')
    : [];
  return listed.length > 0 ? listed : [...defaultPaymentModes];
}

export function initialPaymentMode(modes: readonly string[]): string {
  return modes.includes('UPI') ? 'UPI' : (modes[0] ?? 'UPI');
}

/** The English label of a mode: the five fixed ones by the catalogue, any other as it is. */
export function paymentModeLabel(mode: string): string {
  switch (mode) {
    case 'UPI':
      return l10n.payModeUpi;
    case 'Bank transfer':
      return l10n.payModeBank;
    case 'Cash':
      return l10n.payModeCash;
    case 'Cheque':
      return l10n.payModeCheque;
    case 'Card':
      return l10n.payModeCard;
    default:
      return mode;
  }
}

/** The invoice's currency code: the facts' in upper case, else the company's. */
export function invoiceCurrency(facts: JsonMap): string {
  return str(facts.currency).toUpperCase() || moneyCode();
}

/**
 * The amount the sheet starts with: the balance due in plain digits, no grouping. Two decimals, or
 * three for a currency written with three (two would ask for more than is owed).
 */
export function prefilledAmount(facts: JsonMap): string {
  const balance = jsonNumber(facts.balance_due) ?? 0;
  const decimals = currencyFormatFor(str(facts.currency)).decimals === 3 ? 3 : 2;
  const { negative, int, frac } = fixedDigits(balance, decimals);
  return `${negative ? '-' : ''}${int}.${frac}`;
}

export function referenceLabel(facts: JsonMap): string {
  return invoiceCurrency(facts) === 'INR' ? l10n.payReferenceUtr : l10n.payReferenceOther;
}

export interface PaymentBody {
  amount: string;
  paid_on: string;
  method: string;
  reference?: string;
}

/** The body of a payment: the amount as typed in the company's style, sent as text. */
export function paymentBody(amount: string, paidOn: Date, method: string, reference: string): PaymentBody {
  const body: PaymentBody = {
    amount: amountText(asTyped(amount)),
    paid_on: dayText(paidOn) ?? '',
    method,
  };
  const ref = reference.trim();
  if (ref !== '') body.reference = ref;
  return body;
}

/** The days a payment may be dated: the last 1095 days up to today. */
export function paidOnLimits(now: Date): { first: string; last: string } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1095);
  return { first: dayText(first) ?? '', last: dayText(now) ?? '' };
}

export const paymentFields = ['amount', 'method', 'paid_on', 'reference'] as const;

/**
 * Where a refusal is shown: each field's messages under it, and the general line for a refusal
 * without field errors, or whose field errors name none of the sheet's fields (else it would say
 * nothing at all).
 */
export function paymentRefusal(error: unknown): { errors: Record<string, string[]>; general?: string } {
  const e = ApiException.from(error);
  const errors = e.errors;
  const keys = Object.keys(errors);
  if (keys.length === 0) return { errors, general: e.message };
  if (!keys.some((k) => (paymentFields as readonly string[]).includes(k))) {
    const first = keys.map((k) => errors[k]?.[0]).find((t) => t !== undefined && t !== '');
    return { errors, general: first ?? e.message };
  }
  return { errors };
}

/** What a recorded payment changes: the new facts when the reply has them, and the snack's text. */
export function paymentOutcome(
  reply: JsonMap,
  sent: PaymentBody,
  facts: JsonMap,
): { facts: JsonMap | undefined; message: string } {
  const label = str(mapOf(reply.data).amount_label);
  const amount = label !== '' ? label : formatMoneyIn(sent.amount, invoiceCurrency(facts)) || sent.amount;
  return {
    facts: isJsonMap(reply.invoice) ? mapOf(reply.invoice) : undefined,
    message: l10n.wPaymentRecorded(amount),
  };
}

// ---------------------------------------------------------------------------------------------
// Payment links

/** The payment page and the message to send: the share text, or the link itself without one. */
export function paymentLinkOf(reply: JsonMap): { url: string; message: string } {
  const body = isJsonMap(reply.data) && !('url' in reply) ? reply.data : reply;
  const url = str(body.url);
  const text = str(body.share_text);
  return { url, message: text !== '' ? text : url };
}
