// What customers owe on invoices (/receivables), per currency: the readers of its blocks and rows
// and the controller of the collections page. Every figure arrives worded by the server.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { apiProvider, type ApiClient } from '@/core/api';
import { joinNonEmpty } from '@/core/format';
import { isJsonMap, jsonWhole, listOf, str, type JsonMap } from '@/core/json';

type Api = Pick<ApiClient, 'get'>;

/** The `label` text of an amount map; the empty text for anything else. */
export function amountLabel(value: unknown): string {
  return isJsonMap(value) ? str(value.label) : '';
}

/** A count of the reply: a whole number, else 0. */
export function countOf(value: unknown): number {
  return jsonWhole(value) ?? 0;
}

/** The currency blocks of a reply; a reply without them has none. */
export function currencyBlocks(reply: JsonMap): JsonMap[] {
  const data = isJsonMap(reply.data) ? reply.data : {};
  return listOf(data.currencies);
}

/** A customer's caption: the open invoices, then what of it is overdue when that is above 0. */
export function customerCaption(customer: JsonMap): string {
  const overdue = isJsonMap(customer.overdue) ? customer.overdue : undefined;
  const late =
    overdue !== undefined && typeof overdue.amount === 'number' && overdue.amount > 0 && str(overdue.label)
      ? l10n.recvOverdueAmount(str(overdue.label))
      : '';
  return joinNonEmpty([l10n.recvInvoiceCount(countOf(customer.count)), late]);
}

/** An overdue invoice's title: its legal number (else its number), then the customer. */
export function oldestTitle(invoice: JsonMap): string {
  return joinNonEmpty([str(invoice.legal_number) || str(invoice.number), invoice.customer]);
}

export interface ReceivablesState {
  currencies: JsonMap[] | undefined;
  failure: unknown;
}

export interface ReceivablesController {
  readonly store: StoreApi<ReceivablesState>;
  /** The first load of a shown page (again after a remount). */
  start(): Promise<void>;
  load(): Promise<void>;
  /** "Try again": the last figures come back while the new load runs. */
  retry(): Promise<void>;
  dispose(): void;
}

export function createReceivables(api: Api = apiProvider()): ReceivablesController {
  const store = createStore<ReceivablesState>(() => ({ currencies: undefined, failure: undefined }));
  let generation = 0;
  let disposed = false;

  // Only the latest load is applied: a pull during a slow load must not end on the older figures.
  async function load(): Promise<void> {
    const mine = ++generation;
    const current = () => !disposed && mine === generation;
    try {
      const currencies = currencyBlocks(await api.get('/receivables'));
      if (current()) store.setState({ currencies, failure: undefined });
    } catch (e) {
      if (current()) store.setState({ failure: e });
    }
  }

  return {
    store,
    start() {
      disposed = false;
      return load();
    },
    load,
    retry() {
      store.setState({ failure: undefined });
      return load();
    },
    dispose() {
      disposed = true;
    },
  };
}
