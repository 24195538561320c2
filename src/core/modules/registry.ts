// The eight built-in modules the app knows by heart: their child lists, detail rows, form fields and
// list texts, built once per catalogue.
import { l10n, type AppLocalizations } from '@/l10n/app_localizations';

import { relativeTime } from '@/core/format';
import { listOf, truthy, isJsonMap } from '../json';

import { dealStageChoices, industryChoices, leadSourceChoices, leadStatusChoices } from './choices';
import {
  ChildList,
  FieldDef,
  FieldKind,
  ModuleDef,
  type DetailRow,
  type FieldDefInit,
  type Reader,
} from './definitions';
import {
  accountName,
  balanceDue,
  contactName,
  dealName,
  docMoney,
  isClosedTicket,
  leadLostReason,
  lineSubtitle,
  lineTitle,
  lineTotal,
  nonZeroMoney,
  ownerName,
  personName,
  phoneOf,
  slaLabel,
} from './readers';
import { dateText, dateTimeText, has, join, safeMoney, scalar, sub, t } from './values';

// ---------------------------------------------------------------------------------------------
// Child lists

export function lineItems(): ChildList {
  // The catalogue is read when this runs, so the heading and the closing text stay in that
  // language until modules() builds again.
  return new ChildList('items', l10n.modItems, lineTitle, lineSubtitle, lineTotal, l10n.modNoLineItems);
}

/**
 * Reads the same `items` key through the same three line readers as lineItems; only the heading
 * and the last text differ. A change to lineTitle, lineSubtitle or lineTotal therefore shows on
 * deals, quotes and invoices alike.
 */
export function dealLines(): ChildList {
  return new ChildList(
    'items',
    l10n.modDealLinesTitle,
    lineTitle,
    lineSubtitle,
    lineTotal,
    l10n.modNoDealProducts,
  );
}

/**
 * Fits comments into the same list shape as line items: the body stands where a line's title
 * would, author and age where its subtitle would, and the internal mark where its total would. The
 * mark is the empty text unless `is_internal` reads as truthy.
 */
function ticketComments(): ChildList {
  return new ChildList(
    'comments',
    l10n.modComments,
    (c) => t(c, 'body'),
    (c) => {
      // A `created_at` that makes relativeTime throw costs only the age: the catch leaves it empty
      // and the author's name is still joined and shown.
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
 * Shared by leads, quotes, invoices, tickets and products, so the creation time reads the same on
 * their details.
 */
const createdOf: Reader = (r) => dateTimeText(r, 'created_at');
/**
 * Takes the key while the registry is built and hands back a reader that is run later on each
 * record. `??` swaps only null or undefined for the empty text, so an amount of 0 still reaches
 * safeMoney and is formatted there.
 */
const money =
  (key: string): Reader =>
  (r) =>
    safeMoney(scalar(r, key) ?? '');
/**
 * Unlike `money`, this hands docMoney the whole record along with the amount, which is why the
 * totals of quotes and invoices use it. The record is indexed directly, so it has to be a map:
 * null would throw here.
 */
const docAmount =
  (key: string): Reader =>
  (r) =>
    docMoney(r, r[key]);
/**
 * The key is fixed at build time and the record is supplied later, so one call here serves every
 * record of the module.
 */
const text =
  (key: string): Reader =>
  (r) =>
    t(r, key);

/**
 * The label is finished text, settled when the registry is built, while the value is a function
 * run for each record. That difference is why a new catalogue calls for new rows.
 */
function row(label: string, value: Reader): DetailRow {
  return { label, value };
}

/**
 * Builds all definitions afresh and keeps nothing itself; modules() decides when to call it and
 * holds the result. Labels are copied out of the catalogue as plain strings, whereas choices
 * written as literals, such as 'Draft' or 'Open', are the same in every language.
 */
function _buildModules(): Map<string, ModuleDef> {
  // Readers below that use L keep this catalogue for as long as their definition lives, matching
  // the labels beside them. Those imported from readers.ts, such as slaLabel, look up l10n at the
  // moment they run.
  const L = l10n;
  const field = (init: FieldDefInit) => new FieldDef(init);

  // The lost-reason row depends on leadLostReason, which puts `status_meaning` ahead of the status
  // text. With meaning 'won' and status 'Lost contact' it gives the empty text; with no meaning,
  // the status 'Lost - price' contains 'lost' and the reason is shown.
  const leads = new ModuleDef({
    key: 'leads',
    hasAutomationButtons: true,
    automationType: 'lead',
    detail: {
      followUp: true,
      story: true,
      duplicate: true,
      contactTaps: true,
      lostReasonField: 'status',
      cards: ['leadConversion', 'leadAttribution', 'consent', 'marketing', 'process', 'sequences'],
    },
    form: { compactGrid: true, duplicateLead: true, scansCards: true },
    hasListSettings: true,
    offersAi: true,
    opensByLink: true,
    offersConversion: true,
    inSequences: true,
    cardShows: ['first_name', 'last_name', 'salutation', 'company_name', 'status'],
    notificationIcon: 'person_search',
    relatedType: 'lead',
    singular: L.modLead,
    plural: L.modLeads,
    icon: 'person-search',
    // A lead may be known only by its company, so the company name stands in when personName comes
    // back empty.
    title: (r) => personName(r) || t(r, 'company_name'),
    // phoneOf gives a single number, the mobile before the phone; the detail rows below list both
    // separately.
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

  // First name is the one required field, and the title is personName alone: unlike a lead, a
  // contact without a name does not fall back to its company.
  const contacts = new ModuleDef({
    key: 'contacts',
    hasAutomationButtons: true,
    automationType: 'contact',
    detail: { story: true, duplicate: true, cards: ['consent', 'marketing', 'process', 'sequences'] },
    form: { lookAlikeCheck: ['email', 'mobile', 'phone', 'first_name', 'last_name', 'account_id'] },
    hasListSettings: true,
    offersAi: true,
    opensByLink: true,
    inSequences: true,
    cardShows: ['first_name', 'last_name', 'salutation', 'account_id'],
    notificationIcon: 'person_outline',
    relatedType: 'contact',
    singular: L.modContact,
    plural: L.modContacts,
    icon: 'contacts',
    title: personName,
    subtitle: (r) => join([accountName(r), phoneOf(r)]),
    // No status is read for contacts, so the badge is the empty text whatever the record holds.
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

  // Like contacts and products, this definition passes no quickFields, childLists or totalsRows,
  // so those are left to what ModuleDef does without them.
  const accounts = new ModuleDef({
    key: 'accounts',
    hasAutomationButtons: true,
    automationType: 'account',
    detail: { story: true, duplicate: true, cards: ['accountHealth', 'process'] },
    form: { lookAlikeCheck: ['company_name', 'gst', 'website', 'phone'] },
    hasListSettings: true,
    offersAi: true,
    opensByLink: true,
    cardShows: ['company_name', 'industry', 'city', 'account_type'],
    notificationIcon: 'business',
    relatedType: 'account',
    singular: L.modAccount,
    plural: L.modAccounts,
    icon: 'apartment',
    title: text('company_name'),
    // Only the city is used here, while the detail row goes through cityOf and adds the state. An
    // account in Pune, Maharashtra shows "Pune" in the list and "Pune, Maharashtra" on its detail.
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

  // Deals have line items but set `documentLines` to false and give no totals rows, which sets
  // them apart from quotes and invoices. The pipeline row shows the record's own name or key as it
  // stands; dealPipeline in readers.ts is the one that resolves it against the company's
  // pipelines. The pipeline field has no built-in options, only a list key and `needsStages`.
  const deals = new ModuleDef({
    key: 'deals',
    hasAutomationButtons: true,
    automationType: 'deal',
    detail: { followUp: true, story: true, duplicate: true, stageMoveField: 'stage', cards: ['process'] },
    form: { compactGrid: true },
    hasListSettings: true,
    offersAi: true,
    opensByLink: true,
    cardShows: ['name', 'amount', 'account_id', 'stage'],
    listHeader: 'dealPipeline',
    listActions: [{ key: 'river', icon: 'water', label: L.listDealsRiver, route: '/visual/river' }],
    showsIdleFlag: true,
    notificationIcon: 'work_outline',
    relatedType: 'deal',
    singular: L.modDeal,
    plural: L.modDeals,
    icon: 'handshake',
    title: text('name'),
    // A deal with no amount passes the empty text to safeMoney. An amount of 0 is passed on as 0,
    // since `??` does not replace it.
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

  // The discount row uses nonZeroMoney only as a test: 0, none or an unreadable discount blanks
  // the row, and any other is formatted by docMoney with the record. Subtotal, tax and total have
  // no such test, so a zero there still goes to docMoney. The invoices row prefers each legal
  // number: one invoice with legal number T-7 and another with only INV-12 give "T-7, INV-12".
  const quotes = new ModuleDef({
    key: 'quotes',
    hasAutomationButtons: true,
    opensByLink: true,
    optionalOnServer: true,
    hasConfiguredFields: true,
    notificationIcon: 'request_quote',
    singular: L.modQuote,
    plural: L.modQuotes,
    icon: 'request-quote',
    // The form requires a subject, but a record may still arrive without one, and then the quote
    // number serves as the title.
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

  // The only module here that sets `searchable` to false. Its form fields cover status, due date
  // and notes, so amounts are shown in the totals but are not among the editable fields. The
  // pending note for the tax number needs the JSON value true itself; 1 or the text 'true' leaves
  // the row empty.
  const invoices = new ModuleDef({
    key: 'invoices',
    detail: { cards: ['invoiceCollect'] },
    opensByLink: true,
    optionalOnServer: true,
    hasConfiguredFields: true,
    listActions: [
      {
        key: 'receivables',
        icon: 'wallet',
        label: L.listCollections,
        route: '/receivables',
        testID: 'receivables',
      },
    ],
    notificationIcon: 'receipt_long',
    singular: L.modInvoice,
    plural: L.modInvoices,
    icon: 'receipt-long',
    // The legal number wins once there is one. The "our number" row below relies on this choice,
    // so the two have to change together.
    title: (r) => t(r, 'legal_number') || t(r, 'invoice_number'),
    subtitle: (r) => {
      // The due phrase is added only if the raw date and its formatted text are both non-empty;
      // otherwise the catalogue's sentence would be filled with nothing.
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
        // Gives the company's own number only where the title does not already show it. Legal T-5
        // with own INV-9 gives "INV-9"; with no legal number, or two equal ones, the title is
        // already the own number and this row is empty.
        const legal = t(r, 'legal_number');
        const own = t(r, 'invoice_number');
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
        // Undefined means nothing is recorded as paid, and has to be told apart from 0, a settled
        // invoice whose balance is still shown. With a total of 100, a payment of 40 leaves 60,
        // and one of 120 gives 0 rather than -20.
        const left = balanceDue(r);
        return left === undefined ? '' : docMoney(r, left);
      }),
    ],
  });

  // isClosedTicket is passed as a function so that the caller can supply the company's stage
  // settings. A configured list replaces the built-in pair instead of adding to it: with only
  // 'Done' configured, a ticket in 'Closed' counts as open. Case is ignored, so the options
  // 'Resolved' and 'Closed' match the lower-case built-in names.
  const tickets = new ModuleDef({
    key: 'tickets',
    hasAutomationButtons: true,
    automationType: 'ticket',
    detail: { cards: ['process'] },
    opensByLink: true,
    optionalOnServer: true,
    hasConfiguredFields: true,
    notificationIcon: 'support_agent',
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

  // The toggle's default is the text 'true', not a boolean, like the other defaults in this
  // registry, which are all strings. The unit price is the one field marked as not clearable.
  const products = new ModuleDef({
    key: 'products',
    opensByLink: true,
    optionalOnServer: true,
    hasConfiguredFields: true,
    notificationIcon: 'inventory_2',
    singular: L.modProduct,
    plural: L.modProducts,
    icon: 'inventory-2',
    title: text('name'),
    subtitle: (r) => join([safeMoney(scalar(r, 'unit_price') ?? ''), t(r, 'sku'), t(r, 'category')]),
    // A product that does not carry `is_active` gets no badge, so an absent flag is not taken for
    // inactive. The availability row below makes the same split into empty, yes and no. truthy is
    // stricter than JavaScript's own test: 1 counts as true but the text 'yes' does not.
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

  // A Map iterates in insertion order, so this array fixes the order that modules() promises. A
  // new module has to be added here, or moduleOf will not find it.
  const all = [leads, contacts, accounts, deals, quotes, invoices, tickets, products];
  // The map key is taken from the definition itself, so the two cannot drift apart. Keys must be
  // unique: a later definition with the same key would silently replace the earlier one.
  return new Map(all.map((m) => [m.key, m]));
}

/**
 * The empty map is only a starting value. `_builtWith` begins undefined, so the first call of
 * modules() builds before it returns.
 */
let _modulesCache: ReadonlyMap<string, ModuleDef> = new Map();
/**
 * The catalogue object the cached map was built from. It changes together with `_modulesCache`;
 * setting one without the other would leave labels in the wrong language.
 */
let _builtWith: AppLocalizations | undefined;

/**
 * The built-in modules by key, in the order leads, contacts, accounts, deals, quotes, invoices,
 * tickets, products. Built on first use and again only if the catalogue object changes.
 */
export function modules(): ReadonlyMap<string, ModuleDef> {
  // Compares object identity, not contents: swapping in another catalogue triggers a rebuild, but
  // altering a text inside the same object does not.
  if (_builtWith !== l10n) {
    _modulesCache = _buildModules();
    // Recorded only after the build has succeeded. If _buildModules throws, the old marker stays
    // and the next call tries again.
    _builtWith = l10n;
  }
  // Callers share this one map until the catalogue changes. A ModuleDef kept from before a change
  // still has its old labels, so look it up again rather than storing it for long.
  return _modulesCache;
}

/** The built-in module of a key, or none. */
export function moduleOf(key: string): ModuleDef | undefined {
  // Goes through modules() rather than the cache, so a lookup can itself trigger the first build
  // or a rebuild. The key has to match exactly: 'lead' or 'Leads' finds nothing. loadRecordFields
  // relies on that undefined to skip its request for unknown modules.
  return modules().get(key);
}
