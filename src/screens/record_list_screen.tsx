// The paged, searchable, filterable list of one built-in module: the Leads and Deals tabs, /m/<module>,
// drill-down lists and the home lists. Loading and the saved view live in core/record_list.
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  RefreshControl,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Badge, Button, FAB, IconButton, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { apiProvider } from '@/core/api';
import { sessionProvider, useSession } from '@/core/auth';
import {
  dealPipelineFilterProvider,
  dealPipelineKeyPrefix,
  effectiveDealPipeline,
} from '@/core/deal_pipeline';
import { str } from '@/core/format';
import { jsonList, isJsonMap, type JsonMap } from '@/core/json';
import { cardLines, listSettingsApiProvider, type ListColumn, type ListSettings } from '@/core/list_settings';
import { choiceColor, type ModuleDef } from '@/core/modules';
import { queryClient as appQueryClient } from '@/core/query';
import { createRecordList, nearEnd, type RecordList } from '@/core/record_list';
import { stagesProvider, type StageConfig } from '@/core/stages';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { GlassBar, GlassRow, usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { fontOf, useAppThemeStyles, usePalette } from '@/ui/theme';
import { Avatar, EmptyView, ErrorView, showSnack, StatusChip } from '@/widgets/common';
import { DealIdleFlag, DealPipelineHeader, isIdleDeal } from '@/widgets/deal_pipeline_header';

/**
 * The filter editor and the columns sheet plug in here; each resolves to the view it saved, or to
 * nothing when the user left without saving. Until one is set, its button does nothing.
 */
export const listOpeners: {
  /**
   * Gets the search text besides the settings, so the editor knows the whole current selection.
   * The caller hands a returned view to the list; the opener itself need not touch it.
   */
  openFilters?: (args: {
    module: string;
    title: string;
    search: string;
    settings: ListSettings;
  }) => Promise<ListSettings | undefined>;
  /**
   * Works like openFilters but without title and search. Both share one settings object, so either
   * may return a view that the list adopts as a whole.
   */
  openColumns?: (args: { module: string; settings: ListSettings }) => Promise<ListSettings | undefined>;
} = {};

/**
 * Giving fixedQuery switches the screen to its fixed form, without the header's buttons and the
 * deal pipeline header. The test is against undefined, so even an empty object counts as fixed.
 */
export interface RecordListScreenProps {
  module: ModuleDef;
  /** A query of the opener: sent with every page instead of the saved filter. */
  fixedQuery?: Readonly<Record<string, unknown>>;
  /** The title; the module's plural label when absent. */
  title?: string;
  /** The state container (the app's unless given). */
  client?: QueryClient;
}

/**
 * Space below a row in each layout, in the units of the style sheet.
 */
const rowGap = { compact: 2, classic: 8 };
/**
 * Caps the lines that come from the chosen columns. Custom field lines are added after the cut and
 * don't count toward it.
 */
const maxCardLines = 6;

/** Whether the status chip must move under the subtitle: its label is too wide for a quarter of the row. */
export function chipCrowds(label: string, rowWidth: number, charWidth = 6.6): boolean {
  // The estimate is the letters times an average width plus 20 for the chip's own padding, so no
  // measuring pass is needed. In a row 360 wide the limit is 90: a label of 11 letters gives 92.6
  // and moves down, one of 10 gives 86 and stays at the side.
  return label.length * charWidth + 20 > 0.25 * rowWidth;
}

/**
 * The memoised row compares these one by one by identity. A caller that makes a new onOpen or
 * columns array on each render would redraw the rows each time.
 */
interface RowProps {
  record: JsonMap;
  module: ModuleDef;
  compact: boolean;
  columns: readonly ListColumn[] | undefined;
  stages: StageConfig | null;
  rowWidth: number;
  onOpen: (record: JsonMap) => void;
}

/**
 * Builds the part under the title in three layers: the subtitle text, then labelled lines from the
 * columns and custom fields, then the idle flag for a deal. Each layer may be missing, and with
 * none of them the result is null.
 */
function Subtitle({
  module,
  record,
  subtitle,
  title,
  badge,
  columns,
}: {
  module: ModuleDef;
  record: JsonMap;
  subtitle: string;
  title: string;
  badge: string;
  columns: readonly ListColumn[] | undefined;
}) {
  const theme = useAppThemeStyles();
  const p = usePalette();
  const lines: { label: string; text: string }[] = [];
  // Columns are undefined until the list's settings are there; the card then has just its custom
  // field lines.
  if (columns) {
    // Collects the texts the card already shows, for cardLines to take into account. The subtitle
    // is cut at its separator, so 'Acme · Berlin' counts as two texts. A module that joins its
    // subtitle differently would arrive here as one piece.
    const shown = [title, badge, ...subtitle.split(' · ')];
    lines.push(...cardLines(module.key, columns, record, shown).slice(0, maxCardLines));
  }
  // The record's own data is checked piece by piece: an entry that isn't a map is skipped, and so
  // is one whose display text is empty, which would leave a label with nothing after it.
  for (const item of jsonList(record.custom_field_columns)) {
    if (!isJsonMap(item)) continue;
    const display = str(item.display);
    if (display !== '') lines.push({ label: str(item.label), text: display });
  }
  const subText =
    subtitle === '' ? null : (
      <Text numberOfLines={1} style={{ ...theme.fonts.bodyMedium, color: p.muted }}>
        {subtitle}
      </Text>
    );
  // With no lines the subtitle is returned bare, without the wrapping view and its 2 point gap.
  const block =
    lines.length === 0 ? (
      subText
    ) : (
      <View style={{ alignItems: 'flex-start' }}>
        {subText}
        <View style={{ height: 2 }} />
        {lines.map((l, i) => (
          <Text key={`${l.label}-${i}`} numberOfLines={1} style={{ ...theme.fonts.bodySmall, color: p.text }}>
            <Text style={{ color: p.muted }}>{`${l.label}: `}</Text>
            {l.text}
          </Text>
        ))}
      </View>
    );
  // Other modules never get the flag, even if their records carry fields that would pass the idle
  // test.
  if (module.key === 'deals' && isIdleDeal(record)) {
    return (
      <View style={{ alignItems: 'flex-start', gap: 4 }}>
        {block}
        <DealIdleFlag record={record} />
      </View>
    );
  }
  return block;
}

/** One record row; memoised so a new page leaves the rows already shown alone. */
const RecordRow = memo(function RecordRow({
  record,
  module,
  compact,
  columns,
  stages,
  rowWidth,
  onOpen,
}: RowProps) {
  const theme = useAppThemeStyles();
  const p = usePalette();
  const title = module.title(record);
  const badge = module.badge(record);
  const subtitle = module.subtitle(record);
  const statusField = module.statusField;
  // A colour is looked up just when there is a badge text and the module names a status field;
  // otherwise the chip gets undefined and settles its own colour.
  const colour = badge !== '' && statusField ? choiceColor(statusField, record, stages, badge) : undefined;
  const chip = badge !== '' ? <StatusChip text={badge} colour={colour} /> : null;
  // The compact layout has no subtitle to put the chip under, so there the chip stays at the side
  // whatever its length.
  const crowded = !compact && chip !== null && chipCrowds(badge, rowWidth);
  // A module without an isClosed rule has no closed records, so its rows keep full opacity.
  const closed = module.isClosed?.(record, stages) ?? false;
  const id = str(record.id);

  // Compact rows leave out the whole block, and with it the column lines, the custom fields and
  // the idle flag.
  const sub = compact ? null : (
    <Subtitle
      module={module}
      record={record}
      subtitle={subtitle}
      title={title}
      badge={badge}
      columns={columns}
    />
  );
  // The chip is placed in one of two spots, under the subtitle when crowded or at the right
  // otherwise, and the same flag decides both, so it can't appear twice. At the right it may take
  // 130 at most, which leaves room for the title.
  return (
    <View
      testID={closed ? `closed-${id}` : undefined}
      style={{ opacity: closed ? 0.55 : 1, marginBottom: compact ? rowGap.compact : rowGap.classic }}
    >
      <GlassRow onTap={() => onOpen(record)} testID={`row-${id}`}>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            paddingHorizontal: 14,
            paddingVertical: compact ? 8 : 12,
            gap: 12,
          }}
        >
          {compact ? null : <Avatar name={title} radius={20} />}
          <View style={{ flex: 1, minWidth: 0 }}>
            <Text numberOfLines={1} style={{ ...theme.fonts.bodyLarge, ...fontOf(500), color: p.text }}>
              {title === '' ? l10n.listNoName : title}
            </Text>
            {crowded ? (
              <View style={{ alignItems: 'flex-start' }}>
                {sub}
                <View style={{ height: 4 }} />
                {chip}
              </View>
            ) : (
              sub
            )}
          </View>
          {chip && !crowded ? <View style={{ maxWidth: 130 }}>{chip}</View> : null}
        </View>
      </GlassRow>
    </View>
  );
});

/**
 * Centres a message in the free height of the list. It grows because the list's content container
 * grows too; the minimum of 320 keeps it readable when a header takes much of the height.
 */
function Scrollable({ children }: { children: ReactNode }) {
  return <View style={{ flexGrow: 1, minHeight: 320, justifyContent: 'center' }}>{children}</View>;
}

/**
 * Creates the list object that holds the search, settings and pages of this screen, and connects
 * it to the session, the query cache and the snack messages.
 */
function useRecordList(props: RecordListScreenProps): RecordList {
  const { module, fixedQuery } = props;
  const client = props.client ?? appQueryClient;
  // The initialiser runs once per mount, so a later change of module, fixedQuery or client doesn't
  // reach the list. Showing another module needs a new mount, for example through a different key.
  const [list] = useState(() =>
    createRecordList({
      module,
      fixedQuery,
      api: apiProvider(),
      settingsApi: listSettingsApiProvider(),
      // Passed as a function so that session, chosen pipeline and stages are read when the list
      // asks, not when it was made. The stages come from the cache without starting a request;
      // until they are cached, null is passed on.
      pipeline: () => {
        const s = sessionProvider();
        const config = client.getQueryData<StageConfig | null>(stagesProvider(s).queryKey) ?? null;
        return effectiveDealPipeline(dealPipelineFilterProvider.read(s), config);
      },
      // Invalidation matches by key prefix, so the cached deal pipeline queries of the current
      // session are marked stale together, and those in use are fetched again.
      onLaterReload: () =>
        void client.invalidateQueries({ queryKey: dealPipelineKeyPrefix(sessionProvider()) }),
      onNotice: (text) => showSnack(text),
      onActionError: (message) => showSnack(message, { error: true }),
    }),
  );
  return list;
}

/**
 * The list object owns the data and this component draws it. Scroll, size and layout events feed
 * one set of measurements that decides when to ask for more, while edits made on other screens
 * come back as a result that triggers a refresh.
 */
export function RecordListScreen(props: RecordListScreenProps) {
  const { module, fixedQuery } = props;
  const session = useSession();
  const theme = useAppThemeStyles();
  const insets = usePageInsets();
  const safe = useSafeAreaInsets();
  const refreshEdge = useRefreshEdge();
  const list = useRecordList(props);
  const isFixed = fixedQuery !== undefined;
  const isDeals = module.key === 'deals';
  // Needed twice, for drawing the pipeline header and for listening to its filter. The two belong
  // together: a fixed deals list shows no filter and must not reload when that filter changes
  // elsewhere.
  const withHeader = isDeals && !isFixed;

  // Settings and search live in one store and the pages in another, so both are subscribed to. The
  // search box shows the stored text rather than a copy of its own.
  const { settings, search } = useStore(list.store);
  const page = useStore(list.pager.store);
  // Null until the stages have arrived; the rows are drawn without them first and again once they
  // are there.
  const stages = useQuery(stagesProvider(session)).data ?? null;
  const [menuOpen, setMenuOpen] = useState(false);
  const [pulling, setPulling] = useState(false);
  // A stand-by width for the first render, replaced by the measured one at the first layout.
  const [rowWidth, setRowWidth] = useState(360);
  // A ref and not state, because it changes with each scroll event and a render each time would be
  // wasted.
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });

  const plural = session.pluralOf(module.key, module.plural);
  const singular = session.singularOf(module.key, module.singular);
  const lowerPlural = plural.toLowerCase();
  // Without settings the rows are drawn in the classic layout.
  const compact = settings?.isCompact ?? false;
  const filterCount = list.filterCount();
  // The total is appended as soon as it is known, as in 'Leads · 42'. A total of 0 is shown too,
  // since the test is against undefined.
  const title = `${props.title ?? plural}${page.total !== undefined ? ` · ${page.total}` : ''}`;

  // Runs the list's life: the first load, the listeners, and their removal. The list is disposed
  // last, after both listeners are gone, so neither can call it afterwards.
  useEffect(() => {
    void list.refresh();
    const sub = AppState.addEventListener('change', (state) => {
      // Returning to the app fetches the settings again but not the records directly. A list that
      // has no saved settings has nothing to sync.
      if (state === 'active' && list.hasSettings) void list.syncSettings();
    });
    const unsubscribe = withHeader
      ? dealPipelineFilterProvider.subscribe(() => void list.refresh())
      : undefined;
    return () => {
      sub.remove();
      unsubscribe?.();
      list.dispose();
    };
  }, [list, withHeader]);

  // `retry`: whether a failed page is asked again. Only the user scrolling down toward the end
  // retries it; a size change (the footer turning into the retry button) must not, or a failing
  // page would be asked again and again by itself.
  const maybeLoadMore = useCallback(
    (retry: boolean) => {
      const m = metrics.current;
      // Reads the measurements from the ref, so the callback stays the same from render to render
      // and still sees the newest numbers.
      if (nearEnd(m.offset, m.content, m.viewport)) void list.loadMore({ retry });
    },
    [list],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = e.nativeEvent.contentOffset.y;
      // Must be worked out before the stored offset is overwritten, or the comparison would be
      // false each time. Going from 400 to 520 counts as down; going back, or an event at the same
      // offset, does not.
      const down = offset > metrics.current.offset;
      metrics.current.offset = offset;
      metrics.current.content = e.nativeEvent.contentSize.height;
      metrics.current.viewport = e.nativeEvent.layoutMeasurement.height;
      maybeLoadMore(down);
    },
    [maybeLoadMore],
  );

  // A first page that doesn't fill the screen still leads to the next one.
  const onContentSize = useCallback(
    (_w: number, h: number) => {
      // The content has also just grown after a page was added, so this is where a short list goes
      // on loading page after page until the screen is filled or the pages end.
      metrics.current.content = h;
      maybeLoadMore(false);
    },
    [maybeLoadMore],
  );

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      metrics.current.viewport = e.nativeEvent.layout.height;
      // Takes off the list's side padding, 12 on each side, to get the width of a row. A list 384
      // wide gives 360, which chipCrowds then uses.
      setRowWidth(e.nativeEvent.layout.width - 24);
      maybeLoadMore(false);
    },
    [maybeLoadMore],
  );

  const onOpen = useCallback(
    async (record: JsonMap) => {
      // The detail screen answers with true when something changed. Anything else, such as leaving
      // with the back button, keeps the list and its scroll position as they are.
      const yes = await pushForResult(`/r/${module.key}/${str(record.id)}`);
      if (yes === true) void list.refresh();
    },
    [list, module.key],
  );

  const onPull = useCallback(async () => {
    // Kept apart from the page's own loading flag, so the pull indicator appears for a pull and
    // not for a first load or a new search.
    setPulling(true);
    try {
      await list.refresh();
    } finally {
      setPulling(false);
    }
  }, [list]);

  const create = useCallback(async () => {
    // Uses the word 'new' in place of a record id and follows the same rule for the answer as
    // opening a record.
    const yes = await pushForResult(`/r/${module.key}/new`);
    if (yes === true) void list.refresh();
  }, [list, module.key]);

  const openFilters = async () => {
    // Read from the store at the moment of the press, so the editor starts from the newest
    // settings even if this render is older.
    const s = list.store.getState().settings;
    if (!s || !listOpeners.openFilters) return;
    const saved = await listOpeners.openFilters({
      module: module.key,
      title: plural,
      search: list.store.getState().search,
      settings: s,
    });
    // Nothing comes back when the user left without saving, and then the list stays untouched.
    if (saved) await list.adoptSettings(saved);
  };

  const openColumns = async () => {
    const s = list.store.getState().settings;
    if (!s || !listOpeners.openColumns) return;
    const saved = await listOpeners.openColumns({ module: module.key, settings: s });
    // The returned view replaces the settings as a whole, which gives the rows a new columns value
    // and redraws them.
    if (saved) await list.adoptSettings(saved);
  };

  // Keeps one columns reference for as long as the settings object is the same, which renderItem
  // and the memoised rows rely on.
  const columns = useMemo(() => settings?.visible, [settings]);
  // Has a new identity just when something a row depends on changes, such as the layout, the
  // stages or the width. That is what lets rows already drawn be left alone when a page is added.
  const renderItem = useCallback(
    ({ item }: { item: JsonMap }) => (
      <RecordRow
        record={item}
        module={module}
        compact={compact}
        columns={columns}
        stages={stages}
        rowWidth={rowWidth}
        onOpen={onOpen}
      />
    ),
    [module, compact, columns, stages, rowWidth, onOpen],
  );

  // Shown by the list when it has no items. The order of the tests matters: an error first, then
  // loading, and the two messages about emptiness only after a page has really arrived.
  const empty = (() => {
    if (page.error !== undefined) {
      return (
        <Scrollable>
          <ErrorView error={page.error} onRetry={() => void list.refresh()} />
        </Scrollable>
      );
    }
    // Page 0 means that no page has been received. Without this test the very first render, before
    // the refresh begins, would briefly claim that there are no records.
    if (page.loading || page.currentPage === 0) {
      return (
        <Scrollable>
          <ActivityIndicator testID="list-loading" />
        </Scrollable>
      );
    }
    // Filters win over the search text: with both set, the message speaks of the filters and
    // offers to clear them.
    if (filterCount >= 1) {
      return (
        <Scrollable>
          <View style={{ alignItems: 'center' }}>
            <EmptyView
              testID="list-empty"
              icon="filter_alt_off"
              message={l10n.listFilterNoMatches(lowerPlural)}
            />
            <Button testID="list-clear-filters" onPress={() => void list.clearFilters()}>
              {l10n.listClearFilters}
            </Button>
          </View>
        </Scrollable>
      );
    }
    // An active search is named in the message. Without one, deals get a text about the pipeline,
    // because the pipeline chosen above may be what leaves the list empty.
    const message =
      search !== ''
        ? l10n.customNoMatches(search)
        : isDeals
          ? l10n.recListEmptyPipeline(lowerPlural)
          : l10n.customEmpty(lowerPlural);
    return (
      <Scrollable>
        <EmptyView testID="list-empty" icon={module.icon} message={message} />
      </Scrollable>
    );
  })();

  // With no items the empty view speaks for itself, so there is no footer. After that an error
  // offers a retry below the rows already loaded, and page 2 of 3 shows a spinner while page 3 of
  // 3 shows nothing.
  const footer =
    page.items.length === 0 ? null : page.error !== undefined ? (
      <Button testID="list-load-more-retry" onPress={() => void list.loadMore()}>
        {l10n.tasksLoadMoreRetry}
      </Button>
    ) : page.currentPage < page.lastPage ? (
      <ActivityIndicator testID="list-more" style={{ paddingVertical: 16 }} />
    ) : null;

  const iconColour = theme.kit.iconButton;
  // Measures the button from the page inset without the safe area, and never below 16. An inset of
  // 90 with a safe area of 34 gives 72; an inset of 20 gives 16, as the difference is negative.
  const fabBottom = Math.max(0, insets.bottom - safe.bottom) + 16;

  // The list's bottom padding adds 88 to the inset so the last row can be scrolled clear of the
  // floating button. That button needs the module's create permission, and a fixed list can show
  // it too.
  return (
    <View style={{ flex: 1 }} testID={`record-list-${module.key}`}>
      <View style={{ paddingTop: safe.top }}>
        <GlassBar />
        <View style={{ flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 56 }}>
          <Text
            testID="list-title"
            numberOfLines={1}
            style={{ ...theme.kit.appBar.title, flex: 1, color: theme.kit.appBar.foreground }}
          >
            {title}
          </Text>
          {!isFixed && isDeals ? (
            <IconButton
              icon="water"
              iconColor={iconColour}
              accessibilityLabel={l10n.listDealsRiver}
              onPress={() => router.push('/visual/river' as never)}
            />
          ) : null}
          {!isFixed && module.key === 'invoices' ? (
            <IconButton
              testID="receivables"
              icon="wallet"
              iconColor={iconColour}
              accessibilityLabel={l10n.listCollections}
              onPress={() => router.push('/receivables' as never)}
            />
          ) : null}
          {!isFixed && list.hasSettings ? (
            <IconButton
              icon="map"
              iconColor={iconColour}
              accessibilityLabel={l10n.listShowOnMap}
              onPress={() =>
                router.push(`/visual/map/${module.key}?title=${encodeURIComponent(plural)}` as never)
              }
            />
          ) : null}
          {!isFixed && settings ? (
            <>
              <Menu
                visible={menuOpen}
                onDismiss={() => setMenuOpen(false)}
                anchor={
                  <IconButton
                    testID="list-layout"
                    icon={compact ? 'view-headline' : 'view-agenda-outline'}
                    iconColor={iconColour}
                    accessibilityLabel={l10n.listLayout}
                    onPress={() => setMenuOpen(true)}
                  />
                }
              >
                {(['classic', 'compact'] as const).map((value) => (
                  <Menu.Item
                    key={value}
                    testID={`list-layout-${value}`}
                    style={{ height: 48 }}
                    leadingIcon={(value === 'compact') === compact ? 'check' : undefined}
                    title={value === 'compact' ? l10n.listLayoutCompact : l10n.listLayoutClassic}
                    onPress={() => {
                      // Closes the menu before the layout is changed, so it doesn't stay open
                      // while the change is being saved.
                      setMenuOpen(false);
                      void list.setLayout(value);
                    }}
                  />
                ))}
              </Menu>
              <IconButton
                testID="list-columns"
                icon="view-column"
                iconColor={iconColour}
                accessibilityLabel={l10n.listColumns}
                onPress={() => void openColumns()}
              />
              <View>
                <IconButton
                  testID="list-filters"
                  icon={filterCount >= 1 ? 'filter' : 'filter-outline'}
                  iconColor={iconColour}
                  accessibilityLabel={filterCount >= 1 ? l10n.listFiltersOn(filterCount) : l10n.listFilters}
                  onPress={() => void openFilters()}
                />
                <Badge
                  visible={filterCount >= 1}
                  size={16}
                  style={{ position: 'absolute', top: 6, right: 6 }}
                >
                  {filterCount}
                </Badge>
              </View>
            </>
          ) : null}
        </View>
        {module.searchable ? (
          <View
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              marginHorizontal: 12,
              marginBottom: 8,
              paddingHorizontal: 12,
              ...theme.kit.searchBar.container,
            }}
          >
            <AppIcon name="search" size={20} color={theme.kit.searchBar.hint} />
            <TextInput
              testID="list-search"
              value={search}
              onChangeText={(text) => list.setSearch(text)}
              placeholder={l10n.customSearch(lowerPlural)}
              placeholderTextColor={theme.kit.searchBar.hint}
              style={{ flex: 1, paddingVertical: 10, paddingHorizontal: 8, ...theme.kit.searchBar.text }}
            />
            {search !== '' ? (
              <IconButton
                testID="list-search-clear"
                icon="close"
                size={18}
                accessibilityLabel={l10n.listClear}
                onPress={() => void list.clearSearch()}
              />
            ) : null}
          </View>
        ) : null}
      </View>
      <FlatList
        testID="record-list"
        data={page.items as JsonMap[]}
        keyExtractor={(item, i) => (str(item.id) !== '' ? str(item.id) : `i${i}`)}
        renderItem={renderItem}
        ListHeaderComponent={withHeader ? <DealPipelineHeader /> : null}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        contentContainerStyle={{
          flexGrow: 1,
          paddingHorizontal: 12,
          paddingTop: 8,
          paddingBottom: insets.bottom + 88,
        }}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onContentSizeChange={onContentSize}
        onLayout={onLayout}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void onPull()}
            progressViewOffset={refreshEdge}
          />
        }
        removeClippedSubviews
        windowSize={11}
        initialNumToRender={12}
      />
      {session.can(`${module.key}.create`) ? (
        <FAB
          testID={`new-${module.key}`}
          icon="plus"
          label={l10n.customNew(singular.toLowerCase())}
          onPress={() => void create()}
          style={{ position: 'absolute', right: 16, bottom: fabBottom, ...theme.kit.fab.container }}
          color={theme.kit.fab.color}
        />
      ) : null}
    </View>
  );
}
