// The line items of deals, quotes and invoices as sheets: the product picker (one product, or
// several with quantities) and the line item editor. Their state lives in core (the picker and
// editor models); the calls on a record's lines and the row helpers are passed on from core.
import { useEffect, useMemo, type ReactNode } from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, TextInput, TouchableRipple } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  formatMoney,
  joinNonEmpty,
  companyTax,
  detailLabel,
  documentTaxFacts,
  documentTaxNotes,
  documentTotals,
} from '@/core/format';
import type { DetailNeighbours } from '@/core/detail';
import { isJsonMap, type JsonMap } from '@/core/json';
import {
  BundleChosen,
  ItemRemoved,
  ItemsLocked,
  LineItemsApi,
  LineItemEditorModel,
  type EditorSheet,
  type LineField,
  fetchPrice,
  PricingContext,
  idText,
  ProductPickerModel,
} from '@/core/billing';
import { l10n } from '@/l10n/app_localizations';
import { checkedState, decorative } from '@/ui/a11y';
import { AmountInputFormatter } from '@/ui/amount_input';
import { confirm } from '@/ui/confirm';
import { AppIcon } from '@/ui/icons';
import { LimitedTextInput } from '@/ui/length_limit';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { useAppThemeStyles } from '@/ui/theme';
import { SearchBar } from '@/ui/search_bar';
import { AppText, type TextTone } from '@/ui/text';
import { SectionHeader } from '@/ui/widgets';

export { defaultTaxPercent, rowErrors, rowForServer, withoutLocal } from '@/core/billing';
/**
 * `showLineItemEditor` may answer with an instance of `BundleChosen`, `ItemRemoved` or
 * `ItemsLocked`, so these are exported as values and not only as types: a caller needs the classes
 * themselves for its `instanceof` checks.
 */
export { BundleChosen, ItemRemoved, ItemsLocked, LineItemsApi };

// ---------------------------------------------------------------------------------------------
// The product picker

/** Opens the picker for one product; the product map as the server sent it, or none. */
export function pickProduct(pricingContext: PricingContext): Promise<JsonMap | undefined> {
  // The type argument and the `false` belong together: in single mode the sheet closes with the
  // one product map that was tapped. On a window 800 high the sheet takes 800 * 0.75 = 600.
  return openPicker<JsonMap>(pricingContext, false, 0.75);
}

/** Opens the picker for several products with quantities; the rows picked, or none. */
export function pickProducts(pricingContext: PricingContext): Promise<JsonMap[] | undefined> {
  // With `true` the sheet closes with `model.rows()`, hence the list type. The share is larger
  // than for one product: 800 * 0.85 = 680.
  return openPicker<JsonMap[]>(pricingContext, true, 0.85);
}

/**
 * `T` is the caller's word for what the sheet will close with. `ProductPicker` takes a
 * `SheetControl<unknown>`, so the compiler does not catch a `T` that disagrees with `multiple`;
 * change the two together. The window height is read once, at opening, and rounded to a whole
 * number.
 */
function openPicker<T>(pricingContext: PricingContext, multiple: boolean, share: number) {
  // a fixed height, so the sheet does not jump as the list loads and the keyboard shortens the list
  return openSheet<T>(
    (sheet) => (
      <ProductPicker
        pricingContext={pricingContext}
        multiple={multiple}
        sheet={sheet as SheetControl<unknown>}
      />
    ),
    { testID: 'product-picker', height: Math.round(Dimensions.get('window').height * share) },
  );
}

/**
 * Draws what `ProductPickerModel` holds and passes taps and typing back to it. In single mode a
 * tap on a row closes the sheet with that product. In multiple mode a tap only toggles the row in
 * the model, and the button at the bottom closes the sheet with the collected rows.
 */
function ProductPicker({
  pricingContext,
  multiple,
  sheet,
}: {
  pricingContext: PricingContext;
  multiple: boolean;
  sheet: SheetControl<unknown>;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // The model holds the search text and the picks, so it must outlive a redraw. It is rebuilt when
  // `pricingContext` is another object, which would drop both; `openPicker` hands over the same
  // object for as long as the sheet is up.
  const model = useMemo(() => new ProductPickerModel(pricingContext), [pricingContext]);
  // `start` and `dispose` are a pair tied to one model. Should the model change, React runs the
  // cleanup of the old one before it starts the new one, and closing the sheet disposes of the
  // last.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // The whole state is subscribed to, because `model.entries()` and `model.rows()` are plain calls
  // that trigger no redraw of their own. Narrowing this to a few fields could leave the list
  // stale.
  const state = useStore(model.store);
  const { suggestions, products } = model.entries();

  const tile = (product: JsonMap) => {
    const id = idText(product);
    const name = String(product.name ?? '');
    // A missing, null or blank price leaves the text empty, so it does not pass for a price of
    // zero. A real 0 becomes "0", which is not blank, and is formatted like any other amount.
    const price = String(product.unit_price ?? '').trim() === '' ? '' : formatMoney(product.unit_price);
    const second = joinNonEmpty([price, product.sku, product.category]);
    const body = (
      <View style={{ flex: 1 }}>
        <AppText variant="bodyLarge">{name}</AppText>
        <AppText variant="bodySmall" tone="muted">
          {second}
        </AppText>
      </View>
    );
    // The single-mode row hands over the product map itself, unchanged, and `pickProduct` resolves
    // with it. There is no state to toggle, so the row is a button and not a checkbox.
    if (!multiple) {
      return (
        <TouchableRipple
          key={`p-${id}`}
          testID={`product-${id}`}
          accessibilityRole="button"
          accessibilityLabel={joinNonEmpty([name, second], ', ')}
          onPress={() => sheet.close(product)}
        >
          <View style={styles.tile}>
            <AppIcon name="inventory_2_outlined" color={p.muted} />
            {body}
          </View>
        </TouchableRipple>
      );
    }
    // The picks are looked up by the same id text that names the row. Undefined means not picked:
    // the box is then empty and the quantity stepper is not drawn.
    const pick = state.picked.get(id);
    // The stepper sits beside the touchable and not inside it, so a tap on plus or minus changes
    // the quantity without also toggling the pick.
    return (
      <View key={`p-${id}`} style={styles.tile}>
        <TouchableRipple
          testID={`pick-product-${id}`}
          style={{ flex: 1 }}
          accessibilityRole="checkbox"
          accessibilityLabel={joinNonEmpty([name, second], ', ')}
          {...checkedState(pick !== undefined)}
          onPress={() => model.toggle(product)}
        >
          <View style={styles.tileInner}>
            <View {...decorative}>
              <AppIcon
                name={pick ? 'check_box' : 'check_box_outline_blank'}
                color={pick ? p.accentStrong : p.muted}
              />
            </View>
            {body}
          </View>
        </TouchableRipple>
        {pick ? (
          <View style={styles.stepper}>
            <IconButton
              icon="minus"
              testID={`qty-down-${id}`}
              accessibilityLabel={l10n.pickFewer(name)}
              onPress={() => model.step(product, -1)}
            />
            <AppText
              testID={`qty-${id}`}
              variant="titleSmall"
              accessibilityLabel={`${l10n.pickQuantity} ${pick.quantity}`}
            >
              {pick.quantity}
            </AppText>
            <IconButton
              icon="plus"
              testID={`qty-up-${id}`}
              accessibilityLabel={l10n.pickMore(name)}
              onPress={() => model.step(product, 1)}
            />
          </View>
        ) : null}
      </View>
    );
  };

  let list: ReactNode;
  // The order of these cases matters. An error wins even when products are already there, and
  // `products` being undefined means the list is still loading. Only a loaded list with no entries
  // gets as far as the "no products" text.
  if (state.error) {
    list = <Centred text={state.error.message} tone="danger" />;
  } else if (state.products === undefined) {
    list = (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} />
      </View>
    );
  } else if (suggestions.length + products.length > 0) {
    const rows: ReactNode[] = [];
    // Headings appear only when there are suggestions to set apart. Two suggestions and five
    // products give 1 + 2 + 1 + 5 = 9 rows; five products without suggestions give 5 rows and no
    // heading.
    if (suggestions.length > 0) {
      rows.push(<SectionHeader key="h-suggested" title={l10n.pickSuggested} />);
      rows.push(...suggestions.map(tile));
      if (products.length > 0) rows.push(<SectionHeader key="h-all" title={l10n.pickAllProducts} />);
    }
    rows.push(...products.map(tile));
    // Each row is wrapped in a view keyed by its position, so a product that stands both under the
    // suggestions and in the full list does not put two equal `p-` keys among siblings. The first
    // row gets no line above it.
    list = (
      <ScrollView keyboardShouldPersistTaps="handled" testID="product-list">
        {rows.map((row, i) => (
          <View
            key={i}
            style={i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: p.line } : null}
          >
            {row}
          </View>
        ))}
      </ScrollView>
    );
  } else {
    list = <Centred text={l10n.pickNoProducts} tone="muted" />;
  }

  // The number of different products picked, not the sum of their quantities. At 0 the button is
  // disabled, so it cannot close the sheet with nothing picked.
  const count = state.picked.size;
  return (
    <View style={{ flex: 1, paddingHorizontal: 16, gap: 8 }}>
      <SearchBar
        testID="product-search"
        placeholder={l10n.pickSearchProducts}
        value={state.search}
        onChangeText={(t) => model.setSearch(t)}
      />
      <View style={{ flex: 1 }}>{list}</View>
      {multiple ? (
        <Button
          testID="add-picked"
          mode="contained"
          disabled={count === 0}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
          onPress={() => sheet.close(model.rows())}
        >
          {count === 0 ? l10n.pickAddProducts : l10n.dealAddSelected(count)}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Stands in for the list and fills the same space, so the search bar and the button keep their
 * places while the message changes.
 */
function Centred({ text, tone }: { text: string; tone: TextTone }) {
  return (
    <View style={styles.centred}>
      <AppText tone={tone} align="center">
        {text}
      </AppText>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The line item editor

export interface LineEditorExtras {
  /** The document's currency for money texts: a currency-format map or a code. */
  currency?: unknown;
  /** Field errors to show at the start (a row the record form's save got back refused). */
  errors?: Record<string, readonly string[]>;
}

/**
 * Opens the editor of one line. It answers what `onSave` gave, `BundleChosen`, `ItemsLocked`,
 * `ItemRemoved` with what `onRemove` gave, or none (dismissed, or a saved line with no change).
 */
export function showLineItemEditor(
  canChooseProducts: boolean,
  row: JsonMap | undefined,
  onRemove: (() => Promise<unknown>) | undefined,
  onSave: (changes: JsonMap) => Promise<unknown>,
  pricingContext: PricingContext,
  withTax: boolean,
  { currency, errors }: LineEditorExtras = {},
): Promise<unknown> {
  // The model is made here and not in the component, so a redraw cannot lose what was typed and
  // its life ends with the sheet's promise. The price lookup is bound to `pricingContext`, which
  // leaves the model to supply only the product id.
  const model = new LineItemEditorModel({ canChooseProducts, row, withTax, currency, errors }, (id) =>
    fetchPrice(id, pricingContext),
  );
  // Backs `shown()` below. A picker or a request may finish after the editor has gone, and this
  // flag lets the waiting code find that out.
  let open = true;
  return openSheet<unknown>(
    (sheet) => (
      <LineItemEditor
        model={model}
        sheet={{ close: (v) => sheet.close(v), setBusy: (b) => sheet.setBusy(b), shown: () => open }}
        onRemove={onRemove}
        onSave={onSave}
        pricingContext={pricingContext}
      />
    ),
    { testID: 'line-item-editor' },
  ).finally(() => {
    // `finally` runs whether the sheet's promise resolves or rejects, and passes the result on
    // untouched. The flag falls before the model is disposed of, so code that asks `shown()` first
    // does not go on to use a disposed model.
    open = false;
    model.dispose();
  });
}

/**
 * Draws the editor from `LineItemEditorModel`, which holds the texts, the errors and the busy
 * state. Saving and removing go through the model, which is given the sheet along with the
 * caller's function. Choosing a product goes through a second sheet, and adding a bundle closes
 * this one directly.
 */
function LineItemEditor({
  model,
  sheet,
  onRemove,
  onSave,
  pricingContext,
}: {
  model: LineItemEditorModel;
  sheet: EditorSheet;
  /**
   * Undefined for a line that cannot be removed: the button is then not drawn, and `remove` below
   * returns at once.
   */
  onRemove: (() => Promise<unknown>) | undefined;
  onSave: (changes: JsonMap) => Promise<unknown>;
  pricingContext: PricingContext;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // The component follows the whole state because the price notes, bundle size, tax components and
  // preview are read from the model by plain calls during the redraw. They would stay behind the
  // typed values without it.
  const state = useStore(model.store);
  const host = sheet;
  const { canChooseProducts, withTax } = model.options;
  // While this is true the product row and the bundle, remove and save buttons are disabled.
  // `choose` and `remove` test it again before they open a sheet or a question of their own.
  const busy = state.busy;

  const choose = async () => {
    if (busy) return;
    // The wait lasts as long as the picker is open. A dismissed picker gives undefined and leaves
    // the line as it was; a chosen product is applied only if the editor is still up, since its
    // model is disposed of on closing.
    const product = await pickProduct(pricingContext);
    if (product && host.shown()) model.productChosen(product);
  };
  const remove = async () => {
    if (!onRemove || busy) return;
    // Nothing is sent before the user agrees. On any other answer the editor stays open with its
    // texts intact.
    const yes = await confirm({
      title: l10n.lineRemoveTitle,
      confirmLabel: l10n.lineRemove,
      cancelLabel: l10n.lineCancel,
      destructive: true,
      testID: 'remove-item',
    });
    // The model receives the sheet as well as `onRemove`, so it can show the busy state and close
    // the editor by itself; this function does neither.
    if (yes) await model.remove(host, onRemove);
  };

  const notes = model.priceNotes();
  // The button for a bundle is drawn only above 0. Pressing it closes the editor with
  // `model.bundle()` and bypasses `onSave`, so the caller has to add those rows itself.
  const bundle = model.bundleSize();
  const components = model.taxComponents();
  // An error on the product takes the place of the "optional" hint, both on screen and in the
  // label a screen reader speaks. The two are built separately and have to be kept in step.
  const productError = model.err('product_id');

  // With "handled", a tap on a button while the keyboard is up reaches the button straight away;
  // by default the first tap would only close the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.editor}>
      <AppText accessibilityRole="header" variant="title">
        {model.isNew ? l10n.lineAddItem : l10n.lineEditItem}
      </AppText>
      {canChooseProducts ? (
        <View style={styles.productRow}>
          <TouchableRipple
            testID="item-product"
            style={{ flex: 1 }}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            accessibilityLabel={joinNonEmpty(
              [
                state.productName || l10n.lineChooseProduct,
                productError ?? (state.productId === undefined ? l10n.lineOptional : ''),
              ],
              ', ',
            )}
            onPress={() => void choose()}
          >
            <View style={styles.tileInner}>
              <AppIcon name="inventory_2_outlined" color={p.muted} />
              <View style={{ flex: 1 }}>
                <AppText variant="bodyLarge">{state.productName || l10n.lineChooseProduct}</AppText>
                {productError ? (
                  <AppText variant="bodySmall" tone="danger">
                    {productError}
                  </AppText>
                ) : state.productId === undefined ? (
                  <AppText variant="bodySmall" tone="muted">
                    {l10n.lineOptional}
                  </AppText>
                ) : null}
              </View>
              {state.productId === undefined ? <AppIcon name="chevron_right" color={p.muted} /> : null}
            </View>
          </TouchableRipple>
          {state.productId !== undefined ? (
            <IconButton
              icon="close"
              testID="item-clear-product"
              accessibilityLabel={l10n.lineNoProduct}
              onPress={() => model.clearProduct()}
            />
          ) : null}
        </View>
      ) : null}
      <Field
        model={model}
        field="description"
        label={state.productId === undefined ? l10n.lineDescriptionRequired : l10n.lineDescription}
        errorLines={2}
      />
      <View style={styles.pair}>
        <NumberField model={model} field="quantity" label={l10n.lineQuantity} />
        <NumberField model={model} field="unit_price" label={l10n.lineUnitPrice} />
      </View>
      {notes.length > 0 ? (
        <AppText testID="item-price-notes" variant="bodySmall" tone="muted">
          {notes.join('\n')}
        </AppText>
      ) : null}
      {bundle > 0 ? (
        <Button
          testID="item-add-bundle"
          mode="outlined"
          icon="layers-outline"
          disabled={busy}
          style={theme.kit.outlinedButton.container}
          labelStyle={theme.kit.outlinedButton.label}
          onPress={() => host.close(model.bundle())}
        >
          {l10n.lineAddBundle(bundle)}
        </Button>
      ) : null}
      <View style={styles.pair}>
        <NumberField model={model} field="discount" label={l10n.lineDiscount} hint={l10n.lineAmountOff} />
        {withTax ? (
          <NumberField
            model={model}
            field="tax_percent"
            label={l10n.linePercentLabel(companyTax().label)}
            suffix="%"
          />
        ) : (
          <View style={{ flex: 1 }} />
        )}
      </View>
      {components !== '' ? (
        <AppText testID="item-tax-components" variant="bodySmall" tone="muted">
          {components}
        </AppText>
      ) : null}
      <AppText testID="item-preview" tone="muted">
        {model.preview()}
      </AppText>
      {state.error !== undefined ? (
        <AppText testID="item-error" accessibilityLiveRegion="polite" tone="danger">
          {state.error}
        </AppText>
      ) : null}
      <View style={styles.buttons}>
        {onRemove ? (
          <Button
            testID="item-remove"
            mode="text"
            icon="delete-outline"
            disabled={busy}
            textColor={p.danger}
            labelStyle={{ ...theme.kit.textButton.label, color: busy ? undefined : p.danger }}
            onPress={() => void remove()}
          >
            {l10n.lineRemoveItem}
          </Button>
        ) : null}
        <View style={{ flex: 1 }} />
        <Button
          testID="item-save"
          mode="contained"
          disabled={busy}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
          onPress={() => void model.save(host, onSave)}
        >
          {busy ? l10n.lineSaving : model.isNew ? l10n.lineAdd : l10n.lineSave}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The theme's input look as props to spread, shared by `Field` and `NumberField` so the two kinds
 * of input match. It is a hook, so it must be called unconditionally at the top of a component.
 */
function useInputLook() {
  const theme = useAppThemeStyles();
  return {
    style: { backgroundColor: theme.kit.input.fill },
    outlineStyle: { borderRadius: theme.kit.input.radius },
    outlineColor: theme.kit.input.border,
    activeOutlineColor: theme.kit.input.focusedBorder.color,
  };
}

function ErrorText({ text, lines, testID }: { text: string | undefined; lines: number; testID: string }) {
  // Only undefined hides the line. An empty string would still draw an empty text with its margin.
  if (text === undefined) return null;
  return (
    <AppText
      testID={testID}
      numberOfLines={lines}
      accessibilityLiveRegion="polite"
      variant="bodySmall"
      tone="danger"
      style={{ marginTop: 2 }}
    >
      {text}
    </AppText>
  );
}

/**
 * A free text input for one field of the model, limited to 255 characters. The model is the sole
 * holder of the text: typing goes out through `setText` and comes back as `value`.
 */
function Field({
  model,
  field,
  label,
  errorLines,
}: {
  model: LineItemEditorModel;
  field: LineField;
  label: string;
  errorLines: number;
}) {
  const text = useStore(model.store, (s) => s.texts[field]);
  // A field may have several messages, but only the first is shown. A field with no entry or an
  // empty list gives undefined, which clears both the red outline and the text under the input.
  const error = useStore(model.store, (s) => s.errors[field]?.[0]);
  const look = useInputLook();
  return (
    <View>
      <LimitedTextInput
        testID={`item-${field}`}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={text}
        max={255}
        counter="never"
        autoCapitalize="sentences"
        error={error !== undefined}
        onChangeText={(t) => model.setText(field, t)}
        {...look}
      />
      <ErrorText text={error} lines={errorLines} testID={`item-${field}-error`} />
    </View>
  );
}

/**
 * As `Field`, but what is typed passes through an amount formatter before it reaches the model,
 * and it takes half of a `pair` row. `hint` is a placeholder, and `suffix` is drawn inside the
 * input without becoming part of the text.
 */
function NumberField({
  model,
  field,
  label,
  hint,
  suffix,
}: {
  model: LineItemEditorModel;
  field: LineField;
  label: string;
  hint?: string;
  suffix?: string;
}) {
  const text = useStore(model.store, (s) => s.texts[field]);
  const error = useStore(model.store, (s) => s.errors[field]?.[0]);
  // One formatter for the life of the field. It is given the text shown so far together with the
  // newly typed one, and its result is what gets stored and displayed.
  const formatter = useMemo(() => new AmountInputFormatter(), []);
  const look = useInputLook();
  return (
    <View style={{ flex: 1 }}>
      <TextInput
        testID={`item-${field}`}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        placeholder={hint}
        keyboardType="decimal-pad"
        value={text}
        error={error !== undefined}
        right={suffix ? <TextInput.Affix text={suffix} /> : undefined}
        onChangeText={(t) => model.setText(field, formatter.apply(text, t))}
        {...look}
      />
      <ErrorText text={error} lines={3} testID={`item-${field}-error`} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The record detail's members

/** What a save of the detail gave, told apart from a dismissal even when the reply held no record. */
class Saved {
  /**
   * The reply is wrapped whatever it holds. A save that resolves with undefined is still a
   * `Saved`, while a dismissed sheet answers a bare undefined.
   */
  constructor(readonly record: unknown) {}
}

/** The line-item members of the record detail's plug-in object. */
export const lineItemNeighbours: DetailNeighbours = {
  lineItems: (module, id) => new LineItemsApi(module, id),
  // Translates between the detail's named options and the positional call, then turns the answer's
  // class into a `kind` the detail can switch on without knowing the classes.
  showLineItemEditor: async ({ mayChooseProducts, row, remove, save, pricing, taxOn, currency, errors }) => {
    const answer = await showLineItemEditor(
      mayChooseProducts,
      row,
      remove,
      async (changes) => new Saved(await save(changes)),
      new PricingContext(pricing),
      taxOn,
      { currency, errors },
    );
    // A reply that is not a map counts as no record, but the kind survives. A save that resolves
    // with null gives `{ kind: 'record', record: undefined }`, so the caller still learns that the
    // save went through.
    const record = (value: unknown) => (isJsonMap(value) ? value : undefined);
    if (answer instanceof Saved) return { kind: 'record', record: record(answer.record) };
    if (answer instanceof BundleChosen) return { kind: 'bundle', rows: answer.rows };
    if (answer instanceof ItemsLocked) return { kind: 'locked', message: answer.message };
    if (answer instanceof ItemRemoved) return { kind: 'removed', record: record(answer.record) };
    // Reached when the sheet was dismissed or a saved line was left unchanged: there is nothing to
    // do.
    return undefined;
  },
  pickProducts: (pricing) => pickProducts(new PricingContext(pricing)),
  // The core function takes each row's value as a function and answers label and value pairs. The
  // detail works with plain objects on both sides, so rows are wrapped on the way in and pairs
  // unpacked on the way out.
  documentTotals: (rows, record) =>
    documentTotals(
      rows.map((r) => ({ label: r.label, value: () => r.value })),
      record,
    ).map(([label, value]) => ({ label, value })),
  documentTaxFacts: (record) => documentTaxFacts(record).map(([label, value]) => ({ label, value })),
  documentTaxNotes,
  detailLabel,
};

/**
 * The children of `pair` each have `flex: 1` and share the row evenly. That is why the editor puts
 * an empty view beside the discount when there is no tax: without it the discount would stretch
 * over the full width.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingHorizontal: 4 },
  tileInner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  editor: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  productRow: { flexDirection: 'row', alignItems: 'center' },
  pair: { flexDirection: 'row', gap: 12 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
