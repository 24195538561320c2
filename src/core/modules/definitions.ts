// What a built-in module is made of: its form fields, its child lists, its detail rows and the
// module definition itself.
import type { MaterialIcons } from '@expo/vector-icons';

import { isJsonMap, listOf, type JsonMap } from '../json';
import type { StageConfig } from './stages';

export type RecordMap = JsonMap;
/** Gives the text of a record (or a child row); the empty text when there is nothing to show. */
export type Reader = (record: RecordMap) => string;
export type IconName = keyof typeof MaterialIcons.glyphMap;

/** How a built-in form field is entered and shown. */
export class FieldKind {
  private constructor(readonly name: string) {}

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

  toString(): string {
    return `FieldKind.${this.name}`;
  }
}

export type ListKey =
  | 'lead_status'
  | 'lead_source'
  | 'industry'
  | 'deal_stage'
  | 'deal_pipeline'
  | 'ticket_status'
  | 'ticket_priority';

export interface FieldDefInit {
  key: string;
  label: string;
  kind: FieldKind;
  options?: readonly string[];
  listKey?: ListKey;
  required?: boolean;
  defaultValue?: string;
  clearable?: boolean;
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
    this.options = init.options ?? [];
    this.listKey = init.listKey;
    this.required = init.required ?? false;
    this.defaultValue = init.defaultValue;
    this.clearable = init.clearable ?? true;
    this.needsStages = init.needsStages ?? false;
  }
}

/** Child rows that a record carries inside its own JSON (line items, comments). */
export class ChildList {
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
  readonly label: string;
  readonly value: Reader;
}

export type ClosedTest = (record: RecordMap, config?: StageConfig | null) => boolean;

/** A button of a module's list bar that opens a page of the module's own (not on a fixed list). */
export interface ListAction {
  readonly key: string;
  /** The button's icon in the toolkit's names. */
  readonly icon: string;
  /** The button's accessible name. */
  readonly label: string;
  readonly route: string;
  readonly testID?: string;
}

/** The cards of other areas a record detail may host. */
export type DetailCard =
  | 'leadConversion'
  | 'accountHealth'
  | 'leadAttribution'
  | 'consent'
  | 'marketing'
  | 'process'
  | 'sequences'
  | 'invoiceCollect';

/** What a module's record detail offers beyond what every detail shows. */
export interface DetailTraits {
  /** The follow-up day row of the quick card. */
  readonly followUp?: boolean;
  /** The customer story stands in for the plain activity list. */
  readonly story?: boolean;
  /** Records can be copied from the detail. */
  readonly duplicate?: boolean;
  /** Calls and chats started from the detail are reported (`/<key>/<id>/contact-tap`). */
  readonly contactTaps?: boolean;
  /** The quick field whose move into a lost status asks for a reason. */
  readonly lostReasonField?: string;
  /** The quick field that moves through the stage move of deals first. */
  readonly stageMoveField?: string;
  /** The other areas' cards, in the order of the detail. */
  readonly cards?: readonly DetailCard[];
}

/** What a module's record form does beyond filling and saving its fields. */
export interface FormTraits {
  /** The fields grid in columns by width (otherwise one field under another). */
  readonly compactGrid?: boolean;
  /** The fields a new record is checked with for look-alikes before it is created, in this order. */
  readonly lookAlikeCheck?: readonly string[];
  /** A create may be refused as a possible duplicate of one record (`duplicate_lead`). */
  readonly duplicateLead?: boolean;
  /** A new record can be filled from a photographed business card. */
  readonly scansCards?: boolean;
}

/** The header a list screen draws above a module's rows: the deal pipelines and their totals. */
export type ListHeader = 'dealPipeline';

export interface ModuleDefInit {
  key: string;
  relatedType?: string;
  singular: string;
  plural: string;
  icon: IconName;
  title: Reader;
  subtitle: Reader;
  badge: Reader;
  detailRows: readonly DetailRow[];
  fields: readonly FieldDef[];
  quickFields?: readonly string[];
  searchable?: boolean;
  childLists?: readonly ChildList[];
  hasLineItems?: boolean;
  documentLines?: boolean;
  isClosed?: ClosedTest;
  totalsRows?: readonly DetailRow[];
  hasListSettings?: boolean;
  offersAi?: boolean;
  opensByLink?: boolean;
  offersConversion?: boolean;
  inSequences?: boolean;
  automationType?: string;
  hasAutomationButtons?: boolean;
  optionalOnServer?: boolean;
  hasConfiguredFields?: boolean;
  cardShows?: readonly string[];
  listHeader?: ListHeader;
  listActions?: readonly ListAction[];
  showsIdleFlag?: boolean;
  notificationIcon?: string;
  detail?: DetailTraits;
  form?: FormTraits;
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
  /** The list follows the user's saved view (columns, filter, layout) of `/list-settings/<key>`. */
  readonly hasListSettings: boolean;
  /** A record offers the AI page (`/r/<key>/<id>/ai`). */
  readonly offersAi: boolean;
  /** A shared record link may name the module. */
  readonly opensByLink: boolean;
  /** A record can be converted (`/r/<key>/<id>/convert`). */
  readonly offersConversion: boolean;
  /** Records can be enrolled in sequences (`/sequences/<key>/<id>`). */
  readonly inSequences: boolean;
  /** The server's record type in the automation paths (`/automation/records/<type>/<id>`). */
  readonly automationType: string | undefined;
  /** Records can run the company's automation buttons (`/automation/buttons/<key>/<id>`). */
  readonly hasAutomationButtons: boolean;
  /** A company's server may not offer the module; it is asked before the module is shown. */
  readonly optionalOnServer: boolean;
  /** The company configures custom fields of the module (`/customization/fields/<key>`). */
  readonly hasConfiguredFields: boolean;
  /** The record keys a list card already shows in its title, subtitle and chip (not repeated as lines). */
  readonly cardShows: readonly string[];
  readonly listHeader: ListHeader | undefined;
  readonly listActions: readonly ListAction[];
  /** A row of the list flags a record that has been idle too long. */
  readonly showsIdleFlag: boolean;
  /** The icon of a notification about a record of the module, in the toolkit's names. */
  readonly notificationIcon: string;
  readonly detail: DetailTraits;
  readonly form: FormTraits;

  constructor(init: ModuleDefInit) {
    this.key = init.key;
    this.relatedType = init.relatedType;
    this.singular = init.singular;
    this.plural = init.plural;
    this.icon = init.icon;
    this.title = _safe(init.title);
    this.subtitle = _safe(init.subtitle);
    this.badge = _safe(init.badge);
    this.detailRows = init.detailRows.map((r) => ({ label: r.label, value: _safe(r.value) }));
    this.fields = init.fields;
    this.quickFields = init.quickFields ?? [];
    this.searchable = init.searchable ?? true;
    this.childLists = init.childLists ?? [];
    this.hasLineItems = init.hasLineItems ?? false;
    this.documentLines = init.documentLines ?? true;
    this.isClosed = init.isClosed;
    this.totalsRows = (init.totalsRows ?? []).map((r) => ({ label: r.label, value: _safe(r.value) }));
    this.hasListSettings = init.hasListSettings ?? false;
    this.offersAi = init.offersAi ?? false;
    this.opensByLink = init.opensByLink ?? false;
    this.offersConversion = init.offersConversion ?? false;
    this.inSequences = init.inSequences ?? false;
    this.automationType = init.automationType;
    this.hasAutomationButtons = init.hasAutomationButtons ?? false;
    this.optionalOnServer = init.optionalOnServer ?? false;
    this.hasConfiguredFields = init.hasConfiguredFields ?? false;
    this.cardShows = init.cardShows ?? [];
    this.listHeader = init.listHeader;
    this.listActions = init.listActions ?? [];
    this.showsIdleFlag = init.showsIdleFlag ?? false;
    this.notificationIcon = init.notificationIcon ?? 'notifications_none';
    this.detail = init.detail ?? {};
    this.form = init.form ?? {};
  }

  /** The prefix of the module's rights: `<key>.view`, `<key>.create`, ... */
  get permission(): string {
    return this.key;
  }

  /** The module's status field: the first quick field, none when it has none. */
  get statusField(): string | undefined {
    return this.quickFields[0];
  }

  fieldDef(key: string): FieldDef | undefined {
    return this.fields.find((f) => f.key === key);
  }
}

/** A reader that gives the empty text instead of failing, whatever the record holds. */
function _safe(reader: Reader): Reader {
  return (record) => {
    try {
      return reader(isJsonMap(record) ? record : {});
    } catch {
      return '';
    }
  };
}
