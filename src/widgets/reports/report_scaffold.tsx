// The page frame of the product and deal reports: the glass app bar with its progress line, and a
// list pulled down to load again.
import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets, useRefreshEdge } from '@/ui/glass';
import { useShownRef } from '@/ui/shown_ref';

/** The report's page; the progress line (`progressTestID`) shows while `loading`. */
export function ReportScaffold({
  title,
  loading,
  onRefresh,
  children,
  testID,
  progressTestID,
}: {
  title: string;
  loading: boolean;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testID: string;
  progressTestID: string;
}) {
  const shown = useShownRef();
  // the side margins of every report page
  const insets = usePageInsets({ left: 12, right: 12, top: 6, bottom: 32 });
  const refreshEdge = useRefreshEdge();
  const [pulling, setPulling] = useState(false);
  const pull = async () => {
    setPulling(true);
    await onRefresh();
    if (shown.current) setPulling(false);
  };
  return (
    <View style={{ flex: 1 }} testID={testID}>
      <GlassAppBar title={title} />
      {loading ? <ProgressBar indeterminate style={{ height: 2 }} testID={progressTestID} /> : null}
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={{
          flexGrow: 1,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: 6,
          paddingBottom: insets.bottom,
        }}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void pull()}
            progressViewOffset={refreshEdge}
          />
        }
      >
        {children}
      </ScrollView>
    </View>
  );
}
