// The page of an incoming record link: asks the server which record the link stands for, then moves
// on to that record (or back, with a notice, when it can't be opened).
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { recordLocation, type RecordLink } from '@/core/app_links';
import { appNoticeProvider } from '@/core/app_notice';
import { isJsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { useAppThemeStyles } from '@/ui/theme';

/** What a link resolves to: the record's location, or the message to show; none after a 401. */
export type LinkResolution = { target?: string; message?: string } | undefined;

/** Asks the server for the record of a link and checks its answer. */
export async function resolveRecordLink(api: ApiClient, link: RecordLink): Promise<LinkResolution> {
  let reply: Record<string, unknown>;
  try {
    reply = await api.get(`/links/${pathSegment(link.module)}/${pathSegment(link.key)}`);
  } catch (e) {
    if (e instanceof ApiException) {
      if (e.status === 401) return undefined;
      if (e.status === undefined) return { message: l10n.openLinkOffline };
    }
    return { message: l10n.openLinkCantOpen };
  }
  const data = reply.data;
  if (
    isJsonMap(data) &&
    data.module === link.module &&
    Number.isInteger(data.id) &&
    (data.id as number) >= 1
  ) {
    return { target: recordLocation(link.module, data.id as number) };
  }
  return { message: l10n.openLinkCantOpen };
}

export function OpenLinkScreen({ link }: { link: RecordLink }) {
  const router = useRouter();
  const theme = useAppThemeStyles();

  useEffect(() => {
    let shown = true;
    void (async () => {
      const outcome = await resolveRecordLink(apiProvider(), link);
      if (!outcome || !shown) return;
      if (outcome.message) appNoticeProvider().show(outcome.message);
      const { target } = outcome;
      if (router.canGoBack()) {
        if (target) router.replace(target);
        else router.back();
        return;
      }
      router.replace('/dashboard');
      if (target) requestAnimationFrame(() => router.push(target));
    })();
    return () => {
      shown = false;
    };
    // resolves once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View testID="open-link-screen" style={styles.page}>
      <ActivityIndicator accessibilityLabel={l10n.openLinkOpening} color={theme.kit.progress.color} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
