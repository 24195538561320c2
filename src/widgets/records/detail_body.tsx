// The body of a record's detail page: the load's error with a retry, a spinner until the first load
// has a record, then the record's content in a scroll view that pulls to refresh.
import type { ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { useRefreshEdge } from '@/ui/glass';
import { ErrorView } from '@/widgets/common';

export interface DetailBodyProps {
  testID: string;
  error: unknown;
  /** False until the first load succeeded; the content is kept on screen while a reload runs. */
  loaded: boolean;
  /** What the spinner is read out as. */
  loadingLabel: string;
  insets: EdgeInsets;
  refreshing: boolean;
  onRetry: () => void;
  onRefresh: () => void;
  /** Called only once there is a record to show. */
  content: () => ReactNode;
}

export function DetailBody(props: DetailBodyProps) {
  const { insets } = props;
  const refreshEdge = useRefreshEdge();
  if (props.error !== undefined) return <ErrorView error={props.error} onRetry={props.onRetry} />;
  if (!props.loaded) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator accessibilityLabel={props.loadingLabel} />
      </View>
    );
  }
  return (
    <ScrollView
      testID={props.testID}
      contentContainerStyle={{
        paddingLeft: insets.left,
        paddingRight: insets.right,
        paddingTop: 8,
        paddingBottom: insets.bottom,
      }}
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing}
          onRefresh={props.onRefresh}
          progressViewOffset={refreshEdge}
        />
      }
    >
      {props.content()}
    </ScrollView>
  );
}
