// The page of an incoming record link: asks the server which record the link stands for, then moves
// on to that record (or back, with a notice, when it can't be opened).
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { resolveRecordLink, type RecordLink } from '@/core/shell/app_links';
import { appNoticeProvider } from '@/core/app_notice';
import { l10n } from '@/l10n/app_localizations';
import { useAppThemeStyles } from '@/ui/theme';

export function OpenLinkScreen({ link }: { link: RecordLink }) {
  const router = useRouter();
  const theme = useAppThemeStyles();

  useEffect(() => {
    let shown = true;
    void (async () => {
      const outcome = await resolveRecordLink(link);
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
