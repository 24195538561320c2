// The paged, searchable, filterable list of one built-in module: the Leads and Deals tabs, /m/<module>,
// drill-down lists and the home lists. Loading and the saved view live in core/record_list.
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppState, Text, View } from 'react-native';
import { Badge, Button, FAB, IconButton, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { sessionProvider, useSession } from '@/core/session';
import { dealPipelineFilterProvider, dealPipelineKeyPrefix, effectiveDealPipeline } from '@/core/deals';
import { type JsonMap } from '@/core/json';
import {
  listSettingsApiProvider,
  createRecordList,
  recordIdOf,
  recordRowLocation,
  recordsPerPage,
  type RecordList,
} from '@/core/lists';
import { type ModuleDef, stagesProvider, type StageConfig } from '@/core/modules';
import { queryClient as appQueryClient } from '@/core/query';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult, recordMapPath, recordNewPath } from '@/router';
import { PageBackAction } from '@/ui/app_bar';
import { OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { GlassBar, underTabBar, usePageInsets } from '@/ui/glass';
import { SearchBar } from '@/ui/search_bar';
import { useAppThemeStyles } from '@/ui/theme';
import { EmptyView, showSnack } from '@/widgets/common';
import { DealPipelineHeader } from '@/widgets/deals';
import { PagedList } from '@/widgets/paged_list';
import { RecordListEmpty, recordListFooter, RecordRow } from '@/widgets/records';

import { showListColumnsSheet } from './list_columns_sheet';
import { openListFilters } from './list_filter_screen';

/**
 * A `fixedQuery` does more than filter: its presence also takes away the module's actions, the
 * map, the layout, column and filter buttons, and the pipeline header. Search and the button for a
 * new record do not depend on it.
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
 * Creates the list once for a mounted screen, so a later `module` or `fixedQuery` does not reach
 * it. The screen's effect starts the list and disposes of it.
 */
function useRecordList(props: RecordListScreenProps): RecordList {
  const { module, fixedQuery } = props;
  const client = props.client ?? appQueryClient;
  const [list] = useState(() =>
    createRecordList({
      module,
      fixedQuery,
      settingsApi: listSettingsApiProvider(),
      // Asked by the list when it needs the pipeline, so it reads the session and the saved choice
      // of that moment. `getQueryData` looks in the cache and does not load: until the stages have
      // arrived the config is null, and `effectiveDealPipeline` has to decide without it.
      pipeline: () => {
        const s = sessionProvider();
        const config = client.getQueryData<StageConfig | null>(stagesProvider(s).queryKey) ?? null;
        return effectiveDealPipeline(dealPipelineFilterProvider.read(s), config);
      },
      // Marks the queries whose keys begin with the pipeline prefix as stale, and those in use
      // load again. This keeps the pipeline figures in step with a list that was reloaded.
      onLaterReload: () =>
        void client.invalidateQueries({ queryKey: dealPipelineKeyPrefix(sessionProvider()) }),
      onNotice: (text) => showSnack(text),
      onActionError: (message) => showSnack(message, { error: true }),
    }),
  );
  return list;
}

/**
 * The list's title with the total of the last page's reply: the one part of the screen above the
 * rows that a page changes, so a page redraws the rows and this text, not the bar's buttons.
 */
function ListTitle({ list, title }: { list: RecordList; title: string }) {
  const theme = useAppThemeStyles();
  // The selector picks out the total, so this text redraws when that number changes and not at
  // each change of the pager. Before the first reply there is just the title; after it `Leads ·
  // 42`, and an empty list shows `Leads · 0`, since the test is against undefined.
  const total = useStore(list.pager.store, (s) => s.total);
  return (
    <Text
      testID="list-title"
      numberOfLines={1}
      style={{ ...theme.kit.appBar.title, flex: 1, color: theme.kit.appBar.foreground }}
    >
      {`${title}${total !== undefined ? ` · ${total}` : ''}`}
    </Text>
  );
}

/**
 * The screen subscribes to the settings and the search in `list.store`, and leaves the pager's
 * store to the title and the rows. Actions call methods of `list`, which load and then change
 * those stores.
 */
export function RecordListScreen(props: RecordListScreenProps) {
  const { module, fixedQuery } = props;
  const session = useSession();
  const theme = useAppThemeStyles();
  const insets = usePageInsets();
  const safe = useSafeAreaInsets();
  const list = useRecordList(props);
  // Tested against undefined, so an empty object counts as a fixed query too.
  const isFixed = fixedQuery !== undefined;
  const pipelineList = module.listHeader === 'dealPipeline';
  // A drill-down list of deals has the query of its opener, so it neither shows the pipeline
  // chooser nor follows it.
  const withHeader = pipelineList && !isFixed;

  const { settings, search } = useStore(list.store);
  // While the stages load, or when loading failed, the rows get null and are drawn without
  // waiting.
  const stages = useQuery(stagesProvider(session)).data ?? null;
  const layoutMenu = useMenuOpening();
  // A starting width for the first rows. The real one comes from the `onLayout` of the list below.
  const [rowWidth, setRowWidth] = useState(360);

  const plural = session.pluralOf(module.key, module.plural);
  const singular = session.singularOf(module.key, module.singular);
  const lowerPlural = plural.toLowerCase();
  const compact = settings?.isCompact ?? false;
  // Not part of the subscription itself: it is worked out at each render, and a change in the
  // store is what brings that render about.
  const filterCount = list.filterCount();

  // Loads the first page and sets up what can make the list reload later. The cleanup ends both
  // subscriptions before it disposes of the list, so neither can call a list that is already gone.
  useEffect(() => {
    void list.refresh();
    const sub = AppState.addEventListener('change', (state) => {
      // Coming back to the app fetches the settings again, in case they were changed elsewhere.
      // Before the first settings have arrived there is nothing to bring up to date.
      if (state === 'active' && list.hasSettings) void list.syncSettings();
    });
    // Subscribed just where the pipeline chooser is shown; in other lists a new pipeline must not
    // cause a reload.
    const unsubscribe = withHeader
      ? dealPipelineFilterProvider.subscribe(() => void list.refresh())
      : undefined;
    return () => {
      sub.remove();
      unsubscribe?.();
      list.dispose();
    };
  }, [list, withHeader]);

  // Kept stable with `useCallback` because `renderItem` depends on it: a new function at each
  // render would redraw the rows each time.
  const onOpen = useCallback(
    async (record: JsonMap) => {
      // an id that is not a whole number opens nothing
      const location = recordRowLocation(module.key, record);
      if (location === undefined) return;
      // Waits until the opened page is closed. Exactly `true` reports a change; a plain way back
      // gives something else, and the loaded pages stay as they are.
      const yes = await pushForResult(location);
      if (yes === true) void list.refresh();
    },
    [list, module.key],
  );

  // The same rule as for opening a row: the record form answers true after a save, and leaving it
  // without one costs no reload.
  const create = useCallback(async () => {
    const yes = await pushForResult(recordNewPath(module.key));
    if (yes === true) void list.refresh();
  }, [list, module.key]);

  // Takes settings and search from the store at the moment of the tap, not from the last render.
  // Without settings there is nothing to edit and the tap does nothing. A filter page closed
  // without saving returns nothing, and the list keeps its settings.
  const openFilters = async () => {
    const s = list.store.getState().settings;
    if (!s) return;
    const saved = await openListFilters({
      module: module.key,
      title: plural,
      search: list.store.getState().search,
      settings: s,
    });
    if (saved) await list.adoptSettings(saved);
  };

  // Works like the filters: the sheet gets the current settings and answers with the saved ones,
  // which the list then adopts.
  const openColumns = async () => {
    const s = list.store.getState().settings;
    if (!s) return;
    const saved = await showListColumnsSheet({ module: module.key, settings: s });
    if (saved) await list.adoptSettings(saved);
  };

  // Gives the rows one array for as long as the settings object is the same, so `renderItem` below
  // keeps its identity between renders.
  const columns = useMemo(() => settings?.visible, [settings]);
  // A new function makes the list draw its rows again, so the dependencies name what a row shows
  // or does: layout, columns, stages, width and the tap. Anything a row starts to use has to be
  // added there, or rows keep showing the old value.
  const renderItem = useCallback(
    (item: JsonMap) => (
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

  // An active filter is looked at first, even when there is a search text as well, because it can
  // hide records without the user thinking of it. This view offers to clear the filters; without a
  // filter the empty view gets the search text instead.
  const empty = (() => {
    if (filterCount >= 1) {
      return (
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
      );
    }
    const message = pipelineList ? l10n.recListEmptyPipeline(lowerPlural) : l10n.customEmpty(lowerPlural);
    return <RecordListEmpty icon={module.icon} search={search} message={message} />;
  })();

  const iconColour = theme.kit.iconButton;
  // the button's place is measured from the screen's foot, behind the tab bar and the system's bar
  const fabBottom = safe.bottom + underTabBar(insets.bottom, safe.bottom) + 16;

  // The foot of the list is padded by 88 beyond the inset, so the last row can be scrolled clear
  // of the floating button. The row width is the list's width less its side padding of 12 on both
  // sides: a list 384 wide gives rows of 360.
  return (
    <View style={{ flex: 1 }} testID={`record-list-${module.key}`}>
      <View style={{ paddingTop: safe.top }}>
        <GlassBar />
        <View style={{ flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 56 }}>
          {/* a list opened over another page (not a tab) has its way back */}
          <PageBackAction color={theme.kit.appBar.foreground} />
          <ListTitle list={list} title={props.title ?? plural} />
          {isFixed
            ? null
            : module.listActions.map((action) => (
                <IconButton
                  key={action.key}
                  testID={action.testID}
                  icon={action.icon}
                  iconColor={iconColour}
                  accessibilityLabel={action.label}
                  onPress={() => router.push(action.route)}
                />
              ))}
          {!isFixed && list.hasSettings ? (
            <IconButton
              icon="map"
              iconColor={iconColour}
              accessibilityLabel={l10n.listShowOnMap}
              onPress={() => router.push(recordMapPath(module.key, plural))}
            />
          ) : null}
          {!isFixed && settings ? (
            <>
              <OpeningMenu
                menu={layoutMenu}
                anchor={
                  <IconButton
                    testID="list-layout"
                    icon={compact ? 'view-headline' : 'view-agenda-outline'}
                    iconColor={iconColour}
                    accessibilityLabel={l10n.listLayout}
                    onPress={layoutMenu.show}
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
                      // The menu closes first and `setLayout` is not waited for, so a slow save
                      // does not hold the menu open.
                      layoutMenu.hide();
                      void list.setLayout(value);
                    }}
                  />
                ))}
              </OpeningMenu>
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
          <SearchBar
            testID="list-search"
            value={search}
            onChangeText={(text) => list.setSearch(text)}
            onClear={() => void list.clearSearch()}
            placeholder={l10n.customSearch(lowerPlural)}
            style={{ marginHorizontal: 12, marginBottom: 8 }}
          />
        ) : null}
      </View>
      <PagedList
        pager={list.pager}
        testID="record-list"
        keyOf={(item, i) => recordIdOf(item) ?? `i${i}`}
        renderItem={renderItem}
        header={withHeader ? <DealPipelineHeader /> : null}
        empty={empty}
        onRefresh={() => list.refresh()}
        onReload={() => void list.refresh()}
        pageSize={recordsPerPage}
        loadingTestID="list-loading"
        footer={recordListFooter}
        stableRows
        contentContainerStyle={{
          flexGrow: 1,
          paddingHorizontal: 12,
          paddingTop: 8,
          paddingBottom: insets.bottom + 88,
        }}
        onLayout={(e) => setRowWidth(e.nativeEvent.layout.width - 24)}
        removeClippedSubviews
        windowSize={11}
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
