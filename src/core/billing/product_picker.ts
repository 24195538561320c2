// The working state of the product picker: the first page of the catalogue for the search typed
// (350 ms after the last key), the products suggested for the record, and the picks with their
// quantities. A generation counter drops the answer of a load that a newer one overtook.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { apiProvider, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { isJsonMap, jsonWhole, mapOf, str, truthy, type JsonMap } from '@/core/json';
import { fetchSuggestions, type PricingContext } from './pricing';

export const productSearchPause = 350;

export interface Pick {
  product: JsonMap;
  quantity: number;
}

export interface PickerState {
  search: string;
  /** None until the first load answers. */
  products: JsonMap[] | undefined;
  suggestions: JsonMap[];
  error: ApiException | undefined;
  /** By product id text, in the order picked. */
  picked: Map<string, Pick>;
}

/** Starts a one-shot timer; gives back its cancel. */
export type Schedule = (run: () => void, ms: number) => () => void;

const realSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export const idText = (product: JsonMap) => str(product.id);

export class ProductPickerModel {
  readonly store: StoreApi<PickerState> = createStore<PickerState>(() => ({
    search: '',
    products: undefined,
    suggestions: [],
    error: undefined,
    picked: new Map(),
  }));
  private generation = 0;
  private cancelPending: (() => void) | undefined;
  private gone = false;

  constructor(
    private readonly context: PricingContext,
    private readonly client: ApiClient = apiProvider(),
    private readonly schedule: Schedule = realSchedule,
  ) {}

  private get state(): PickerState {
    return this.store.getState();
  }

  /** The first load and the suggestions, both at once (again after a `dispose`, as a remount does). */
  start(): void {
    this.gone = false;
    void this.load();
    void this.loadSuggestions();
  }

  dispose(): void {
    this.gone = true;
    this.cancelPending?.();
    this.cancelPending = undefined;
  }

  setSearch(text: string): void {
    this.store.setState({ search: text });
    this.cancelPending?.();
    this.cancelPending = this.schedule(() => {
      this.cancelPending = undefined;
      void this.load();
    }, productSearchPause);
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.store.setState({ error: undefined });
    try {
      const reply = await this.client.get('/products', { per_page: 25, search: this.state.search.trim() });
      if (this.gone || generation !== this.generation) return;
      const list = Array.isArray(reply.data) ? reply.data : [];
      const products = list
        .filter(isJsonMap)
        .filter((p) => !('is_active' in p) || truthy(p.is_active))
        .map((p) => mapOf(p));
      this.store.setState({ products });
    } catch (e) {
      if (this.gone || generation !== this.generation) return;
      this.store.setState({ error: ApiException.from(e) });
    }
  }

  private async loadSuggestions(): Promise<void> {
    const suggestions = await fetchSuggestions(this.client, this.context);
    if (!this.gone && suggestions.length > 0) this.store.setState({ suggestions });
  }

  /** What the list shows: the suggestions while nothing is searched, then the other products. */
  entries(): { suggestions: JsonMap[]; products: JsonMap[] } {
    const { search, suggestions, products } = this.state;
    const shown = search.trim() === '' ? suggestions : [];
    const ids = new Set(shown.map(idText));
    return { suggestions: shown, products: (products ?? []).filter((p) => !ids.has(idText(p))) };
  }

  toggle(product: JsonMap): void {
    const picked = new Map(this.state.picked);
    const id = idText(product);
    if (picked.has(id)) picked.delete(id);
    else picked.set(id, { product, quantity: 1 });
    this.store.setState({ picked });
  }

  step(product: JsonMap, by: 1 | -1): void {
    const id = idText(product);
    const current = this.state.picked.get(id);
    if (!current) return;
    const picked = new Map(this.state.picked);
    const quantity = current.quantity + by;
    if (quantity < 1) picked.delete(id);
    // eslint-disable-next-line no-restricted-syntax -- a pick's own two fields, no server map
    else picked.set(id, { ...current, quantity });
    this.store.setState({ picked });
  }

  /** The picks as line rows, in the order picked. */
  rows(): JsonMap[] {
    return [...this.state.picked.entries()].map(([id, p]) => ({
      product_id: jsonWhole(id) ?? id,
      quantity: p.quantity,
    }));
  }
}
