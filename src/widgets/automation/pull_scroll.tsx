// The scrolling page of the automation lists, the sequence's page and the sequence reports.
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import { usePageInsets, useRefreshEdge } from '@/ui/glass';
import { space } from '@/ui/text';

/**
 * The page's content between the bars, pulled down to load again, at least as tall as the page (an
 * empty state sits in its middle); `bottom` is the room under the last row.
 */
export function PullScroll({
  testID,
  pulling,
  onPull,
  bottom = space.l,
  children,
}: {
  testID?: string;
  pulling: boolean;
  onPull: () => void;
  bottom?: number;
  children: ReactNode;
}) {
  const insets = usePageInsets();
  const refreshEdge = useRefreshEdge();
  return (
    <ScrollView
      testID={testID}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={pulling} onRefresh={onPull} progressViewOffset={refreshEdge} />
      }
      contentContainerStyle={{
        flexGrow: 1,
        paddingLeft: insets.left + space.l,
        paddingRight: insets.right + space.l,
        paddingTop: space.s,
        paddingBottom: insets.bottom + bottom,
      }}
    >
      {children}
    </ScrollView>
  );
}
