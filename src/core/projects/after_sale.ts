// The after-sale records: contracts with their renewal state, installed assets with their warranty,
// the tickets linked to an asset and an account's health score; and what the two lists ask for.
import { isJsonMap, listOf, mapOf, str, truthy, type JsonMap } from '../json';
import { l10n } from '@/l10n/app_localizations';

import { formatDay } from './formats';
import { intOf, NamedRef, optionalInt, realOf, TaskFile } from './records';

export class ContractRow {
  constructor(
    readonly id: number,
    readonly contractNumber: string,
    readonly name: string,
    readonly contractType: string,
    readonly status: string,
    readonly account: NamedRef | undefined,
    readonly owner: NamedRef | undefined,
    readonly startDate: string,
    readonly endDate: string,
    readonly dueDate: string,
    readonly daysToRenewal: number | undefined,
    readonly value: number,
    readonly billingCycle: string,
    readonly autoRenew: boolean,
    readonly renewalDeal: NamedRef | undefined,
    readonly renewalDealStage: string,
  ) {}

  static fromJson(value: unknown): ContractRow {
    const m = mapOf(value);
    return new ContractRow(
      intOf(m.id),
      str(m.contract_number),
      str(m.name),
      str(m.contract_type),
      str(m.status),
      NamedRef.from(m.account),
      NamedRef.from(m.owner),
      str(m.start_date),
      str(m.end_date),
      str(m.due_date),
      optionalInt(m.days_to_renewal),
      realOf(m.value),
      str(m.billing_cycle_label) || str(m.billing_cycle),
      truthy(m.auto_renew),
      NamedRef.from(m.renewal_deal),
      str(mapOf(m.renewal_deal).stage),
    );
  }

  /** The renewal state of an active contract; "" without a renewal day or when not active. */
  get renewalLabel(): string {
    const d = this.daysToRenewal;
    if (d === undefined || this.status !== 'Active') return '';
    if (d === 0) return this.autoRenew ? l10n.projAutoRenewsToday : l10n.projRenewalDueToday;
    if (d < 0) return l10n.projRenewalOverdue(-d);
    return this.autoRenew ? l10n.projAutoRenewsIn(d) : l10n.projRenewalDueIn(d);
  }

  /** Due within 30 days, active, and not renewing by itself. */
  get dueSoon(): boolean {
    return (this.daysToRenewal ?? 999) <= 30 && this.status === 'Active' && !this.autoRenew;
  }
}

export class AssetRow {
  constructor(
    readonly id: number,
    readonly assetNumber: string,
    readonly name: string,
    readonly serialNumber: string,
    readonly status: string,
    readonly quantity: number,
    readonly location: string,
    readonly account: NamedRef | undefined,
    readonly product: NamedRef | undefined,
    readonly purchaseDate: string,
    readonly installDate: string,
    readonly warrantyEnd: string,
    readonly warrantyState: string,
    readonly ticketsCount: number,
  ) {}

  static fromJson(value: unknown): AssetRow {
    const m = mapOf(value);
    return new AssetRow(
      intOf(m.id),
      str(m.asset_number),
      str(m.name),
      str(m.serial_number),
      str(m.status),
      intOf(m.quantity),
      str(m.location),
      NamedRef.from(m.account),
      NamedRef.from(m.product),
      str(m.purchase_date),
      str(m.install_date),
      str(m.warranty_end),
      str(m.warranty_state),
      intOf(m.tickets_count),
    );
  }

  get warrantyLabel(): string {
    const d = formatDay(this.warrantyEnd);
    switch (this.warrantyState) {
      case 'expired':
        return l10n.projWarrantyEnded(d);
      case 'expiring':
        return l10n.projWarrantyEnds(d);
      case 'under':
        return l10n.projUnderWarranty(d);
      default:
        return l10n.projNoWarrantyDate;
    }
  }
}

export class ContractDetail {
  constructor(
    readonly contract: ContractRow,
    readonly contact: NamedRef | undefined,
    readonly deal: NamedRef | undefined,
    readonly renewalNoticeDays: number,
    readonly renewalCount: number,
    readonly terms: string,
    readonly notes: string,
    readonly files: TaskFile[],
    readonly assets: AssetRow[],
  ) {}

  static fromJson(value: unknown): ContractDetail {
    const m = mapOf(value);
    return new ContractDetail(
      ContractRow.fromJson(m),
      NamedRef.from(m.contact),
      NamedRef.from(m.deal),
      intOf(m.renewal_notice_days),
      intOf(m.renewal_count),
      str(m.terms),
      str(m.notes),
      listOf(m.files).map((f) => TaskFile.fromJson(f)),
      listOf(m.assets).map((a) => AssetRow.fromJson(a)),
    );
  }
}

export class LinkedTicket {
  constructor(
    readonly id: number,
    readonly ticketNumber: string,
    readonly subject: string,
    readonly status: string,
    readonly priority: string,
    readonly assignee: NamedRef | undefined,
    readonly createdAt: string,
  ) {}

  static fromJson(value: unknown): LinkedTicket {
    const m = mapOf(value);
    return new LinkedTicket(
      intOf(m.id),
      str(m.ticket_number),
      str(m.subject),
      str(m.status),
      str(m.priority),
      NamedRef.from(m.assignee),
      str(m.created_at),
    );
  }
}

export class AssetDetail {
  constructor(
    readonly asset: AssetRow,
    readonly contact: NamedRef | undefined,
    readonly contract: NamedRef | undefined,
    readonly contractNumber: string,
    readonly contractStatus: string,
    readonly owner: NamedRef | undefined,
    readonly notes: string,
    readonly files: TaskFile[],
    /** Absent unless the reply sends a list (an empty list is kept). */
    readonly tickets: LinkedTicket[] | undefined,
  ) {}

  static fromJson(value: unknown): AssetDetail {
    const m = mapOf(value);
    const contract = mapOf(m.contract);
    return new AssetDetail(
      AssetRow.fromJson(m),
      NamedRef.from(m.contact),
      NamedRef.from(m.contract),
      str(contract.contract_number),
      str(contract.status),
      NamedRef.from(m.owner),
      str(m.notes),
      listOf(m.files).map((f) => TaskFile.fromJson(f)),
      Array.isArray(m.tickets) ? listOf(m.tickets).map((t) => LinkedTicket.fromJson(t)) : undefined,
    );
  }
}

export interface HealthFactor {
  label: string;
  points: number;
}

/** An account's health as the server scored it. */
export class HealthScore {
  constructor(
    readonly score: number,
    readonly band: string,
    readonly bandLabel: string,
    readonly factors: HealthFactor[],
    readonly explanation: string,
  ) {}

  static fromJson(value: unknown): HealthScore {
    const m = mapOf(value);
    return new HealthScore(
      Math.min(100, Math.max(0, intOf(m.score))),
      str(m.band),
      str(m.band_label),
      listOf(m.factors).map((f) => ({ label: str(f.label), points: intOf(f.points) })),
      str(m.explanation),
    );
  }
}

/** A factor's points: an em dash for 0, else the number with its sign when negative. */
export function factorPoints(points: number): string {
  return points === 0 ? '\u2014' : `${points}`;
}

// ---- The lists' filters and figures

export type ContractsFilter = string;

/** The chip a route's `due` opens on: "due" and the days, or "all" without one. */
export function contractsFilterOf(due: number | undefined): ContractsFilter {
  return due === undefined ? 'all' : `due${due}`;
}

/** What a contracts chip sends: `due` for the three windows, `status` for active and expired. */
export function contractsQuery(filter: ContractsFilter): { due?: number; status?: string } {
  switch (filter) {
    case 'due30':
      return { due: 30 };
    case 'due60':
      return { due: 60 };
    case 'due90':
      return { due: 90 };
    case 'active':
      return { status: 'Active' };
    case 'expired':
      return { status: 'Expired' };
    default:
      return {};
  }
}

/** The stats of a first page, when it carries them. */
export function statsOf(meta: JsonMap): JsonMap | undefined {
  return isJsonMap(meta.stats) ? mapOf(meta.stats) : undefined;
}

/** A figure of the stats as a whole number; digit texts count, anything else is 0. */
export function stat(stats: JsonMap, key: string): number {
  return intOf(stats[key]);
}
