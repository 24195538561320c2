// The paged, searchable list of one custom module's records at /x/<slug>, newest change first.
// Loading lives in core/custom_list; the labels and rights come from the module's definition, or
// from the session's entry while that loads or when it failed.
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { useSession } from '@/core/session';
import { createCustomList, customRowId } from '@/core/lists';
import {
  customListRow,
  customModuleMetaProvider,
  customModulesApiProvider,
  customRecordsPerPage,
  type CustomField,
} from '@/core/modules';
import type { JsonMap } from '@/core/json';
import { queryClient as appQueryClient } from '@/core/query';
import { l10n } from '@/l10n/app_localizations';
import { customRecordNewPath, customRecordPath, pushForResult } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { underTabBar, usePageInsets } from '@/ui/glass';
import { SearchBar } from '@/ui/search_bar';
import { useAppThemeStyles, usePalette } from '@/ui/theme';
import { StatusChip } from '@/widgets/common';
import { PagedList, usePager } from '@/widgets/paged_list';
import { ListRowTile, RecordListEmpty, recordListFooter } from '@/widgets/records';

/**
 * memo skips a row whose record, fields and onOpen keep their identity, so a new page or a typed
 * search letter need not redraw the rows already shown. That holds only while the screen passes
 * the same fields array and the same onOpen function between renders.
 */
const CustomRow = memo(function CustomRow({
  record,
  fields,
  onOpen,
}: {
  record: JsonMap;
  fields: readonly CustomField[];
  onOpen: (record: JsonMap) => void;
}) {
  const theme = useAppThemeStyles();
  const p = usePalette();
  // The module's list fields decide what becomes the title, the subtitle and the badge. An empty
  // subtitle is turned into null below, so the tile gets no blank text line, and a row without a
  // badge gets no chip.
  const row = customListRow(record, fields);
  return (
    <ListRowTile
      testID={`x-row-${customRowId(record) ?? ''}`}
      onTap={() => onOpen(record)}
      title={row.title}
      subtitle={
        row.subtitle === '' ? null : (
          <Text numberOfLines={2} style={{ ...theme.fonts.bodyMedium, color: p.muted }}>
            {row.subtitle}
          </Text>
        )
      }
      trailing={row.badge ? <StatusChip text={row.badge.text} colour={row.badge.color} /> : null}
    />
  );
});

export interface CustomListScreenProps {
  /** The module's slug, from the route. */
  slug: string;
  /** The state container (the app's unless given). */
  client?: QueryClient;
}

/**
 * The definition query and the record list load independently: rows can arrive while the fields
 * are still the empty array, and they are drawn again once the definition brings the real ones.
 */
export function CustomListScreen({ slug, client = appQueryClient }: CustomListScreenProps) {
  const session = useSession();
  const theme = useAppThemeStyles();
  const insets = usePageInsets();
  const safe = useSafeAreaInsets();
  const meta = useQuery(customModuleMetaProvider(session, slug), client);
  // The initializer runs on the first render only, so the store, the pager and the effect below
  // all work on one list for as long as the screen is mounted. Calling createCustomList in the
  // body would start an empty list on each render.
  const [list] = useState(() => createCustomList({ slug, api: customModulesApiProvider() }));
  const { search } = useStore(list.store);
  const page = usePager(list.pager);

  const info = meta.data?.info ?? session.customization.moduleBySlug(slug);
  const plural = info?.plural ?? '';
  const singular = info?.singular ?? l10n.customRecordSingular;
  // Memoized because the fallback [] would otherwise be a new array on each render, which would
  // change renderItem and redraw every row.
  const fields = useMemo(() => meta.data?.listFields ?? [], [meta.data]);
  // The count joins the title once the pager knows a total, so a plural of "Vehicles" with a total
  // of 42 reads "Vehicles · 42". The check is against undefined, not falsiness, so a total of 0 is
  // shown as well.
  const title = `${plural}${page.total !== undefined ? ` · ${page.total}` : ''}`;

  // Mounting asks for the first load, and unmounting disposes of the list this screen created.
  useEffect(() => {
    void list.refresh();
    return () => list.dispose();
  }, [list]);

  // A record without an id has no page to open, so the tap does nothing. Otherwise the call waits
  // until the pushed page closes, and only a result of exactly true reloads the list; going back
  // without one keeps the rows as they are.
  const onOpen = useCallback(
    async (record: JsonMap) => {
      const id = customRowId(record);
      if (id === undefined) return;
      if ((await pushForResult(customRecordPath(slug, Number(id)))) === true) void list.refresh();
    },
    [list, slug],
  );

  // The new-record form follows the same rule as opening a row: the list reloads only when the
  // form closes with true.
  const create = async () => {
    if ((await pushForResult(customRecordNewPath(slug))) === true) void list.refresh();
  };

  // Its identity changes only with fields or onOpen, which is what lets the memo on CustomRow take
  // effect.
  const renderItem = useCallback(
    (item: JsonMap) => <CustomRow record={item} fields={fields} onOpen={onOpen} />,
    [fields, onOpen],
  );

  // The message names the records by the module's plural in lower case, or by the general word
  // when no plural is known. The search text goes along too, so the empty view can tell an empty
  // module from a search without matches.
  const empty = (
    <RecordListEmpty
      icon={info?.iconData ?? 'widgets_outlined'}
      search={search}
      message={l10n.customEmpty(plural !== '' ? plural.toLowerCase() : l10n.customRecordPlural)}
    />
  );

  // The list's bottom padding adds 88 to the page inset so the last row can scroll clear of the
  // floating button. That button appears only when the known rights allow creating, so it stays
  // hidden while neither the definition nor the session entry is there.
  return (
    <View style={{ flex: 1 }} testID={`custom-list-${slug}`}>
      <GlassAppBar title={title} />
      <SearchBar
        testID="list-search"
        value={search}
        onChangeText={(text) => list.setSearch(text)}
        onClear={() => void list.clearSearch()}
        placeholder={l10n.customSearch(plural.toLowerCase())}
        style={{ marginHorizontal: 12, marginBottom: 8 }}
      />
      <PagedList
        pager={list.pager}
        testID="custom-list"
        keyOf={(item, i) => customRowId(item) ?? `i${i}`}
        renderItem={renderItem}
        empty={empty}
        onRefresh={() => list.refresh()}
        onReload={() => void list.refresh()}
        pageSize={customRecordsPerPage}
        loadingTestID="list-loading"
        footer={recordListFooter}
        contentContainerStyle={{
          flexGrow: 1,
          paddingHorizontal: 12,
          paddingTop: 8,
          paddingBottom: insets.bottom + 88,
        }}
      />
      {info?.can.create ? (
        <FAB
          testID="x-new"
          icon="plus"
          label={l10n.customNew(singular.toLowerCase())}
          onPress={() => void create()}
          style={{
            position: 'absolute',
            right: 16,
            bottom: safe.bottom + underTabBar(insets.bottom, safe.bottom) + 16,
            ...theme.kit.fab.container,
          }}
          color={theme.kit.fab.color}
        />
      ) : null}
    </View>
  );
}
