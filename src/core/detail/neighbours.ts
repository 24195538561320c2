// The services and cards of other areas that the record detail hosts, in one plug-in object.
// Each area sets its own member when it lands (`setDetailNeighbours`); until then a member is
// absent and the detail does without it, as each comment says.
import type { ComponentType } from 'react';

import type { ApiException } from '../api_exception';
import type { JsonMap } from '../json';

/** A refresh counter and the callback a card runs after it changed the record. */
export interface CardProps {
  module: string;
  id: number;
  refresh: number;
  onChanged?: () => void;
}

/** What the line-item editor answers. */
export type LineEditorAnswer =
  | { kind: 'record'; record: JsonMap | undefined }
  | { kind: 'removed'; record: JsonMap | undefined }
  | { kind: 'bundle'; rows: JsonMap[] }
  | { kind: 'locked'; message: string }
  | undefined;

/** Each call gives the updated record, or none when the reply carried none (the write happened). */
export interface LineItemsCalls {
  add(row: JsonMap): Promise<JsonMap | undefined>;
  addMany(rows: JsonMap[]): Promise<JsonMap | undefined>;
  update(itemId: number, values: JsonMap): Promise<JsonMap | undefined>;
  remove(itemId: number): Promise<JsonMap | undefined>;
  setAmountFromLines(on: boolean): Promise<JsonMap | undefined>;
}

export interface PricingContext {
  accountId: number | undefined;
  dealId: number | undefined;
  currency: string;
  productIds: number[];
}

export interface DetailNeighbours {
  // Deals, leads and billing
  /**
   * True moved, false dismissed or failed (already shown), none: the caller sends its own update.
   * `shown` says whether the detail is still on screen.
   */
  moveDealStage?: (
    dealId: number,
    dealName: string,
    stage: string,
    shown: () => boolean,
  ) => Promise<boolean | undefined>;
  /** The reason chosen, or none on "Cancel". Without it no reason can be asked and nothing is saved. */
  askLostReason?: (status: string, reasons: readonly string[]) => Promise<string | undefined>;
  /** The lead a create was refused for; true only for "Create anyway". */
  showDuplicateLead?: (error: ApiException) => Promise<boolean>;
  lineItems?: (module: string, id: number) => LineItemsCalls;
  showLineItemEditor?: (args: {
    mayChooseProducts: boolean;
    row: JsonMap | undefined;
    remove: (() => Promise<JsonMap | undefined>) | undefined;
    save: (values: JsonMap) => Promise<JsonMap | undefined>;
    pricing: PricingContext;
    taxOn: boolean;
    /** The document's currency for the editor's money texts: a currency-format map or a code. */
    currency?: JsonMap | string;
    /** Field errors to show at the start (a row a refused save of the record form got back). */
    errors?: Record<string, readonly string[]>;
  }) => Promise<LineEditorAnswer>;
  pickProducts?: (pricing: PricingContext) => Promise<JsonMap[] | undefined>;
  /** The totals rows of a document, its tax lines in place of a "Tax" row. */
  documentTotals?: (
    rows: readonly { label: string; value: string }[],
    record: JsonMap,
  ) => { label: string; value: string }[];
  documentTaxFacts?: (record: JsonMap) => { label: string; value: string }[];
  documentTaxNotes?: (record: JsonMap) => string[];
  detailLabel?: (label: string) => string;
  LeadConversionPanel?: ComponentType<CardProps>;
  LeadAttributionCard?: ComponentType<CardProps>;
  InvoiceCollectSection?: ComponentType<CardProps>;
  MarginSection?: ComponentType<{ record: JsonMap }>;

  // Messaging
  loadMessaging?: (module: string, id: number) => Promise<JsonMap | undefined>;
  /** The record's e-mail composer, with a subject and body filled in when given. */
  showEmailSheet?: (id: number, module: string, fill?: { subject: string; body: string }) => Promise<boolean>;
  showSmsSheet?: (id: number, module: string) => Promise<boolean>;
  /** Without it there is no chat button. */
  whatsAppDigits?: (phone: string) => string;
  RecordMessagesSection?: ComponentType<CardProps>;

  // Automation and marketing
  RunAutomationAction?: ComponentType<{ module: string; id: number; onRan: () => void }>;
  RecordSequencesCard?: ComponentType<CardProps>;
  RecordProcessCard?: ComponentType<CardProps>;
  MarketingCard?: ComponentType<CardProps>;
  ConsentCard?: ComponentType<CardProps>;

  // Projects and customer success
  AccountHealthCard?: ComponentType<{ id: number }>;
  /** Opens downloaded bytes with another app; answers a message when it could not. */
  openFile?: (name: string, bytes: Uint8Array) => Promise<string | undefined>;

  // AI assistant and customer story
  CustomerStoryCard?: ComponentType<
    CardProps & { onUnavailable: () => void; onEditActivity?: (id: number) => void }
  >;

  // Activities
  activityRows?: (reply: JsonMap) => JsonMap[];
  activityFeatures?: (value: unknown) => ActivitySwitches;
  activityKinds?: (value: unknown) => ActivityKindInfo[];
  showActivitySheet?: (args: {
    repeat: boolean;
    phone: string;
    kind: ActivityKindInfo | undefined;
    attendees: boolean;
    noteTemplates: boolean;
    id: number;
    relatedType: string;
    base: string;
  }) => Promise<boolean>;
  showActivityEditSheet?: (activityId: number) => Promise<boolean>;
}

/** The company's activity switches the detail reads. */
export interface ActivitySwitches {
  update: boolean;
  repeat: boolean;
  attendees: boolean;
  noteTemplates: boolean;
  customTypes: boolean;
}

export const switchesOff: ActivitySwitches = {
  update: false,
  repeat: false,
  attendees: false,
  noteTemplates: false,
  customTypes: false,
};

/** One of the company's own activity types. */
export interface ActivityKindInfo {
  key: string;
  label: string;
  base: string;
  color: string | undefined;
  active: boolean;
}

let _neighbours: DetailNeighbours = {};

/** The members set so far. */
export function detailNeighbours(): DetailNeighbours {
  return _neighbours;
}

/** Sets members (an area's own, when it lands; fakes in tests); gives back a function that restores. */
export function setDetailNeighbours(members: DetailNeighbours): () => void {
  const previous = _neighbours;
  // eslint-disable-next-line no-restricted-syntax -- the areas' own typed members
  _neighbours = { ...previous, ...members };
  return () => {
    _neighbours = previous;
  };
}
