// The product reports: sales by product (a chart of the top products and a row per product) and
// the product lines on deals (a table joined page by page), both filtered by period and people;
// and the "Products" section through which the reports hub offers them.
import { router } from 'expo-router';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { Button, Chip, Menu, Text, TextInput } from 'react-native-paper';
import { useStore } from 'zustand';

import { ApiException } from '@/core/api_exception';
import { useSession, type Session } from '@/core/session';
import { formatDate, formatMoney, formatMoneyIn } from '@/core/format';
import { productLinesPath, productSalesPath, recordPath, type AppLocation } from '@/core/locations';
import {
  canViewProductReports,
  ProductFilters,
  ProductQuery,
  productReportsApiProvider,
  type ProductLine,
  type ProductLines,
  type ProductRow,
  type ProductSummary,
  captionText,
  createProductLinesLoad,
  isRefusal,
  peopleLabel,
  selectedPeriodKey,
  createLoader,
  useLoadState,
  formatNumber,
} from '@/core/reports';
import { l10n } from '@/l10n/app_localizations';
import { ChoiceChip } from '@/ui/choices';
import { OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { AppIcon } from '@/ui/icons';
import { LimitedTextInput } from '@/ui/length_limit';
import { useShownRef } from '@/ui/shown_ref';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader, WrappingChipLabel } from '@/ui/widgets';
import { EmptyView, ErrorView } from '@/widgets/common';
import { usePager } from '@/widgets/paged_list';
import {
  ReportLinkRow,
  ReportRowDivider,
  ReportScaffold,
  pickReportRange,
  ReportChartView,
  StickyTable,
} from '@/widgets/reports';

// ---- The two report screens: sales by product, and the product lines on deals.

/** The lines report's location for a filter; the route reads it back with `ProductQuery.fromParams`. */
export function productLinesRoute(query: ProductQuery): AppLocation {
  // The filter travels in the address, so the lines report opens with the period, people and
  // product of the query passed in.
  return productLinesPath(query.params);
}

/** The period chips and the people chip of the server's choices; nothing before a first reply. */
function FilterBar({
  query,
  filters,
  onChanged,
}: {
  query: ProductQuery;
  filters: ProductFilters;
  onChanged: (q: ProductQuery) => void;
}) {
  const menu = useMenuOpening();
  const selected = selectedPeriodKey(query, filters);
  // Takes the key of a period. A key other than custom is applied at once; custom waits for the
  // picker, and without a range the query stays untouched.
  const period = async (key: string) => {
    if (key !== 'custom') {
      onChanged(query.copyWith({ preset: key }));
      return;
    }
    // The limits run from ten years back to five years ahead in whole years: in 2024, from 1
    // January 2014 to 31 December 2029.
    const year = new Date().getFullYear();
    const range = await pickReportRange(query.range, new Date(year - 10, 0, 1), new Date(year + 5, 11, 31));
    // The preset and its range go into one copy, so the custom period is not applied without its
    // dates and a single load follows.
    if (range) onChanged(query.copyWith({ preset: 'custom', range }));
  };
  // Tested apart from the periods, so a reply that offers no choice of people still gets its
  // period chips.
  const people = filters.peopleOptions;
  return (
    <View testID="product-filters">
      {filters.periods.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={{ marginVertical: 6, flexGrow: 0 }}
          accessibilityLabel={l10n.prPeriods}
          testID="product-periods"
        >
          {filters.periods.map((p) => {
            const on = p.key === selected;
            return (
              <ChoiceChip
                key={p.key}
                testID={`product-period-${p.key}`}
                selected={on}
                showSelectedOverlay
                showSelectedCheck={false}
                accessibilityState={{ selected: on }}
                onPress={() => void period(p.key)}
                style={{ marginEnd: 8 }}
              >
                {p.label}
              </ChoiceChip>
            );
          })}
        </ScrollView>
      ) : null}
      {people.length > 0 ? (
        <View style={{ flexDirection: 'row', marginBottom: 6 }}>
          <OpeningMenu
            menu={menu}
            anchor={
              <Chip
                icon="people_outline"
                testID="product-people"
                accessibilityLabel={l10n.prPeople(peopleLabel(query, filters))}
                accessibilityState={{ expanded: menu.open }}
                onPress={menu.show}
              >
                <WrappingChipLabel text={peopleLabel(query, filters)} />
              </Chip>
            }
          >
            {people.map((o) => (
              <Menu.Item
                key={o.key}
                testID={`product-people-${o.key}`}
                title={o.label}
                leadingIcon={o.key === query.people ? 'check' : undefined}
                accessibilityState={{ selected: o.key === query.people }}
                onPress={() => {
                  // Pressing an item does not close the menu by itself: the open state is held by
                  // menu and has to be reset here.
                  menu.hide();
                  onChanged(query.copyWith({ people: o.key }));
                }}
              />
            ))}
          </OpeningMenu>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The count is optional: the lines report passes its total, the sales report passes none.
 */
function Caption({ filters, count }: { filters: ProductFilters; count?: number }) {
  const theme = useAppThemeStyles();
  return (
    <Text
      numberOfLines={1}
      style={{ ...theme.fonts.bodySmall, ...fontOf(600), color: theme.palette.muted, marginVertical: 6 }}
      testID="product-caption"
    >
      {captionText(filters, count)}
    </Text>
  );
}

/**
 * For a failure that leaves earlier content on screen, unlike Placeholder, which stands in the
 * content's place. The error may be of any type, as ApiException.from turns it into one with a
 * message.
 */
function ErrorCard({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const theme = useAppThemeStyles();
  return (
    <View style={{ marginVertical: 8 }}>
      <AppCard padding={16} testID="product-error-card">
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppIcon name="error_outline" color={theme.colors.error} />
          <View style={{ width: 10 }} />
          <Text style={{ flex: 1, ...theme.fonts.bodyMedium, color: theme.palette.text }}>
            {ApiException.from(error).message}
          </Text>
          <Button testID="product-retry" onPress={onRetry}>
            {l10n.rpRetry}
          </Button>
        </View>
      </AppCard>
    </View>
  );
}

/** What stands in for a report with nothing to show yet: a spinner, the refusal, or the failure. */
function Placeholder({ error, retry }: { error: unknown; retry: () => void }) {
  // No error is read as still loading, so a caller with neither content nor an error gets the
  // spinner.
  if (error === undefined) return <ActivityIndicator style={{ marginTop: 120 }} testID="product-loading" />;
  // A 403 becomes a locked page without a retry button, since repeating the request does not
  // change the user's rights. Other failures offer the retry.
  const e = ApiException.from(error);
  return (
    <View style={{ marginTop: 40 }}>
      {e.status === 403 ? (
        <EmptyView message={e.message} icon="lock_outlined" testID="product-locked" />
      ) : (
        <ErrorView error={e} onRetry={retry} />
      )}
    </View>
  );
}

/**
 * An absent number is written as zero, so the cell is not left blank.
 */
const _numOrZero = (n: number | undefined) => formatNumber(n ?? 0);

/**
 * A filter change goes through apply, which updates the ref, the state and the store before it
 * loads. The lines report opens from here with the current query, either as it stands from the
 * button or narrowed to one product by a tap on a row.
 */
export function ProductSalesScreen() {
  const shown = useShownRef();
  // A refusal, status 403, drops the summary already shown. Another failure, such as a lost
  // connection during a refresh, keeps it on screen.
  const [loader] = useState(() =>
    createLoader<ProductSummary>({ isShown: () => shown.current, dropOnFailure: (e) => e.status === 403 }),
  );
  const state = useLoadState(loader);
  const [query, setQuery] = useState(() => new ProductQuery());
  // load reads the query from this ref, so it stays the same function through filter changes and
  // the loading effect does not run again for them.
  const current = useRef(query);
  // the filter bar keeps the choices of the last reply through a filter change
  const [filters, setFilters] = useState(ProductFilters.empty);
  // Placed before the loading effect, because effects run in order and the first reply must find
  // the subscription in place. The value returned by subscribe ends it, and React calls that when
  // the screen goes.
  useEffect(
    () =>
      loader.store.subscribe((s) => {
        // A cleared or dropped value carries no filters and is passed over, which is what keeps
        // the last choices in the bar.
        if (s.value) setFilters(s.value.filters);
      }),
    [loader],
  );

  const load = useCallback(
    () => loader.load(() => productReportsApiProvider().summary(current.current)),
    [loader],
  );
  const apply = (next: ProductQuery) => {
    // Set before load, which builds its request from the ref; the query state still holds the old
    // filters at this point.
    current.current = next;
    setQuery(next);
    // Takes the old figures away so they do not stand under the new filters. It also decides how a
    // failure looks: after a filter change it fills the page, while after a refresh the summary
    // stays, with an error card above it.
    loader.store.setState({ value: undefined });
    void load();
  };
  useEffect(() => {
    void load();
  }, [load]);

  const summary = state.value;
  return (
    <ReportScaffold
      progressTestID="product-progress"
      title={l10n.prSalesByProduct}
      loading={state.loading && summary !== undefined}
      onRefresh={load}
      testID="product-sales-screen"
    >
      <FilterBar query={query} filters={filters} onChanged={apply} />
      <View style={{ alignItems: 'flex-start' }}>
        <Button icon="list" testID="product-open-lines" onPress={() => router.push(productLinesRoute(query))}>
          {l10n.prProductsOnDeals}
        </Button>
      </View>
      {summary ? (
        <SalesContent summary={summary} query={query} error={state.error} onRetry={() => void load()} />
      ) : (
        <Placeholder error={state.error} retry={() => void load()} />
      )}
    </ReportScaffold>
  );
}

/**
 * Can get a summary and an error together: the summary is then that of an earlier load, and the
 * error card is drawn above it.
 */
function SalesContent({
  summary,
  query,
  error,
  onRetry,
}: {
  summary: ProductSummary;
  query: ProductQuery;
  error: unknown;
  onRetry: () => void;
}) {
  const theme = useAppThemeStyles();
  const chart = useMemo(() => summary.chart, [summary]);
  // Headers, numeric marks and cells come from one list of columns, so they stay aligned whichever
  // columns the reply allows. With the four flags off there are three columns: product, deals and
  // quantity. With them all on there are seven.
  const table = useMemo(() => {
    const cols: { header: string; numeric: boolean; cell: (r: ProductRow) => string }[] = [
      { header: l10n.prColProduct, numeric: false, cell: (r) => r.product },
      ...(summary.showLeads
        ? [{ header: l10n.prColLeads, numeric: true, cell: (r: ProductRow) => _numOrZero(r.leads) }]
        : []),
      { header: l10n.prColDeals, numeric: true, cell: (r) => formatNumber(r.deals) },
      ...(summary.showWon
        ? [{ header: l10n.prColWon, numeric: true, cell: (r: ProductRow) => _numOrZero(r.won) }]
        : []),
      ...(summary.showValue
        ? [{ header: l10n.prColWonValue, numeric: true, cell: (r: ProductRow) => formatMoney(r.wonValue) }]
        : []),
      { header: l10n.prColQuantity, numeric: true, cell: (r) => formatNumber(r.quantity) },
      ...(summary.showMoney
        ? [{ header: l10n.prColLineTotal, numeric: true, cell: (r: ProductRow) => formatMoney(r.lineTotal) }]
        : []),
    ];
    return {
      headers: cols.map((c) => c.header),
      numeric: cols.map((c) => c.numeric),
      rows: summary.rows.map((r) => cols.map((c) => c.cell(r))),
    };
  }, [summary]);
  // The index is a position in summary.rows, which holds because the table's rows are mapped from
  // that list in the same order. Sorting or filtering the table's rows alone would open the wrong
  // product.
  const onRowTap = useCallback(
    (i: number) => {
      const row = summary.rows[i];
      // The copy changes the product and keeps the period and people, so the lines report covers
      // the same deals as the tapped row.
      if (row) router.push(productLinesRoute(query.copyWith({ product: row.product })));
    },
    [summary, query],
  );
  return (
    <View>
      {error ? <ErrorCard error={error} onRetry={onRetry} /> : null}
      <Caption filters={summary.filters} />
      {summary.rows.length === 0 ? (
        <View style={{ marginTop: 24 }}>
          <EmptyView message={l10n.prNoSales} icon="bar_chart_outlined" testID="product-sales-empty" />
        </View>
      ) : (
        <>
          {chart ? (
            <>
              <SectionHeader
                title={chart.byValue ? l10n.prWonValue : l10n.prDeals}
                testID="product-chart-title"
              />
              <AppCard padding={16} testID="product-chart">
                <ReportChartView chart={chart.chart} />
              </AppCard>
              <View style={{ height: 12 }} />
            </>
          ) : null}
          <AppCard padding={0}>
            <StickyTable
              testID="product-sales-table"
              headers={table.headers}
              numeric={table.numeric}
              rows={table.rows}
              onRowTap={onRowTap}
            />
          </AppCard>
          <Text style={{ ...theme.fonts.bodySmall, color: theme.palette.muted, marginTop: 10 }}>
            {l10n.prFootnote}
          </Text>
        </>
      )}
    </View>
  );
}

/**
 * Keeps the typed text apart from the applied filter: typing changes product alone, and a load
 * starts on submit, on clear or from the filter bar. Text that was typed but not submitted is
 * therefore not part of a period change.
 */
export function ProductLinesScreen({ query }: { query: ProductQuery }) {
  const session = useSession();
  // The initialiser runs once, so the pager and the last reply live in the same object through all
  // redraws. The provider is passed as a function, not as its result.
  const [load] = useState(() => createProductLinesLoad(productReportsApiProvider, query));
  const pager = usePager(load.pager);
  const last = useStore(load.last);
  const [applied, setApplied] = useState(query);
  const [product, setProduct] = useState(query.product);

  // The first load starts here, after mounting, and the cleanup disposes of the load when the
  // screen goes.
  useEffect(() => {
    void load.apply(query);
    return () => load.dispose();
  }, [load, query]);

  // The chips and the clear button follow applied, so they change at once, without waiting for the
  // reply.
  const apply = (next: ProductQuery) => {
    setApplied(next);
    void load.apply(next);
  };
  // Uses the text of the submit event and trims it for the filter: "  pen " is searched as "pen",
  // while the field keeps what was typed.
  const submit = (text: string) => apply(applied.copyWith({ product: text.trim() }));
  // Empties the field as well as the filter; with the filter alone, the old text would stay in the
  // field. The button for it shows while a product is applied, not while one is merely typed.
  const clear = () => {
    setProduct('');
    apply(applied.copyWith({ product: '' }));
  };

  const reply = last.reply;
  // A refusal hides even the lines already loaded, and Placeholder takes their place. Other errors
  // leave the lines visible, with the error card below them.
  const refused = isRefusal(pager.error);
  const shownLines = refused ? undefined : reply;
  // Without this right the table gets no tap action at all, so its rows are plain text.
  const canOpen = session.can('deals.view');
  return (
    <ReportScaffold
      progressTestID="product-progress"
      title={l10n.prProductsOnDeals}
      loading={pager.loading && shownLines !== undefined}
      onRefresh={load.reload}
      testID="product-lines-screen"
    >
      <FilterBar query={applied} filters={last.filters} onChanged={apply} />
      <LimitedTextInput
        testID="product-field"
        mode="outlined"
        dense
        label={l10n.prProductField}
        placeholder={l10n.prProductHint}
        value={product}
        max={255}
        counter="never"
        returnKeyType="search"
        onChangeText={setProduct}
        onSubmitEditing={(e) => submit(e.nativeEvent.text)}
        // the icon is drawn as a button by the toolkit: a tap on it puts the cursor in the field
        left={<TextInput.Icon icon="search" accessibilityLabel={l10n.prProductField} />}
        right={
          applied.product !== '' ? (
            <TextInput.Icon
              icon="close"
              testID="product-clear"
              accessibilityLabel={l10n.prClear}
              accessibilityRole="button"
              onPress={clear}
            />
          ) : undefined
        }
      />
      {shownLines ? (
        <LinesContent
          reply={shownLines}
          rows={pager.items}
          canOpen={canOpen}
          error={pager.error}
          loading={pager.loading}
          more={pager.currentPage < pager.lastPage && pager.error === undefined}
          onMore={() => void load.pager.loadMore()}
          onRetry={() => void load.retry()}
        />
      ) : (
        <Placeholder error={pager.error} retry={() => void load.retry()} />
      )}
    </ReportScaffold>
  );
}

/**
 * Draws the pages joined so far. After an error the caller passes more as false, so the retry card
 * replaces the button for the next page; with page 1 of 3 loaded and no error, the button shows.
 */
function LinesContent({
  reply,
  rows,
  canOpen,
  error,
  loading,
  more,
  onMore,
  onRetry,
}: {
  reply: ProductLines;
  rows: readonly ProductLine[];
  canOpen: boolean;
  error: unknown;
  loading: boolean;
  more: boolean;
  onMore: () => void;
  onRetry: () => void;
}) {
  const { showName, showStage, showOwner, showMoney } = reply;
  // Depends on the four flags, not on the reply itself, so a further page with the same flags
  // keeps the columns and the cached cells. A changed flag renews both together, and no row can
  // keep cells for the old set of columns.
  const columns = useMemo(() => {
    const money = (v: number | undefined) => formatMoneyIn(v, undefined);
    // The order here is the order on screen. With the four flags off there are three columns:
    // product, created and quantity. With them all on there are nine, as showMoney alone adds
    // three.
    const cols: { header: string; numeric: boolean; cell: (r: ProductLine) => string }[] = [
      { header: l10n.prColProduct, numeric: false, cell: (r) => r.product },
      ...(showName
        ? [{ header: l10n.prColDeal, numeric: false, cell: (r: ProductLine) => r.deal ?? '' }]
        : []),
      ...(showStage
        ? [{ header: l10n.prColStage, numeric: false, cell: (r: ProductLine) => r.stage ?? '' }]
        : []),
      ...(showOwner
        ? [{ header: l10n.prColOwner, numeric: false, cell: (r: ProductLine) => r.owner ?? '' }]
        : []),
      { header: l10n.prColCreated, numeric: false, cell: (r) => formatDate(r.created) },
      { header: l10n.prColQuantity, numeric: true, cell: (r) => formatNumber(r.quantity) },
      ...(showMoney
        ? [
            { header: l10n.prColUnitPrice, numeric: true, cell: (r: ProductLine) => money(r.unitPrice) },
            { header: l10n.prColDiscount, numeric: true, cell: (r: ProductLine) => money(r.discount) },
            { header: l10n.prColTotal, numeric: true, cell: (r: ProductLine) => money(r.total) },
          ]
        : []),
    ];
    return {
      cols,
      headers: cols.map((c) => c.header),
      numeric: cols.map((c) => c.numeric),
      // each line's cells are built once: a further page then redraws only its own rows
      cells: new WeakMap<ProductLine, string[]>(),
    };
  }, [showName, showStage, showOwner, showMoney]);
  // The outer list is new when rows change, but a known line gets its earlier cell array back.
  // With 20 lines shown and 20 more joining, just the 20 new ones are worked out.
  const cellRows = useMemo(
    () =>
      rows.map((r) => {
        // Looked up by the line object itself, so a line changed in place would go on showing its
        // old cells; an update has to arrive as a new object.
        let cells = columns.cells.get(r);
        if (!cells) columns.cells.set(r, (cells = columns.cols.map((c) => c.cell(r))));
        return cells;
      }),
    [rows, columns],
  );
  // read when a row is tapped, so the tap action stays the same as pages join
  const shownRows = useRef(rows);
  // Updated in an effect, so the ref follows the rows that have been drawn, which are the ones a
  // tap can refer to.
  useEffect(() => {
    shownRows.current = rows;
  }, [rows]);
  // No dependencies are needed: the rows come from the ref, and the router is a module import.
  const onRowTap = useCallback((i: number) => {
    // Undefined both for an index past the end and for a line without a deal id; neither opens a
    // page.
    const id = shownRows.current[i]?.dealId;
    if (id !== undefined) router.push(recordPath('deals', id));
  }, []);
  // Reads rows directly, unlike the tap action, because the answer matters while the table is
  // drawn and has to change when pages join.
  const canTapRow = useCallback((i: number) => rows[i]?.dealId !== undefined, [rows]);
  return (
    <View>
      <Caption filters={reply.filters} count={reply.total} />
      {rows.length > 0 ? (
        <AppCard padding={0}>
          <StickyTable
            testID="product-lines-table"
            headers={columns.headers}
            numeric={columns.numeric}
            rows={cellRows}
            onRowTap={canOpen ? onRowTap : undefined}
            canTapRow={canOpen ? canTapRow : undefined}
          />
        </AppCard>
      ) : (
        <View style={{ marginTop: 24 }}>
          <EmptyView message={l10n.prNoLines} icon="bar_chart_outlined" testID="product-lines-empty" />
        </View>
      )}
      {error !== undefined ? <ErrorCard error={error} onRetry={onRetry} /> : null}
      {more ? (
        <View style={{ alignItems: 'center', marginTop: 8 }}>
          <Button testID="product-load-more" disabled={loading} onPress={onMore}>
            {l10n.prLoadMore}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

// ---- The hub's section of the two reports.

/** One product report the hub offers: its label and the page it opens. */
export interface ProductReportLink {
  /**
   * The hub's search is matched against this text.
   */
  readonly label: string;
  /**
   * Also serves as the row's key and as part of its test id, so two links in one list must not
   * share a route.
   */
  readonly route: string;
}

/** The "Products" section: a card with one row per link. */
export function ProductReportLinks({ links }: { links: readonly ProductReportLink[] }) {
  // The divider is drawn before each row except the first, so there is none at the card's edges:
  // two links have one divider between them.
  return (
    <View testID="product-report-links">
      <SectionHeader title={l10n.prSection} />
      <AppCard padding={0}>
        {links.map((link, i) => (
          <Fragment key={link.route}>
            {i > 0 ? <ReportRowDivider /> : null}
            <ReportLinkRow
              icon="inventory_2_outlined"
              title={link.label}
              testID={`report-link-${link.route}`}
              onPress={() => router.push(link.route)}
            />
          </Fragment>
        ))}
      </AppCard>
    </View>
  );
}

/**
 * The links the hub shows for its search: by label only (routes are not searched), and none for a
 * user who may not see product reports.
 */
ProductReportLinks.matching = (
  session: Pick<Session, 'can' | 'fieldAccess'>,
  text: string,
): ProductReportLink[] => {
  // Checked before the search, so no text can bring up a link for a user without access.
  if (!canViewProductReports(session)) return [];
  // Trimmed and in lower case to match the lowered labels: "  PRODUCT " becomes "product" and
  // finds both reports.
  const q = text.trim().toLowerCase();
  // A blank search keeps both links, since every string contains the empty one. The empty
  // parameters open the lines report without a preset filter.
  return [
    { label: l10n.prSalesByProduct, route: productSalesPath },
    { label: l10n.prProductsOnDeals, route: productLinesPath({}) },
  ].filter((link) => link.label.toLowerCase().includes(q));
};
