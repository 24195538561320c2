// The working copy of the line item editor: its field texts, the chosen product and its pricing for
// the record, the unit price that follows volume prices, the line preview, the checks, the change
// set and the save and remove runs. The sheet draws the store and hands in what only it can do.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { ApiException } from '@/core/api_exception';
import {
  plainNumber,
  asTyped,
  formatMoney,
  formatMoneyIn,
  parseAmount,
  punctuateAmount,
  companyTax,
  taxComponentsText,
  currencyFormatFor,
} from '@/core/format';
import { isJsonMap, jsonWhole, keyedMap, str, type JsonMap } from '@/core/json';
import { BundleChosen, ItemRemoved, ItemsLocked } from './line_items';
import { linePreview, nonZeroMoney } from '@/core/modules';
import { bundleOf, bundleRows, priceFor, tiersOf } from './pricing';

export type LineField = 'description' | 'quantity' | 'unit_price' | 'discount' | 'tax_percent';

export interface LineEditorState {
  texts: Record<LineField, string>;
  productId: number | undefined;
  productName: string;
  errors: Record<string, string[]>;
  error: string | undefined;
  busy: boolean;
  pricing: JsonMap | undefined;
  autoPrice: string | undefined;
}

export interface LineEditorOptions {
  canChooseProducts: boolean;
  row: JsonMap | undefined;
  withTax: boolean;
  /** The document's currency (a currency-format map or a code) for money texts. */
  currency?: unknown;
  errors?: Record<string, readonly string[]>;
}

/** What the editor needs of the sheet it lives in. */
export interface EditorSheet {
  close(value?: unknown): void;
  setBusy(busy: boolean): void;
  /** False once the sheet is gone: nothing is changed after a wait then. */
  shown(): boolean;
}

export class LineItemEditorModel {
  readonly store: StoreApi<LineEditorState>;
  readonly fields: readonly LineField[];
  readonly isNew: boolean;
  private readonly startTexts: Record<LineField, string>;
  private readonly startProductName: string;
  private readonly row: JsonMap;
  private running = false;

  constructor(
    readonly options: LineEditorOptions,
    private readonly loadPricing: (productId: number) => Promise<JsonMap | undefined>,
  ) {
    const row = options.row ?? {};
    this.row = row;
    this.isNew = options.row === undefined || !('id' in row) || row.id === null || row.id === undefined;
    this.fields = options.withTax
      ? ['description', 'quantity', 'unit_price', 'discount', 'tax_percent']
      : ['description', 'quantity', 'unit_price', 'discount'];
    const product = row.product;
    this.startProductName = isJsonMap(product) ? str(product.name) : '';
    const texts: Record<LineField, string> = {
      description: str(row.description),
      quantity: 'quantity' in row ? plainNumber(row.quantity) : '1',
      unit_price: plainNumber(row.unit_price),
      discount: nonZeroMoney(row.discount) !== '' ? plainNumber(row.discount) : '',
      tax_percent: options.withTax
        ? 'tax_percent' in row
          ? plainNumber(row.tax_percent)
          : companyTax().defaultPercent
        : '',
    };
    // eslint-disable-next-line no-restricted-syntax -- the line's five inputs, fixed keys
    this.startTexts = { ...texts };
    this.store = createStore<LineEditorState>(() => ({
      texts,
      productId: jsonWhole(str(row.product_id)),
      productName: this.startProductName || str(row._product_name),
      errors: copyErrors(options.errors ?? {}),
      error: undefined,
      busy: false,
      pricing: undefined,
      autoPrice: undefined,
    }));
  }

  private get state(): LineEditorState {
    return this.store.getState();
  }

  /** The field's text as typed, read in the company's typing style against its starting text. */
  private typed(key: LineField): string {
    return asTyped(this.state.texts[key].trim(), this.startTexts[key]);
  }

  private n(key: LineField, fallback = 0): number {
    return parseAmount(this.typed(key)) ?? fallback;
  }

  /** The first message of a field's errors, or none. */
  err(key: string): string | undefined {
    return this.state.errors[key]?.[0];
  }

  setText(key: LineField, text: string): void {
    // eslint-disable-next-line no-restricted-syntax -- the line's five inputs, fixed keys
    this.store.setState({ texts: { ...this.state.texts, [key]: text } });
    this.followVolumePrice();
  }

  /** The unit price follows the volume prices while it still shows the editor's own price. */
  private followVolumePrice(): void {
    const { pricing, autoPrice, texts } = this.state;
    if (!pricing || autoPrice === undefined || tiersOf(pricing).length === 0) return;
    if (texts.unit_price !== autoPrice) return;
    const next = this.priceText(pricing);
    // eslint-disable-next-line no-restricted-syntax -- the line's five inputs, fixed keys
    if (next !== autoPrice) this.store.setState({ autoPrice: next, texts: { ...texts, unit_price: next } });
  }

  private priceText(pricing: JsonMap): string {
    const price = priceFor(pricing, this.n('quantity', 1));
    return price === undefined ? '' : plainNumber(price);
  }

  /** A money text of the sheet: in the document's currency, or whole units of the company's. */
  money(amount: number): string {
    const { currency } = this.options;
    if (currency !== undefined && currency !== null && currency !== '')
      return formatMoneyIn(amount, currency);
    return companyTax().known ? formatMoneyIn(amount, undefined) : formatMoney(amount);
  }

  /** The decimals of the document's currency (the company's without one): every step rounds to them. */
  private decimals(): number {
    const { currency } = this.options;
    return currencyFormatFor(currency === null || currency === '' ? undefined : currency).decimals;
  }

  /** The line's amount (and tax) as the fields stand. */
  preview(): string {
    const tax = companyTax();
    const quantity = this.n('quantity', 1);
    const price = this.n('unit_price');
    const discount = this.n('discount');
    const fallback = this.isNew ? (parseAmount(tax.defaultPercent) ?? 0) : 0;
    const percent = this.options.withTax ? this.n('tax_percent', fallback) : 0;
    const p = linePreview(tax.pricesIncludeTax, discount, quantity, percent, price, this.decimals());
    if (!this.options.withTax) return l10n.dealLineAmount(this.money(p.lineAmount));
    const label = tax.known ? tax.label : l10n.modTaxLower;
    if (tax.pricesIncludeTax)
      return l10n.wLineIncludesTax(this.money(p.lineAmount), label, this.money(p.tax));
    return l10n.wLineWithTax(this.money(p.lineAmount), label, this.money(p.tax), this.money(p.lineTotal));
  }

  /** The price list and volume prices of the chosen product, one note a line. */
  priceNotes(): string[] {
    const { pricing } = this.state;
    if (!pricing) return [];
    const notes: string[] = [];
    const book = str(pricing.price_book);
    if (book !== '') notes.push(l10n.linePriceBook(book));
    const tiers = tiersOf(pricing);
    if (tiers.length > 0) {
      const written = tiers.map((t) => `${punctuateAmount(plainNumber(t.minQty))}+ ${this.money(t.price)}`);
      notes.push(l10n.lineVolumePrices(written.join(', ')));
    }
    return notes;
  }

  /** How many components the bundle offer adds; 0 when there is no offer. */
  bundleSize(): number {
    const { pricing } = this.state;
    if (!pricing || !this.isNew || !this.options.withTax) return 0;
    return bundleOf(pricing).length;
  }

  taxComponents(): string {
    return taxComponentsText(this.row.tax_components);
  }

  /** Takes the product picked for the line and asks its price for this record. */
  productChosen(product: JsonMap): void {
    const productId = jsonWhole(str(product.id));
    const name = str(product.name);
    const { texts, errors } = this.state;
    const description = texts.description.trim();
    const autoPrice = plainNumber(product.unit_price);
    const rest = Object.assign(keyedMap(), errors);
    delete rest.product_id;
    this.store.setState({
      productId,
      productName: name,
      pricing: undefined,
      autoPrice,
      errors: rest,
      texts: {
        // eslint-disable-next-line no-restricted-syntax -- the line's five inputs, fixed keys
        ...texts,
        description: description === '' || description === this.startProductName ? name : texts.description,
        unit_price: autoPrice,
      },
    });
    if (productId !== undefined) void this.loadPrice(productId);
  }

  private async loadPrice(productId: number): Promise<void> {
    const pricing = await this.loadPricing(productId);
    if (!pricing || this.gone || this.state.productId !== productId) return;
    const { texts, autoPrice } = this.state;
    const following = texts.unit_price === autoPrice;
    this.store.setState({ pricing });
    if (following) {
      const next = this.priceText(pricing);
      // eslint-disable-next-line no-restricted-syntax -- the line's five inputs, fixed keys
      this.store.setState({ autoPrice: next, texts: { ...this.state.texts, unit_price: next } });
    }
  }

  clearProduct(): void {
    this.store.setState({ productId: undefined, productName: '', pricing: undefined });
  }

  /** The bundle's component rows at the typed quantity. */
  bundle(): BundleChosen {
    const { pricing } = this.state;
    return new BundleChosen(
      bundleRows(
        pricing ? bundleOf(pricing) : [],
        this.options.withTax,
        this.n('quantity', 1),
        this.decimals(),
      ),
    );
  }

  /** The local checks; the first that fails files its message and stops the save. */
  private check(): boolean {
    const { texts, productId } = this.state;
    if (texts.description.trim() === '' && productId === undefined) {
      this.store.setState({ errors: { description: [l10n.lineNeedsDescription] } });
      return false;
    }
    if (this.options.withTax) {
      const tax = parseAmount(this.typed('tax_percent'));
      if (tax !== undefined && tax > 100) {
        this.store.setState({ errors: { tax_percent: [l10n.lineTaxTooHigh] } });
        return false;
      }
    }
    return true;
  }

  /** What `onSave` receives: every filled field of a new line, only the changed ones of a saved line. */
  changeSet(): JsonMap {
    const { texts, productId } = this.state;
    const out: JsonMap = {};
    if (this.isNew || productId !== jsonWhole(str(this.row.product_id))) out.product_id = productId ?? null;
    for (const key of this.fields) {
      const text = texts[key].trim();
      if (!this.isNew && text === this.startTexts[key].trim()) continue;
      if (text === '') {
        // a cleared discount takes the discount off; other cleared fields change nothing
        if (key === 'discount' && !this.isNew) out.discount = 0;
        continue;
      }
      if (key === 'description') {
        out.description = text;
        continue;
      }
      out[key] = parseAmount(asTyped(text, this.startTexts[key])) ?? text;
    }
    if (this.isNew && out.product_id === null) delete out.product_id;
    return out;
  }

  private gone = false;

  /** The sheet went away: answers that arrive later change nothing. */
  dispose(): void {
    this.gone = true;
  }

  /** The keys of the fields the sheet shows, where a server error can stand. */
  private shownKeys(): Set<string> {
    const keys = new Set<string>(this.fields);
    if (this.options.canChooseProducts) keys.add('product_id');
    return keys;
  }

  /** Files a refusal: field errors under their fields, and never a silent one. */
  private refused(e: ApiException): void {
    const shown = this.shownKeys();
    const errors = copyErrors(e.errors);
    const keys = Object.keys(errors);
    let general: string | undefined;
    if (keys.length === 0) general = e.message;
    else {
      // an error of a field the sheet does not show (a tax error on a deal line, `items`) goes to
      // the general line, or the user would see nothing happen
      const hidden = keys.find((k) => !shown.has(k));
      if (hidden !== undefined) general = errors[hidden][0] ?? e.message;
    }
    this.store.setState({ busy: false, errors, error: general });
  }

  /** The main button: checks, then saves the change set through `onSave` and closes with its answer. */
  async save(sheet: EditorSheet, onSave: (changes: JsonMap) => Promise<unknown>): Promise<void> {
    if (this.running) return;
    this.store.setState({ error: undefined, errors: {} });
    if (!this.check()) return;
    const changes = this.changeSet();
    if (!this.isNew && Object.keys(changes).length === 0) {
      sheet.close(undefined);
      return;
    }
    const { productName } = this.state;
    if (productName !== '') changes._product_name = productName;
    await this.runBusy(
      sheet,
      () => onSave(changes),
      (value) => value,
    );
  }

  /** "Remove item" after the user confirmed. */
  async remove(sheet: EditorSheet, onRemove: () => Promise<unknown>): Promise<void> {
    if (this.running || !sheet.shown()) return;
    this.store.setState({ error: undefined });
    await this.runBusy(sheet, onRemove, (value) => new ItemRemoved(value), true);
  }

  private async runBusy(
    sheet: EditorSheet,
    call: () => Promise<unknown>,
    answer: (value: unknown) => unknown,
    messageOnly = false,
  ): Promise<void> {
    this.running = true;
    this.store.setState({ busy: true });
    // a busy sheet cannot be dismissed, so the answer of the write always reaches the caller
    sheet.setBusy(true);
    try {
      const value = await call();
      if (sheet.shown()) sheet.close(answer(value));
    } catch (e) {
      if (!sheet.shown()) return;
      const failure = ApiException.from(e);
      if (failure.code === 'items_locked') {
        sheet.close(new ItemsLocked(failure.message));
        return;
      }
      sheet.setBusy(false);
      if (messageOnly) this.store.setState({ busy: false, error: failure.message });
      else this.refused(failure);
    } finally {
      this.running = false;
    }
  }
}

function copyErrors(errors: Readonly<Record<string, readonly string[]>>): Record<string, string[]> {
  const out: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
  for (const [k, v] of Object.entries(errors)) out[k] = [...v];
  return out;
}
