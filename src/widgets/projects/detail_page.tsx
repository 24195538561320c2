// The page of one project record (a project, a task, a contract, an asset): its load, reload and
// pull, and the frame that shows the record, the failure with "Try again", or the spinner.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, View } from 'react-native';

import { LatestLoad } from '@/core/latest_load';
import { l10n } from '@/l10n/app_localizations';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets, useRefreshEdge } from '@/ui/glass';
import { useShownRef } from '@/ui/shown_ref';
import { space } from '@/ui/text';
import { ErrorView } from '@/widgets/common';

export interface DetailLoad<T> {
  value?: T;
  error?: unknown;
  /** Loads again; the record shown stays until the reply. */
  reload: () => Promise<void>;
  /** Pull to refresh: a reload with the indicator on until it ends. */
  pull: () => Promise<void>;
  refreshing: boolean;
}

/**
 * Loads one record on creation, on pull and on "Try again"; only the newest load's reply counts. A
 * failed reload keeps the record shown. `onApplied` runs with each reply that is applied.
 */
export function useDetailLoad<T>(load: () => Promise<T>, onApplied?: (value: T) => void): DetailLoad<T> {
  const [state, setState] = useState<{ value?: T; error?: unknown }>({});
  const [refreshing, setRefreshing] = useState(false);
  const [latest] = useState(() => new LatestLoad());
  const shown = useShownRef();
  const fetchInto = async (current: () => boolean) => {
    try {
      const value = await load();
      if (!current()) return;
      setState({ value });
      onApplied?.(value);
    } catch (e) {
      // eslint-disable-next-line no-restricted-syntax -- the page state's own fixed keys
      if (current()) setState((prev) => ({ ...prev, error: e }));
    }
  };
  const reload = () => {
    const current = latest.begin();
    // eslint-disable-next-line no-restricted-syntax -- the page state's own fixed keys
    setState((prev) => ({ ...prev, error: undefined }));
    return fetchInto(current);
  };
  useEffect(() => {
    void fetchInto(latest.begin());
    return () => latest.stop();
    // the first load only; later ones follow the user's changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const pull = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };
  // eslint-disable-next-line no-restricted-syntax -- the page state's own fixed keys
  return { ...state, reload, pull, refreshing };
}

/**
 * The frame of a record page: the app bar, then `above` (a tab bar), then the record drawn by
 * `children` once it is in, else the failure (`<parts>-error`) or the spinner (`<parts>-loading`);
 * `over` floats on top (a floating button).
 */
export function DetailFrame({
  title,
  testID,
  parts = testID,
  detail,
  above,
  over,
  children,
}: {
  title: string;
  testID: string;
  /** The start of the parts' test ids; the page's own by default. */
  parts?: string;
  detail: DetailLoad<unknown>;
  above?: ReactNode;
  over?: ReactNode;
  children: () => ReactNode;
}) {
  let body: ReactNode;
  if (detail.value !== undefined) {
    body = children();
  } else if (detail.error !== undefined) {
    body = <ErrorView error={detail.error} onRetry={() => void detail.reload()} testID={`${parts}-error`} />;
  } else {
    body = (
      <View style={{ flex: 1, justifyContent: 'center' }}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID={`${parts}-loading`} />
      </View>
    );
  }
  return (
    <View style={{ flex: 1 }} testID={testID}>
      <GlassAppBar title={title} />
      {above}
      {body}
      {over}
    </View>
  );
}

/** A record page of cards one under the other (`<parts>-page`), pulled down to load again. */
export function DetailPage({
  title,
  testID,
  parts = testID,
  detail,
  children,
}: {
  title: string;
  testID: string;
  parts?: string;
  detail: DetailLoad<unknown>;
  children: () => ReactNode;
}) {
  const insets = usePageInsets({ left: 12, right: 12, top: 8, bottom: 32 });
  const edge = useRefreshEdge();
  return (
    <DetailFrame title={title} testID={testID} parts={parts} detail={detail}>
      {() => (
        <ScrollView
          testID={`${parts}-page`}
          contentContainerStyle={{
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            gap: space.m,
          }}
          refreshControl={
            <RefreshControl
              refreshing={detail.refreshing}
              onRefresh={() => void detail.pull()}
              progressViewOffset={edge}
            />
          }
        >
          {children()}
        </ScrollView>
      )}
    </DetailFrame>
  );
}
