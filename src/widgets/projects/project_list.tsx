// The paged list of the projects area: the app's list view over the area's pager, loading page 1
// again whenever the owner's reload key changes, "Show more" or 300 px from the end for the next.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { createProjectPager, type Paged } from '@/core/projects';
import { l10n } from '@/l10n/app_localizations';
import { PagedList } from '@/widgets/paged_list';

export interface ProjectListHandle {
  /** Loads page 1 again with the current key; settles when it is handled. */
  refresh(): Promise<void>;
}

interface Snapshot<T, K> {
  key: K;
  load: (page: number, key: K) => Promise<Paged<T>>;
  onLoaded?: (page: Paged<T>, key: K) => void;
}

export function ProjectPagedList<T, K>({
  load,
  reloadKey,
  onLoaded,
  header,
  empty,
  renderItem,
  keyOf,
  testID,
  contentContainerStyle,
  handleRef,
}: {
  load: (page: number, key: K) => Promise<Paged<T>>;
  /** Compared by its JSON text: a change reloads from page 1. */
  reloadKey: K;
  onLoaded?: (page: Paged<T>, key: K) => void;
  header?: ReactElement | null;
  empty: ReactNode;
  renderItem: (item: T) => ReactElement;
  keyOf: (item: T, index: number) => string;
  testID: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Filled with the list's reload, for an owner that reloads it from outside. */
  handleRef?: { current: ProjectListHandle | undefined };
}) {
  // each reload carries its key with the owner's load and callback of that moment
  const [pager] = useState(() =>
    createProjectPager<T, Snapshot<T, K>>({
      load: (page, s) => s.load(page, s.key),
      onLoaded: (page, s) => s.onLoaded?.(page, s.key),
    }),
  );
  const refresh = () => {
    const s = pager.snapshot;
    return s ? pager.refresh(s) : Promise.resolve();
  };
  const keyText = JSON.stringify(reloadKey);
  useEffect(() => {
    void pager.refresh({ key: reloadKey, load, onLoaded });
    // only a new key reloads; the functions are the owner's of the same moment
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pager, keyText]);
  useEffect(() => {
    if (handleRef) handleRef.current = { refresh };
  });
  useEffect(() => () => pager.dispose(), [pager]);
  return (
    <PagedList
      pager={pager}
      testID={testID}
      renderItem={renderItem}
      keyOf={keyOf}
      onRefresh={refresh}
      onReload={() => void refresh()}
      empty={empty}
      header={header}
      pageSize={10}
      loadAheadPx={300}
      snackPageErrors
      loadingTestID={`${testID}-loading`}
      footer={{
        loadingTestID: `${testID}-loading-more`,
        retryTestID: `${testID}-retry`,
        retryLabel: l10n.projShowMore,
        showMore: { label: l10n.projShowMore, testID: `${testID}-more`, alsoOnScroll: true },
      }}
      contentContainerStyle={contentContainerStyle}
    />
  );
}
