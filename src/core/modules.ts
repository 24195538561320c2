// The eight built-in modules the app knows by heart, and the small readers that turn their record
// maps into the texts the screens show. Nothing here comes from the server and nothing here throws:
// a missing, null or mistyped value reads as the empty text.
import type { MaterialIcons } from '@expo/vector-icons';

import { l10n, type AppLocalizations } from '@/l10n/app_localizations';

import { formatDate, formatDateTime, relativeTime, roundHalfAway } from './format';
import { isJsonMap, listOf, str, truthy, type JsonMap } from './json';
import { formatMoney, formatMoneyIn, punctuateAmount } from './money';
import type { Session } from './session';
import type { StageConfig } from './stages';
import { parseHexColor } from './stages';
import { companyTax } from './tax';

/**
 * An alias and not a checked shape: the compiler accepts a read of a missing key, so the readers
 * below test what they find.
 */
export type RecordMap = JsonMap;
/** Gives the text of a record (or a child row); the empty text when there is nothing to show. */
export type Reader = (record: RecordMap) => string;
/**
 * Taken from the icon font's own glyph table, so a misspelt icon in a module definition fails at
 * compile time; the import is type-only and loads nothing at run time.
 */
export type IconName = keyof typeof MaterialIcons.glyphMap;

// ---------------------------------------------------------------------------------------------
// Value readers

/** The text of a record's key. */
function t(record: unknown, key: string): string {
  // The check on the record lets callers pass a missing or mistyped child straight in and get the
  // empty text.
  return isJsonMap(record) ? str(record[key]) : '';
}

/** The text of key `b` inside the map under key `a`. */
function sub(record: unknown, a: string, b: string): string {
  // The inner map needs no check here because `t` makes its own: a record without an `account`
  // reads as the empty text, just like one whose account has no name.
  return isJsonMap(record) ? t(record[a], b) : '';
}

/** A record's raw value for a money or date reader: only plain values pass, anything else is none. */
function scalar(record: unknown, key: string): unknown {
  if (!isJsonMap(record)) return undefined;
  const v = record[key];
  // Booleans, lists, maps and null end here as undefined, so the date formatters and the money
  // readers that use this are not handed a structure to print.
  return typeof v === 'string' || typeof v === 'number' ? v : undefined;
}

/**
 * Tells a key that is absent from one that is present but holds null or false. The product badge,
 * the line currency and the lead test in `choiceColor` depend on that difference.
 */
function has(record: unknown, key: string): boolean {
  return isJsonMap(record) && Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * Empty parts are dropped before joining, so a missing value leaves no stray separator: ['',
 * 'Pune'] gives "Pune", not " · Pune".
 */
function join(parts: readonly string[], separator = ' · '): string {
  return parts.filter((p) => p.length > 0).join(separator);
}

/**
 * Anchored at both ends and needing at least one digit. "12." and ".5" pass; the empty text,
 * "0x10" and " 12 " do not, although `Number` would turn those three into 0, 16 and 12.
 */
const plainNumberPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A plain number text ("12", "-3.5", "1e3") as a number; group marks, symbols and commas don't read. */
function readPlain(value: unknown): number | undefined {
  const text = str(value);
  if (!plainNumberPattern.test(text)) return undefined;
  const n = Number(text);
  // The pattern lets huge exponents through: "1e999" matches but becomes Infinity, which is
  // treated as unreadable here.
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Catches the failure close to the amount. Inside a joined subtitle the outer `_safe` would blank
 * the whole text; this way the amount drops out and the other parts stay.
 */
function safeMoney(amount: unknown): string {
  try {
    return formatMoney(amount);
  } catch {
    return '';
  }
}

/**
 * The same guard as `safeMoney` for an amount with its own currency: a currency that the formatter
 * rejects with an error gives the empty text, not an amount in some other currency.
 */
function safeMoneyIn(amount: unknown, currency: unknown): string {
  try {
    return formatMoneyIn(amount, currency);
  } catch {
    return '';
  }
}

/**
 * A failing date costs its own text and nothing else, which matters where the date is one part of
 * a longer line, as in the invoice subtitle.
 */
function dateText(record: unknown, key: string): string {
  try {
    return formatDate(scalar(record, key));
  } catch {
    return '';
  }
}

/**
 * Used for moments such as creation, payment or resolution, where `dateText` serves plain days;
 * both pass the value through `scalar` first.
 */
function dateTimeText(record: unknown, key: string): string {
  try {
    return formatDateTime(scalar(record, key));
  } catch {
    return '';
  }
}

/** Salutation, first and last name, joined with one space. */
export function personName(record: RecordMap): string {
  // `join` skips the missing parts, so a record with just a last name gives that name without a
  // leading space.
  return join([t(record, 'salutation'), t(record, 'first_name'), t(record, 'last_name')], ' ');
}

/** The name of the contact linked to a record. */
export function contactName(record: RecordMap): string {
  const c = isJsonMap(record) ? record.contact : undefined;
  // A record without a linked contact stops here; after this line `c` is known to be a map.
  if (!isJsonMap(c)) return '';
  return join([t(c, 'first_name'), t(c, 'last_name')], ' ');
}

/**
 * Reads the account nested in the record, so it is empty for a record that carries nothing more
 * than an account id.
 */
export function accountName(record: RecordMap): string {
  return sub(record, 'account', 'company_name');
}

export function dealName(record: RecordMap): string {
  return sub(record, 'deal', 'name');
}

export function ownerName(record: RecordMap): string {
  return sub(record, 'owner', 'name');
}

/** The mobile number when there is one, else the phone. */
export function phoneOf(record: RecordMap): string {
  // An empty mobile text falls through to the phone as well, since `||` treats the empty text as
  // absent.
  return t(record, 'mobile') || t(record, 'phone');
}

/**
 * Kept in lower case because `isClosedTicket` lowers the ticket's status before it compares; an
 * entry with a capital would not match.
 */
const builtInClosedTicketStatuses = ['resolved', 'closed'];

/** Whether a ticket's status counts as closed, by the company's closed statuses or the built-in two. */
export function isClosedTicket(ticket: RecordMap, config?: StageConfig | null): boolean {
  const status = t(ticket, 'status').toLowerCase();
  // A ticket without a status counts as open, whatever the configuration holds.
  if (status === '') return false;
  const configured = config?.closedTicketStatuses ?? [];
  // The company's list replaces the built-in pair and is not added to it: with ['Done']
  // configured, a ticket in "Closed" counts as open. An empty or missing list brings the built-in
  // pair back.
  const closed = configured.length > 0 ? configured.map((s) => s.toLowerCase()) : builtInClosedTicketStatuses;
  return closed.includes(status);
}

/**
 * Compares the whole status without regard to case, so "Completed" matches while a longer text
 * that merely contains the word does not.
 */
export function isCompletedTask(task: RecordMap): boolean {
  return t(task, 'status').toLowerCase() === 'completed';
}

/** The lost reason of a lead that is lost or junk; the empty text for any other lead. */
export function leadLostReason(lead: RecordMap): string {
  const meaning = t(lead, 'status_meaning').toLowerCase();
  let lost: boolean;
  if (meaning !== '') {
    // When the record carries a meaning, that alone decides. A status named "Lost Lead" whose
    // meaning is "open" shows no lost reason.
    lost = meaning === 'lost' || meaning === 'junk';
  } else {
    const status = t(lead, 'status').toLowerCase();
    // Without a meaning the status name is searched for the words, which covers the built-in "Lost
    // Lead" and "Junk Lead" as well as names like "Lost to price".
    lost = status.includes('lost') || status.includes('junk');
  }
  return lost ? t(lead, 'lost_reason') : '';
}

/** A service-level state in words; any other text unchanged. */
export function slaLabel(value: unknown): string {
  const text = str(value);
  // The codes are compared exactly, case included, so "Met" is not recognised and comes back as it
  // is.
  switch (text) {
    case 'on_track':
      return l10n.modSlaOnTrack;
    case 'at_risk':
      return l10n.modSlaAtRisk;
    case 'breached':
      return l10n.modSlaBreached;
    case 'met':
      return l10n.modSlaMet;
    default:
      return text;
  }
}

/** What is left to pay on an invoice (never below 0); absent while nothing is recorded as paid. */
export function balanceDue(invoice: RecordMap): number | undefined {
  // Undefined and 0 mean different things to the caller: undefined leaves the balance row blank,
  // while 0 is still formatted as money.
  if (t(invoice, 'amount_paid') === '') return undefined;
  // A total that is missing or not a plain number counts as 0, and so does such a paid amount on
  // the next line; a text with group marks like "1,200" is one of these.
  const total = readPlain(isJsonMap(invoice) ? invoice.total : undefined) ?? 0;
  const paid = readPlain(isJsonMap(invoice) ? invoice.amount_paid : undefined) ?? 0;
  // Rounding to four decimals removes the residue of binary subtraction: 0.3 - 0.1 gives
  // 0.19999999999999998, which becomes 0.2.
  const left = roundHalfAway(total - paid, 4);
  // An overpaid invoice ends at zero: a total of 100 with 120 paid leaves -20, which is returned
  // as 0.
  return left < 0 ? 0 : left;
}

/** The pipeline of a deal, resolved against the company's pipelines when they are known. */
export function dealPipeline(deal: RecordMap, config?: StageConfig | null): string {
  // The name is preferred, and an empty one falls back to `pipeline`. With a configuration even an
  // empty result goes on to `resolvePipeline`, so that method decides what a deal without a
  // pipeline belongs to.
  const named = t(deal, 'pipeline_name') || t(deal, 'pipeline');
  return config ? config.resolvePipeline(named) : named;
}

// ---------------------------------------------------------------------------------------------
// Numbers

/** A number as plain text: whole values as integers, others with at most two decimals. */
export function plainNumber(value: unknown): string {
  const n = readPlain(value);
  if (n === undefined) return '';
  if (Number.isInteger(n)) return n === 0 ? '0' : String(n);
  const rounded = roundHalfAway(n, 2);
  // Zeros go first and the point after them: 2.5 runs "2.50" to "2.5", and 3.001 runs "3.00" to
  // "3." to "3". In the other order the second value would keep its point.
  return rounded.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** `plainNumber` with the company's decimal and group marks. */
export function shownNumber(value: unknown): string {
  // Reading goes through `plainNumber` first, so an unreadable value returns before any marks are
  // added. If adding the marks fails, the plain text is shown in place of nothing.
  const plain = plainNumber(value);
  if (plain === '') return '';
  try {
    return punctuateAmount(plain);
  } catch {
    return plain;
  }
}

/** Money text of an amount that is not zero; the empty text for 0, none or an unreadable amount. */
export function nonZeroMoney(value: unknown): string {
  // An absent amount is treated as 0, and both 0 and an unreadable text lead to the empty text.
  // That lets callers use the result as a test for "is there an amount at all", as the discount
  // rows do.
  const n = value === null || value === undefined ? 0 : readPlain(value);
  if (n === undefined || n === 0) return '';
  // A number is passed on as a number and other values as their text, so the formatter gets the
  // stored digits and not the parsed copy used for the test.
  return safeMoney(typeof value === 'number' ? value : str(value));
}

// ---------------------------------------------------------------------------------------------
// Document money and tax

/** A document's own currency: the currency map of its tax details, else its currency code. */
export function documentCurrency(record: RecordMap): JsonMap | string | undefined {
  const details = isJsonMap(record) ? record.tax_details : undefined;
  // The map wins over the plain code because it is returned whole, with whatever else it describes
  // about the currency. The code is read when the tax details or their currency are not maps.
  if (isJsonMap(details) && isJsonMap(details.currency)) return details.currency;
  const code = t(record, 'currency');
  return code === '' ? undefined : code;
}

/** Money text of an amount on a document, in the document's currency when it has one. */
export function docMoney(record: RecordMap, amount: unknown): string {
  // Numbers pass unchanged and other values become text, so null or a missing amount reaches the
  // formatter as text and not as undefined.
  const value = typeof amount === 'number' ? amount : str(amount);
  const currency = documentCurrency(record);
  // Without a currency on the document the formatter that takes no currency is used. An empty code
  // counts as none, because `documentCurrency` turns it into undefined.
  return currency === undefined ? safeMoney(value) : safeMoneyIn(value, currency);
}

/** The tax components of a line ("CGST 9% + SGST 9%"); the empty text for fewer than two. */
export function taxComponentsText(components: unknown): string {
  // The empty text is a signal to `lineSubtitle`, which then shows the line's single tax
  // percentage. One component would say no more than that percentage does.
  if (!Array.isArray(components) || components.length < 2) return '';
  const parts: string[] = [];
  for (const c of components) {
    // Entries that are not maps are skipped after the length was tested, so a list of two with one
    // odd entry still gives the text of the other one.
    if (!isJsonMap(c)) continue;
    const name = t(c, 'name') || l10n.modTax;
    // Needs a real `true`; a 1 or the text "true" does not mark the component as compound.
    const compound = c.compound === true ? l10n.modOnTax : '';
    parts.push(`${name} ${plainNumber(c.rate)}%${compound}`);
  }
  return parts.join(' + ');
}

// ---------------------------------------------------------------------------------------------
// Line items

/** The first line of a line item. */
export function lineTitle(row: RecordMap): string {
  // The first text that is not empty wins, from the line's own wording to the linked product's
  // name. The last step is a general word, so a row keeps a visible title.
  return t(row, 'description') || t(row, 'name') || sub(row, 'product', 'name') || l10n.modItem;
}

/** Money text of an amount on a line: in the row's `_currency` when it carries one. */
export function lineMoney(row: RecordMap, amount: unknown): string {
  const value = typeof amount === 'number' ? amount : str(amount);
  // The presence of the key decides, not its value: a row with `_currency` set to null still takes
  // the currency path, while a row without the key uses the plain formatter.
  return has(row, '_currency') ? safeMoneyIn(value, row._currency) : safeMoney(value);
}

/**
 * Prefers `line_total` and falls back to `total` when the first is missing or empty. A row that is
 * not a map passes the empty text on to the formatter.
 */
function _lineTotal(row: RecordMap): string {
  return t(row, 'line_total') !== ''
    ? lineMoney(row, row.line_total)
    : lineMoney(row, isJsonMap(row) ? row.total : '');
}

/** Quantity times price, the discount and the tax of a line, joined with " · ". */
export function lineSubtitle(row: RecordMap): string {
  // An empty map stands in for a row of another type, so the property reads below need no check of
  // their own.
  const r = isJsonMap(row) ? row : {};
  const parts: string[] = [];
  const qty = shownNumber(r.quantity);
  // The price is shown together with the quantity; a row without a readable quantity leaves out
  // both.
  if (qty !== '') parts.push(l10n.modLineQuantity(qty, lineMoney(r, r.unit_price)));
  // `nonZeroMoney` serves as the test here and its text is thrown away; the shown amount comes
  // from `lineMoney`, which respects the row's own currency.
  if (nonZeroMoney(r.discount) !== '') parts.push(l10n.modLineLess(lineMoney(r, r.discount)));
  const components = taxComponentsText(r.tax_components);
  // Components and the single percentage exclude each other, so the same tax is not listed twice
  // on a line.
  if (components !== '') {
    parts.push(components);
  } else {
    const percent = shownNumber(r.tax_percent);
    if (percent !== '') {
      const own = t(r, '_tax_label');
      const tax = companyTax();
      // The row's own label comes first, then the company's label if its tax is known, then a
      // general word. A row with `_tax_label` "VAT" and a `tax_percent` of 20 reads "VAT 20%"
      // whatever the company uses.
      const label = own !== '' ? own : tax.known ? tax.label : l10n.modTaxLower;
      parts.push(`${label} ${percent}%`);
    }
  }
  return join(parts);
}

/**
 * `lineAmount` is the sum after the discount. When prices include tax it equals `lineTotal` and
 * `tax` is the share inside it; otherwise `lineTotal` is `lineAmount` plus `tax`.
 */
export interface LinePreview {
  lineAmount: number;
  tax: number;
  lineTotal: number;
}

/**
 * Two decimals at every step of `linePreview`, so the figures shown add up as printed and not
 * merely before rounding.
 */
function round2(x: number): number {
  return roundHalfAway(x, 2);
}

/** The amount, tax and total of one line; the discount is an amount taken off before tax. */
export function linePreview(
  pricesIncludeTax: boolean,
  discount: number,
  quantity: number,
  taxPercent: number,
  unitPrice: number,
): LinePreview {
  // Quantity and price are rounded before they are multiplied, and the product again after. The
  // four amounts are plain numbers in alphabetical order of their names, so the compiler does not
  // notice two swapped arguments.
  const gross = round2(round2(quantity) * round2(unitPrice));
  const lineAmount = round2(gross - round2(discount));
  if (pricesIncludeTax) {
    // The tax is taken out of the amount, not added: 2 at 59 with 18 percent gives 118, of which
    // 118 * 18 / 118 = 18 is tax, and the total stays 118.
    return { lineAmount, tax: round2((lineAmount * taxPercent) / (taxPercent + 100)), lineTotal: lineAmount };
  }
  // The tax goes on top: 2 at 50 less a discount of 10 gives 90, 18 percent of that is 16.2, and
  // the total is 106.2.
  const tax = round2((lineAmount * taxPercent) / 100);
  return { lineAmount, tax, lineTotal: round2(lineAmount + tax) };
}

// ---------------------------------------------------------------------------------------------
// Choices

export const leadStatusChoices = [
  'Not Contacted',
  'Attempted to Contact',
  'Contacted',
  'Contact in Future',
  'Not Qualified',
  'Pre-Qualified',
  'Qualified',
  'Junk Lead',
  'Lost Lead',
] as const;

/**
 * The brand names in this list have no entry in `choiceKeys`, so `choiceLabel` shows them as they
 * are in each language.
 */
export const leadSourceChoices = [
  'Advertisement',
  'Cold Call',
  'Employee Referral',
  'External Referral',
  'Partner',
  'Trade Show',
  'Website',
  'Web Form',
  'Facebook',
  'Google Ads',
  'WhatsApp',
  'Referral',
  'IndiaMART',
  'JustDial',
  'LinkedIn',
  'Manual',
] as const;

/**
 * These are the values stored on the record, not display texts. Rewording one cuts it off from its
 * label in `choiceKeys` and from records that already hold it.
 */
export const industryChoices = [
  'IT Services',
  'Manufacturing',
  'Retail',
  'Healthcare',
  'Education',
  'Finance',
  'Real Estate',
  'Consulting',
  'Telecommunications',
  'Other',
] as const;

/**
 * Passed as the stage field's own options, which `listFor` reaches when the company has no
 * pipelines configured.
 */
export const dealStageChoices = [
  'Qualification',
  'Needs Analysis',
  'Value Proposition',
  'Identify Decision Makers',
  'Proposal/Price Quote',
  'Negotiation/Review',
  'Closed Won',
  'Closed Lost',
] as const;

/**
 * Keeps the catalogue keys whose entry is a plain string. Entries that are functions, such as
 * `modLineQuantity`, turn into `never` and vanish from the union, so looking up a label gives a
 * string without a cast.
 */
type CatalogueKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/**
 * Maps a stored value to the name of a catalogue entry and not to its text, so the label is read
 * from the current catalogue at each call. Values match exactly, case included. Quote, invoice and
 * ticket values are listed here too, although their options stand in the module definitions.
 */
const choiceKeys: Readonly<Record<string, CatalogueKey>> = {
  'Not Contacted': 'modChoiceNotContacted',
  'Attempted to Contact': 'modChoiceAttemptedToContact',
  Contacted: 'modChoiceContacted',
  'Contact in Future': 'modChoiceContactInFuture',
  'Not Qualified': 'modChoiceNotQualified',
  'Pre-Qualified': 'modChoicePreQualified',
  Qualified: 'modChoiceQualified',
  'Junk Lead': 'modChoiceJunkLead',
  'Lost Lead': 'modChoiceLostLead',
  Qualification: 'modChoiceQualification',
  'Needs Analysis': 'modChoiceNeedsAnalysis',
  'Value Proposition': 'modChoiceValueProposition',
  'Identify Decision Makers': 'modChoiceIdentifyDecisionMakers',
  'Proposal/Price Quote': 'modChoiceProposalPriceQuote',
  'Negotiation/Review': 'modChoiceNegotiationReview',
  'Closed Won': 'modChoiceClosedWon',
  'Closed Lost': 'modChoiceClosedLost',
  Advertisement: 'modChoiceAdvertisement',
  'Cold Call': 'modChoiceColdCall',
  'Employee Referral': 'modChoiceEmployeeReferral',
  'External Referral': 'modChoiceExternalReferral',
  Partner: 'modChoicePartner',
  'Trade Show': 'modChoiceTradeShow',
  Website: 'modChoiceWebsite',
  'Web Form': 'modChoiceWebForm',
  Referral: 'modChoiceReferral',
  Manual: 'modChoiceManual',
  'IT Services': 'modChoiceItServices',
  Manufacturing: 'modChoiceManufacturing',
  Retail: 'modChoiceRetail',
  Healthcare: 'modChoiceHealthcare',
  Education: 'modChoiceEducation',
  Finance: 'modChoiceFinance',
  'Real Estate': 'modChoiceRealEstate',
  Consulting: 'modChoiceConsulting',
  Telecommunications: 'modChoiceTelecommunications',
  Other: 'modChoiceOther',
  Draft: 'modChoiceDraft',
  Sent: 'modChoiceSent',
  Accepted: 'modChoiceAccepted',
  Declined: 'modChoiceDeclined',
  Rejected: 'modChoiceRejected',
  Expired: 'modChoiceExpired',
  Paid: 'modChoicePaid',
  Partial: 'modChoicePartial',
  Overdue: 'modChoiceOverdue',
  Cancelled: 'modChoiceCancelled',
  Open: 'modChoiceOpen',
  'In Progress': 'modChoiceInProgress',
  Waiting: 'modChoiceWaiting',
  Resolved: 'modChoiceResolved',
  Closed: 'modChoiceClosed',
  Low: 'modChoiceLow',
  Medium: 'modChoiceMedium',
  High: 'modChoiceHigh',
  Urgent: 'modChoiceUrgent',
};

/** The display label of a built-in choice value; any other value unchanged. */
export function choiceLabel(value: string): string {
  // Values can be names a company made up. Without the own-key test a status called "constructor"
  // would find the member that plain objects inherit, and not come back unchanged.
  const key = Object.prototype.hasOwnProperty.call(choiceKeys, value) ? choiceKeys[value] : undefined;
  return key ? l10n[key] : value;
}

/** The number of built-in choice values that have a label of their own. */
export const choiceLabelCount = Object.keys(choiceKeys).length;

/** The values a choice field offers: the company's configuration, its pick-list, else the built-in options. */
export function listFor(
  session: Pick<Session, 'optionsFor'>,
  field: FieldDef,
  pipeline?: string | null,
  stages?: StageConfig | null,
): readonly string[] {
  // Each case returns the company's list if the company configured something and otherwise breaks
  // out to the fallback at the end. An empty configuration therefore does not leave the user with
  // an empty picker.
  if (stages) {
    switch (field.listKey) {
      case 'lead_status':
        if (stages.leadStatuses.length > 0) return stages.leadStatusNames;
        break;
      case 'deal_stage':
        // The stages depend on the pipeline passed in, so a form has to ask again when the
        // pipeline changes.
        if (stages.pipelines.length > 0) return stages.stageNames(pipeline);
        break;
      case 'deal_pipeline':
        if (stages.pipelines.length > 0) return stages.pipelineNames;
        break;
      case 'ticket_status':
        if (stages.ticketStatuses.length > 0) return stages.ticketStatuses;
        break;
      case 'ticket_priority':
        if (stages.ticketPriorities.length > 0) return stages.ticketPriorities;
        break;
    }
  }
  // Lead sources and industries have no case above and come straight here. A field without a
  // `listKey` is looked up under its own key: the quote status asks for 'status' and hands over
  // its five built-in options.
  return session.optionsFor(field.listKey ?? field.key, field.options);
}

/** `listFor` without repeats, with a stored value that is no longer offered kept at the end. */
export function choicesFor(
  session: Pick<Session, 'optionsFor'>,
  field: FieldDef,
  current: unknown,
  pipeline?: string | null,
  stages?: StageConfig | null,
): string[] {
  const out: string[] = [];
  // The first appearance keeps its place, so the configured order survives.
  for (const v of listFor(session, field, pipeline, stages)) if (!out.includes(v)) out.push(v);
  const now = str(current);
  // Keeps a record editable after its value was retired: offered ['Open', 'Closed', 'Open'] with
  // "On hold" stored gives ['Open', 'Closed', 'On hold']. An empty stored value adds nothing.
  if (now !== '' && !out.includes(now)) out.push(now);
  return out;
}

/**
 * The colour of a status or stage text: the record's own colour while its own value is shown,
 * else the configured lead status (leads only) or deal stage colour; none for other fields.
 */
export function choiceColor(
  fieldKey: string,
  record: RecordMap,
  config: StageConfig | null | undefined,
  value?: string,
): string | undefined {
  // Just these two field keys carry a colour; for other keys the function ends on the next line.
  const colorKey = fieldKey === 'status' ? 'status_color' : fieldKey === 'stage' ? 'stage_color' : undefined;
  if (!colorKey) return undefined;
  const own = t(record, fieldKey);
  // `??` and not `||`: an empty text passed as `value` means the field was emptied, and must not
  // fall back to the stored value.
  const shown = value ?? own;
  // The colour on the record belongs to the stored value. Once the user picks another one, using
  // it would paint the new status in the old status's colour.
  if (shown === own) {
    const c = parseHexColor(isJsonMap(record) ? record[colorKey] : undefined);
    // A colour that does not parse is no reason to stop; the configured colour is tried next.
    if (c) return c;
  }
  if (!config) return undefined;
  // Other modules have a `status` field as well, so the presence of `lead_number` marks a lead.
  // Without that test a quote or ticket status could take the colour of a lead status with the
  // same name.
  if (fieldKey === 'status') return has(record, 'lead_number') ? config.leadStatus(shown)?.color : undefined;
  // The pipeline goes along with the stage name, because two pipelines may each have a stage of
  // that name.
  return config.dealStage(shown, dealPipeline(record, config))?.color;
}

// ---------------------------------------------------------------------------------------------
// Definitions

/** How a built-in form field is entered and shown. */
export class FieldKind {
  /**
   * Private, so the instances below are the full set and kinds can be compared with `===`.
   */
  private constructor(readonly name: string) {}

  /**
   * The text handed in is what `name` and `toString` give; the static member's own name is
   * separate and has to be kept equal by hand.
   */
  static readonly text = new FieldKind('text');
  static readonly email = new FieldKind('email');
  static readonly phone = new FieldKind('phone');
  static readonly url = new FieldKind('url');
  static readonly number = new FieldKind('number');
  static readonly money = new FieldKind('money');
  static readonly date = new FieldKind('date');
  static readonly choice = new FieldKind('choice');
  static readonly multiline = new FieldKind('multiline');
  static readonly toggle = new FieldKind('toggle');

  /**
   * Has to stand after the kinds: static members are set up from top to bottom, so a list placed
   * higher would hold undefined. A new kind has to be added here too.
   */
  static readonly values: readonly FieldKind[] = [
    FieldKind.text,
    FieldKind.email,
    FieldKind.phone,
    FieldKind.url,
    FieldKind.number,
    FieldKind.money,
    FieldKind.date,
    FieldKind.choice,
    FieldKind.multiline,
    FieldKind.toggle,
  ];

  /**
   * Without this an instance would print as "[object Object]" in a message; with it the text kind
   * reads "FieldKind.text".
   */
  toString(): string {
    return `FieldKind.${this.name}`;
  }
}

/**
 * Names a configurable list independently of the field's key, since leads and tickets both call
 * their field `status` but draw on different lists. Five of these have a case in `listFor`;
 * 'lead_source' and 'industry' go to the session.
 */
export type ListKey =
  | 'lead_status'
  | 'lead_source'
  | 'industry'
  | 'deal_stage'
  | 'deal_pipeline'
  | 'ticket_status'
  | 'ticket_priority';

/**
 * The optional members receive their defaults in the `FieldDef` constructor, so a definition names
 * just what differs.
 */
export interface FieldDefInit {
  key: string;
  label: string;
  kind: FieldKind;
  options?: readonly string[];
  listKey?: ListKey;
  required?: boolean;
  /**
   * Text for each kind of field, toggles included: the product's `is_active` starts as 'true' and
   * not as a boolean.
   */
  defaultValue?: string;
  clearable?: boolean;
  /**
   * Set for the deal's pipeline field, which has no options of its own to fall back on.
   */
  needsStages?: boolean;
}

/** One field of a built-in module's record form. */
export class FieldDef {
  readonly key: string;
  readonly label: string;
  readonly kind: FieldKind;
  readonly options: readonly string[];
  readonly listKey: ListKey | undefined;
  readonly required: boolean;
  readonly defaultValue: string | undefined;
  readonly clearable: boolean;
  readonly needsStages: boolean;

  constructor(init: FieldDefInit) {
    this.key = init.key;
    this.label = init.label;
    this.kind = init.kind;
    // No options become an empty list, so `listFor` can pass them on without a check.
    this.options = init.options ?? [];
    this.listKey = init.listKey;
    this.required = init.required ?? false;
    this.defaultValue = init.defaultValue;
    // The one flag here that is on unless switched off. `??` keeps an explicit false; `||` would
    // turn it back to true, and the product price would become clearable.
    this.clearable = init.clearable ?? true;
    this.needsStages = init.needsStages ?? false;
  }
}

/** Child rows that a record carries inside its own JSON (line items, comments). */
export class ChildList {
  /**
   * The readers are stored as given, without the `_safe` wrapper that `ModuleDef` puts around its
   * own. A row reader passed here has to cope with odd rows itself, as the ones below do.
   */
  constructor(
    readonly key: string,
    readonly title: string,
    readonly rowTitle: Reader,
    readonly rowSubtitle: Reader,
    readonly rowTrailing: Reader,
    readonly emptyText: string,
  ) {}

  /** The map items of the record's list under `key`, each copied; none when it is not a list. */
  rows(record: RecordMap): RecordMap[] {
    return isJsonMap(record) ? listOf(record[this.key]) : [];
  }
}

/** A labelled row of the record detail, or a totals row under the line items. */
export interface DetailRow {
  /**
   * Receives the whole record and not one value, so a row can combine several keys or depend on
   * another one.
   */
  readonly label: string;
  readonly value: Reader;
}

/**
 * The configuration is optional, so a test has to give an answer before the company's settings are
 * loaded.
 */
export type ClosedTest = (record: RecordMap, config?: StageConfig | null) => boolean;

export interface ModuleDefInit {
  key: string;
  /**
   * Set for leads, contacts, accounts and deals; the other four modules leave it undefined, so
   * code that reads it has to handle that.
   */
  relatedType?: string;
  singular: string;
  plural: string;
  icon: IconName;
  title: Reader;
  subtitle: Reader;
  badge: Reader;
  detailRows: readonly DetailRow[];
  fields: readonly FieldDef[];
  /**
   * Keys of entries in `fields`, and their order matters: the first one becomes `statusField`.
   * They are plain strings, so the compiler does not catch a key that matches no field.
   */
  quickFields?: readonly string[];
  searchable?: boolean;
  childLists?: readonly ChildList[];
  hasLineItems?: boolean;
  /**
   * True unless a definition says otherwise, even for a module without line items, so read it
   * together with `hasLineItems`. Deals have line items but set this to false.
   */
  documentLines?: boolean;
  /**
   * Set for tickets alone; where it is missing, the module has no notion of a closed record.
   */
  isClosed?: ClosedTest;
  totalsRows?: readonly DetailRow[];
}

/** The definition of one built-in module. */
export class ModuleDef {
  readonly key: string;
  readonly relatedType: string | undefined;
  readonly singular: string;
  readonly plural: string;
  readonly icon: IconName;
  readonly title: Reader;
  readonly subtitle: Reader;
  readonly badge: Reader;
  readonly detailRows: readonly DetailRow[];
  readonly fields: readonly FieldDef[];
  readonly quickFields: readonly string[];
  readonly searchable: boolean;
  readonly childLists: readonly ChildList[];
  readonly hasLineItems: boolean;
  readonly documentLines: boolean;
  readonly isClosed: ClosedTest | undefined;
  readonly totalsRows: readonly DetailRow[];

  constructor(init: ModuleDefInit) {
    this.key = init.key;
    this.relatedType = init.relatedType;
    this.singular = init.singular;
    this.plural = init.plural;
    this.icon = init.icon;
    // Wrapping the readers here means that a definition can read properties directly and that a
    // screen can call them on odd data without a guard of its own.
    this.title = _safe(init.title);
    this.subtitle = _safe(init.subtitle);
    this.badge = _safe(init.badge);
    // The rows are rebuilt as new objects, so the ones passed in keep their unwrapped readers.
    this.detailRows = init.detailRows.map((r) => ({ label: r.label, value: _safe(r.value) }));
    this.fields = init.fields;
    // An empty list by default, which makes `statusField` undefined for contacts, accounts and
    // products.
    this.quickFields = init.quickFields ?? [];
    this.searchable = init.searchable ?? true;
    this.childLists = init.childLists ?? [];
    this.hasLineItems = init.hasLineItems ?? false;
    this.documentLines = init.documentLines ?? true;
    // Stored without a wrapper, so unlike the readers a test given here must not throw by itself;
    // `isClosedTicket` reads through `t` for that.
    this.isClosed = init.isClosed;
    this.totalsRows = (init.totalsRows ?? []).map((r) => ({ label: r.label, value: _safe(r.value) }));
  }

  /** The prefix of the module's rights: `<key>.view`, `<key>.create`, ... */
  get permission(): string {
    return this.key;
  }

  /** The module's status field: the first quick field, none when it has none. */
  get statusField(): string | undefined {
    return this.quickFields[0];
  }

  /**
   * Searches in form order and gives undefined for an unknown key; a key defined twice would yield
   * the first entry.
   */
  fieldDef(key: string): FieldDef | undefined {
    return this.fields.find((f) => f.key === key);
  }
}

/** A reader that gives the empty text instead of failing, whatever the record holds. */
function _safe(reader: Reader): Reader {
  // Runs the reader inside the guard at each call, so one bad record does not affect the next.
  return (record) => {
    try {
      // Anything that is not a map becomes an empty one, which lets readers write `r.sla_status`
      // or `r.is_active` without testing the record first.
      return reader(isJsonMap(record) ? record : {});
    } catch {
      return '';
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Child lists

export function lineItems(): ChildList {
  // Titles are read from the catalogue when the list is created. Called from `_buildModules`, so a
  // change of language reaches them through a rebuild.
  return new ChildList('items', l10n.modItems, lineTitle, lineSubtitle, _lineTotal, l10n.modNoLineItems);
}

/**
 * Reads the same `items` key with the same row readers as `lineItems`; the title and the text for
 * an empty list are what differ.
 */
export function dealLines(): ChildList {
  return new ChildList(
    'items',
    l10n.modDealLinesTitle,
    lineTitle,
    lineSubtitle,
    _lineTotal,
    l10n.modNoDealProducts,
  );
}

function ticketComments(): ChildList {
  return new ChildList(
    'comments',
    l10n.modComments,
    (c) => t(c, 'body'),
    (c) => {
      // The age has its own guard because it is one part of the line: if it cannot be worked out,
      // `join` drops it and the writer's name still shows.
      let age = '';
      try {
        age = relativeTime(scalar(c, 'created_at'));
      } catch {
        age = '';
      }
      return join([sub(c, 'user', 'name'), age]);
    },
    (c) => (truthy(isJsonMap(c) ? c.is_internal : undefined) ? l10n.modInternal : ''),
    '',
  );
}

// ---------------------------------------------------------------------------------------------
// The registry

const cityOf: Reader = (r) => join([t(r, 'city'), t(r, 'state')], ', ');
/**
 * Shared by the modules that list a creation time, so they format it alike.
 */
const createdOf: Reader = (r) => dateTimeText(r, 'created_at');
/**
 * Builds a reader for one key. A missing or structured amount becomes the empty text before it
 * reaches the formatter, so undefined is not passed on.
 */
const money =
  (key: string): Reader =>
  (r) =>
    safeMoney(scalar(r, key) ?? '');
/**
 * Unlike `money`, this formats in the document's own currency, which is why the totals rows of
 * quotes and invoices use it.
 */
const docAmount =
  (key: string): Reader =>
  (r) =>
    docMoney(r, r[key]);
/**
 * The plain case: a reader that shows the key's text unchanged.
 */
const text =
  (key: string): Reader =>
  (r) =>
    t(r, key);

function row(label: string, value: Reader): DetailRow {
  return { label, value };
}

/**
 * Copies the catalogue's texts into new definitions. They stay as they were at that moment, so
 * `modules` has to build again when the catalogue object changes.
 */
function _buildModules(): Map<string, ModuleDef> {
  const L = l10n;
  const field = (init: FieldDefInit) => new FieldDef(init);

  const leads = new ModuleDef({
    key: 'leads',
    relatedType: 'lead',
    singular: L.modLead,
    plural: L.modLeads,
    icon: 'person-search',
    // A lead may be known by its company alone, so that name steps in when the salutation and both
    // names are empty.
    title: (r) => personName(r) || t(r, 'company_name'),
    subtitle: (r) => join([t(r, 'company_name'), phoneOf(r)]),
    badge: text('status'),
    detailRows: [
      row(L.modLeadNumber, text('lead_number')),
      row(L.modLostReason, leadLostReason),
      row(L.modCompany, text('company_name')),
      row(L.modDesignation, text('designation')),
      row(L.modMobile, text('mobile')),
      row(L.modPhone, text('phone')),
      row(L.modEmail, text('email')),
      row(L.modSource, text('source')),
      row(L.modOwner, ownerName),
      row(L.modFollowUp, (r) => dateText(r, 'follow_up_date')),
      row(L.modCity, cityOf),
      row(L.modBudget, money('budget')),
      row(L.modRemarks, text('remarks')),
      row(L.modCreated, createdOf),
    ],
    fields: [
      field({ key: 'first_name', label: L.modFirstName, kind: FieldKind.text, required: true }),
      field({ key: 'last_name', label: L.modLastName, kind: FieldKind.text }),
      field({ key: 'company_name', label: L.modCompany, kind: FieldKind.text }),
      field({ key: 'mobile', label: L.modMobile, kind: FieldKind.phone }),
      field({ key: 'email', label: L.modEmail, kind: FieldKind.email }),
      field({
        key: 'status',
        label: L.modStatus,
        kind: FieldKind.choice,
        options: leadStatusChoices,
        listKey: 'lead_status',
      }),
      field({
        key: 'source',
        label: L.modSource,
        kind: FieldKind.choice,
        options: leadSourceChoices,
        listKey: 'lead_source',
      }),
      field({ key: 'follow_up_date', label: L.modFollowUpDate, kind: FieldKind.date }),
      field({ key: 'city', label: L.modCity, kind: FieldKind.text }),
      field({ key: 'remarks', label: L.modRemarks, kind: FieldKind.multiline }),
    ],
    quickFields: ['status'],
  });

  // Contacts have no quick fields and therefore no status field.
  const contacts = new ModuleDef({
    key: 'contacts',
    relatedType: 'contact',
    singular: L.modContact,
    plural: L.modContacts,
    icon: 'contacts',
    title: personName,
    subtitle: (r) => join([accountName(r), phoneOf(r)]),
    // Contacts have no state to show, but `badge` is a required member, so it gives the empty
    // text.
    badge: () => '',
    detailRows: [
      row(L.modContactNumber, text('contact_number')),
      row(L.modAccount, accountName),
      row(L.modTitle, text('title')),
      row(L.modMobile, text('mobile')),
      row(L.modPhone, text('phone')),
      row(L.modEmail, text('email')),
      row(L.modOwner, ownerName),
      row(L.modCity, cityOf),
      row(L.modDescription, text('description')),
    ],
    fields: [
      field({ key: 'first_name', label: L.modFirstName, kind: FieldKind.text, required: true }),
      field({ key: 'last_name', label: L.modLastName, kind: FieldKind.text }),
      field({ key: 'mobile', label: L.modMobile, kind: FieldKind.phone }),
      field({ key: 'email', label: L.modEmail, kind: FieldKind.email }),
      field({ key: 'title', label: L.modJobTitle, kind: FieldKind.text }),
      field({ key: 'city', label: L.modCity, kind: FieldKind.text }),
      field({ key: 'description', label: L.modDescription, kind: FieldKind.multiline }),
    ],
  });

  const accounts = new ModuleDef({
    key: 'accounts',
    relatedType: 'account',
    singular: L.modAccount,
    plural: L.modAccounts,
    icon: 'apartment',
    title: text('company_name'),
    // Either part may be missing; `join` then shows the other one without a separator.
    subtitle: (r) => join([t(r, 'industry'), t(r, 'city')]),
    badge: text('account_type'),
    detailRows: [
      row(L.modAccountNumber, text('account_number')),
      row(L.modPhone, text('phone')),
      row(L.modWebsite, text('website')),
      row(L.modIndustry, text('industry')),
      row(L.modGst, text('gst')),
      row(L.modOwner, ownerName),
      row(L.modCity, cityOf),
      row(L.modDescription, text('description')),
    ],
    fields: [
      field({ key: 'company_name', label: L.modCompanyName, kind: FieldKind.text, required: true }),
      field({ key: 'phone', label: L.modPhone, kind: FieldKind.phone }),
      field({ key: 'website', label: L.modWebsite, kind: FieldKind.url }),
      field({
        key: 'industry',
        label: L.modIndustry,
        kind: FieldKind.choice,
        options: industryChoices,
        listKey: 'industry',
      }),
      field({ key: 'city', label: L.modCity, kind: FieldKind.text }),
      field({ key: 'description', label: L.modDescription, kind: FieldKind.multiline }),
    ],
  });

  // The follow-up date is required here, while leads leave it optional. 'stage' stands before
  // 'pipeline' in the quick fields, which makes it the status field.
  const deals = new ModuleDef({
    key: 'deals',
    relatedType: 'deal',
    singular: L.modDeal,
    plural: L.modDeals,
    icon: 'handshake',
    title: text('name'),
    subtitle: (r) => join([safeMoney(scalar(r, 'amount') ?? ''), accountName(r)]),
    badge: text('stage'),
    detailRows: [
      row(L.modDealNumber, text('deal_number')),
      row(L.modAmount, money('amount')),
      row(L.modStage, text('stage')),
      row(L.modPipeline, (r) => t(r, 'pipeline_name') || t(r, 'pipeline')),
      row(L.modExpectedClose, (r) => dateText(r, 'expected_close_date')),
      row(L.modFollowUp, (r) => dateText(r, 'follow_up_date')),
      row(L.modAccount, accountName),
      row(L.modContact, contactName),
      row(L.modOwner, ownerName),
      row(L.modNextStep, text('next_step')),
      row(L.modDescription, text('description')),
    ],
    fields: [
      field({ key: 'name', label: L.modDealName, kind: FieldKind.text, required: true }),
      field({ key: 'amount', label: L.modAmount, kind: FieldKind.money }),
      field({
        key: 'pipeline',
        label: L.modPipeline,
        kind: FieldKind.choice,
        listKey: 'deal_pipeline',
        needsStages: true,
      }),
      field({
        key: 'stage',
        label: L.modStage,
        kind: FieldKind.choice,
        options: dealStageChoices,
        listKey: 'deal_stage',
      }),
      field({ key: 'expected_close_date', label: L.modExpectedCloseDate, kind: FieldKind.date }),
      field({ key: 'follow_up_date', label: L.modFollowUpDate, kind: FieldKind.date, required: true }),
      field({ key: 'next_step', label: L.modNextStep, kind: FieldKind.text }),
      field({ key: 'description', label: L.modDescription, kind: FieldKind.multiline }),
    ],
    quickFields: ['stage', 'pipeline'],
    childLists: [dealLines()],
    hasLineItems: true,
    documentLines: false,
  });

  // The status field names no `listKey`, so a stage configuration does not change its choices and
  // `listFor` asks the session under 'status'. The discount row stays blank for a zero discount,
  // where the other totals rows pass their amount on to the formatter.
  const quotes = new ModuleDef({
    key: 'quotes',
    singular: L.modQuote,
    plural: L.modQuotes,
    icon: 'request-quote',
    // The subject is required in the form, yet a record may still arrive without one; the number
    // then serves as the title.
    title: (r) => t(r, 'subject') || t(r, 'quote_number'),
    subtitle: (r) => join([t(r, 'quote_number'), safeMoney(scalar(r, 'total') ?? ''), accountName(r)]),
    badge: text('status'),
    detailRows: [
      row(L.modQuoteNumber, text('quote_number')),
      row(L.modValidUntil, (r) => dateText(r, 'valid_until')),
      row(L.modAccount, accountName),
      row(L.modContact, contactName),
      row(L.modDeal, dealName),
      row(L.modOwner, ownerName),
      row(L.modApproved, (r) => dateTimeText(r, 'approved_at')),
      row(L.modInvoices, (r) =>
        join(
          listOf(r.invoices).map((i) => t(i, 'legal_number') || t(i, 'invoice_number')),
          ', ',
        ),
      ),
      row(L.modTerms, text('terms')),
      row(L.modNotes, text('notes')),
      row(L.modCreated, createdOf),
    ],
    fields: [
      field({ key: 'subject', label: L.modSubject, kind: FieldKind.text, required: true }),
      field({
        key: 'status',
        label: L.modStatus,
        kind: FieldKind.choice,
        options: ['Draft', 'Sent', 'Accepted', 'Declined', 'Expired'],
        required: true,
        defaultValue: 'Draft',
      }),
      field({ key: 'valid_until', label: L.modValidUntil, kind: FieldKind.date }),
      field({ key: 'notes', label: L.modNotes, kind: FieldKind.multiline }),
    ],
    quickFields: ['status'],
    childLists: [lineItems()],
    hasLineItems: true,
    totalsRows: [
      row(L.modSubtotal, docAmount('subtotal')),
      row(L.modDiscount, (r) => (nonZeroMoney(r.discount) === '' ? '' : docMoney(r, r.discount))),
      row(L.modTax, docAmount('tax')),
      row(L.modTotal, docAmount('total')),
    ],
  });

  const invoices = new ModuleDef({
    key: 'invoices',
    singular: L.modInvoice,
    plural: L.modInvoices,
    icon: 'receipt-long',
    // The legal number takes the title as soon as there is one; until then the invoice goes by its
    // own number.
    title: (r) => t(r, 'legal_number') || t(r, 'invoice_number'),
    subtitle: (r) => {
      const due = dateText(r, 'due_date');
      return join([
        safeMoney(scalar(r, 'total') ?? ''),
        accountName(r),
        t(r, 'due_date') !== '' && due !== '' ? L.modInvoiceDueOn(due) : '',
      ]);
    },
    badge: text('status'),
    detailRows: [
      row(L.modOurNumber, (r) => {
        const legal = t(r, 'legal_number');
        const own = t(r, 'invoice_number');
        // Shows the own number when the legal one has taken its place in the title. With legal
        // "A-7" and own "INV-3" the row reads "INV-3"; without a legal number the title already
        // shows "INV-3" and the row stays blank.
        return legal !== '' && legal !== own ? own : '';
      }),
      row(L.modTaxInvoiceNumber, (r) => (r.legal_number_pending === true ? L.modLegalNumberPending : '')),
      row(L.modDueDate, (r) => dateText(r, 'due_date')),
      row(L.modPaidOn, (r) => dateTimeText(r, 'paid_at')),
      row(L.modQuote, (r) => sub(r, 'quote', 'quote_number')),
      row(L.modAccount, accountName),
      row(L.modContact, contactName),
      row(L.modDeal, dealName),
      row(L.modOwner, ownerName),
      row(L.modNotes, text('notes')),
      row(L.modCreated, createdOf),
    ],
    fields: [
      field({
        key: 'status',
        label: L.modStatus,
        kind: FieldKind.choice,
        options: ['Draft', 'Sent', 'Paid', 'Partial', 'Overdue', 'Cancelled'],
        required: true,
        defaultValue: 'Draft',
      }),
      field({ key: 'due_date', label: L.modDueDate, kind: FieldKind.date }),
      field({ key: 'notes', label: L.modNotes, kind: FieldKind.multiline }),
    ],
    quickFields: ['status'],
    searchable: false,
    childLists: [lineItems()],
    hasLineItems: true,
    totalsRows: [
      row(L.modSubtotal, docAmount('subtotal')),
      row(L.modTax, docAmount('tax')),
      row(L.modTotal, docAmount('total')),
      row(L.modAmountPaid, docAmount('amount_paid')),
      row(L.modBalanceDue, (r) => {
        const left = balanceDue(r);
        return left === undefined ? '' : docMoney(r, left);
      }),
    ],
  });

  const tickets = new ModuleDef({
    key: 'tickets',
    singular: L.modTicket,
    plural: L.modTickets,
    icon: 'support-agent',
    title: text('subject'),
    subtitle: (r) => join([t(r, 'ticket_number'), t(r, 'priority'), accountName(r)]),
    badge: text('status'),
    detailRows: [
      row(L.modTicketNumber, text('ticket_number')),
      row(L.modCategory, text('category')),
      row(L.modAccount, accountName),
      row(L.modContact, contactName),
      row(L.modAssignedTo, (r) => sub(r, 'assignee', 'name')),
      row(L.modOwner, ownerName),
      row(L.modDue, (r) => dateTimeText(r, 'due_at')),
      row(L.modSla, (r) => slaLabel(r.sla_status)),
      row(L.modResolvedAt, (r) => dateTimeText(r, 'resolved_at')),
      row(L.modDescription, text('description')),
      row(L.modCreated, createdOf),
    ],
    fields: [
      field({ key: 'subject', label: L.modSubject, kind: FieldKind.text, required: true }),
      field({
        key: 'status',
        label: L.modStatus,
        kind: FieldKind.choice,
        options: ['Open', 'In Progress', 'Waiting', 'Resolved', 'Closed'],
        listKey: 'ticket_status',
        defaultValue: 'Open',
      }),
      field({
        key: 'priority',
        label: L.modPriority,
        kind: FieldKind.choice,
        options: ['Low', 'Medium', 'High', 'Urgent'],
        listKey: 'ticket_priority',
        defaultValue: 'Medium',
      }),
      field({ key: 'description', label: L.modDescription, kind: FieldKind.multiline }),
    ],
    quickFields: ['status', 'priority'],
    childLists: [ticketComments()],
    isClosed: isClosedTicket,
  });

  const products = new ModuleDef({
    key: 'products',
    singular: L.modProduct,
    plural: L.modProducts,
    icon: 'inventory-2',
    title: text('name'),
    subtitle: (r) => join([safeMoney(scalar(r, 'unit_price') ?? ''), t(r, 'sku'), t(r, 'category')]),
    badge: (r) => (has(r, 'is_active') && !truthy(r.is_active) ? L.modInactive : ''),
    detailRows: [
      row(L.modProductNumber, text('product_number')),
      row(L.modUnitPrice, money('unit_price')),
      row(L.modSku, text('sku')),
      row(L.modCategory, text('category')),
      row(L.modAvailableForSale, (r) =>
        !has(r, 'is_active') ? '' : truthy(r.is_active) ? L.modYes : L.modNo,
      ),
      row(L.modOwner, ownerName),
      row(L.modDescription, text('description')),
      row(L.modCreated, createdOf),
    ],
    fields: [
      field({ key: 'name', label: L.modProductName, kind: FieldKind.text, required: true }),
      field({ key: 'unit_price', label: L.modUnitPrice, kind: FieldKind.money, clearable: false }),
      field({ key: 'sku', label: L.modSku, kind: FieldKind.text }),
      field({ key: 'category', label: L.modCategory, kind: FieldKind.text }),
      field({ key: 'is_active', label: L.modAvailableForSale, kind: FieldKind.toggle, defaultValue: 'true' }),
      field({ key: 'description', label: L.modDescription, kind: FieldKind.multiline }),
    ],
  });

  const all = [leads, contacts, accounts, deals, quotes, invoices, tickets, products];
  return new Map(all.map((m) => [m.key, m]));
}

let _modulesCache: ReadonlyMap<string, ModuleDef> = new Map();
let _builtWith: AppLocalizations | undefined;

/**
 * The built-in modules by key, in the order leads, contacts, accounts, deals, quotes, invoices,
 * tickets, products. Built on first use and again only if the catalogue object changes.
 */
export function modules(): ReadonlyMap<string, ModuleDef> {
  if (_builtWith !== l10n) {
    _modulesCache = _buildModules();
    _builtWith = l10n;
  }
  return _modulesCache;
}

/** The built-in module of a key, or none. */
export function moduleOf(key: string): ModuleDef | undefined {
  return modules().get(key);
}

export interface MoreSection {
  readonly title: string;
  readonly keys: readonly string[];
}

/** The More screen's groups of built-in modules, in order. */
export function moreSections(): MoreSection[] {
  return [
    { title: l10n.modSectionSales, keys: ['contacts', 'accounts', 'quotes', 'invoices', 'products'] },
    { title: l10n.modSectionSupport, keys: ['tickets'] },
  ];
}
