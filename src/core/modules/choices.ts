// The built-in choice values of the modules' fields, their labels, the values a choice field
// offers for a company, and the colour of a status or stage.
import { l10n, type AppLocalizations } from '@/l10n/app_localizations';

import { isJsonMap, str } from '../json';
import type { Session } from '@/core/session';
import { type StageConfig, parseHexColor } from './stages';

import type { FieldDef, RecordMap } from './definitions';
import { dealPipeline } from './readers';
import { has, t } from './values';

/**
 * These strings are both the stored values and the lookup keys of choiceKeys, so a respelled entry
 * here loses its translated label unless the map's key changes with it.
 */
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
 * Entries with no key in choiceKeys, such as the brand names, are shown exactly as written here.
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
 * The mapped type turns each catalogue member that is not a plain string into never, and indexing
 * by keyof drops those from the union. What remains are keys whose l10n entry can be returned
 * directly as a label.
 */
type CatalogueKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/**
 * One flat map serves every field, so a word shared by two fields gets the same label in both. The
 * compiler checks the catalogue names on the right, but the left side is any string and must match
 * the stored value exactly, including case and spaces.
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
  // The own-property check keeps a value such as 'constructor' from finding a member inherited
  // from Object.prototype, which would be truthy and break the lookup below.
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
  // A configured list wins only when it has entries. An empty one breaks out of the switch and
  // falls through to the session's options, as does a missing configuration.
  if (stages) {
    switch (field.listKey) {
      case 'lead_status':
        if (stages.leadStatuses.length > 0) return stages.leadStatusNames;
        break;
      case 'deal_stage':
        // The guard tests for pipelines, not for stages, so whatever stageNames gives for this
        // pipeline is final, with no fallback after it.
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
  // The switch above looks at listKey alone; the field's own key stands in only here, when listKey
  // is null or undefined.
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
  // The first occurrence keeps its place and the match is case-sensitive: 'Open', 'Closed', 'Open'
  // with a stored 'Waiting' ends as 'Open', 'Closed', 'Waiting'.
  for (const v of listFor(session, field, pipeline, stages)) if (!out.includes(v)) out.push(v);
  const now = str(current);
  // Without this, a record holding a value since dropped from the configuration would have no
  // matching entry in its own list. Empty text adds nothing.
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
  const colorKey = fieldKey === 'status' ? 'status_color' : fieldKey === 'stage' ? 'stage_color' : undefined;
  if (!colorKey) return undefined;
  const own = t(record, fieldKey);
  // Only a null or undefined value falls back to the stored text; an empty string counts as a
  // value to show.
  const shown = value ?? own;
  // With 'Open' stored and 'Closed' passed as value, the record's colour belongs to 'Open' and is
  // skipped. A missing or unparsable colour also moves on to the configuration.
  if (shown === own) {
    const c = parseHexColor(isJsonMap(record) ? record[colorKey] : undefined);
    if (c) return c;
  }
  if (!config) return undefined;
  // Other records have a status too, so lead_number decides whether the lead status colours apply;
  // without it the result is undefined.
  if (fieldKey === 'status') return has(record, 'lead_number') ? config.leadStatus(shown)?.color : undefined;
  // Only 'stage' reaches this line, and the stage is looked up together with the pipeline read
  // from the record.
  return config.dealStage(shown, dealPipeline(record, config))?.color;
}
