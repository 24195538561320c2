// The update banner at the top of the home dashboard: shown while a newer release is known, it
// opens the update sheet. `UpdateBannerFrame` places it above a page.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect } from 'react';
import { AppState, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { type AppRelease, type AppUpdater, availableUpdateKey, useAvailableUpdate } from '@/core/shell';
import { l10n } from '@/l10n/app_localizations';
import { GlassPane } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { AppText } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';

import { mb, showUpdateSheet, type SheetUpdater } from './update_sheet';

/** Checks again (under the hourly rule) on every return of the app to the foreground. */
function useCheckOnResume(): void {
  const client = useQueryClient();
  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') void client.invalidateQueries({ queryKey: availableUpdateKey });
    });
    return () => sub.remove();
  }, [client]);
}

function BannerCard({ release, sheetUpdater }: { release: AppRelease; sheetUpdater?: SheetUpdater }) {
  const theme = useAppThemeStyles();
  const palette = theme.palette;
  return (
    <GlassPane
      radius={20}
      strong
      raised
      padding={14}
      testID="update-banner"
      accessibilityLabel={l10n.updTitle}
      onTap={() => void showUpdateSheet(release, sheetUpdater)}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View
          style={{
            width: 40,
            height: 40,
            borderRadius: 12,
            backgroundColor: palette.accent,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="system_update" size={22} color={palette.onAccent} />
        </View>
        <View style={{ flex: 1, marginHorizontal: 12 }}>
          <AppText variant="titleSmall">{l10n.updTitle}</AppText>
          <AppText variant="bodySmall" tone="muted">
            {l10n.wNewVersionReady(mb(release.size))}
          </AppText>
        </View>
        <AppIcon name="chevron_right" size={24} color={palette.muted} />
      </View>
    </GlassPane>
  );
}

/**
 * The banner; nothing (a zero-size box) while no newer release is known. While the check runs
 * again the previous answer stays shown. `updater` and `sheetUpdater` are for tests.
 */
export function UpdateBanner({
  updater,
  sheetUpdater,
}: { updater?: AppUpdater; sheetUpdater?: SheetUpdater } = {}) {
  useCheckOnResume();
  const release = useAvailableUpdate(updater);
  if (!release) return <View testID="update-banner-none" style={{ width: 0, height: 0 }} />;
  return (
    <View style={{ paddingHorizontal: 16, paddingVertical: 8 }}>
      <BannerCard release={release} sheetUpdater={sheetUpdater} />
    </View>
  );
}

/**
 * The banner above `children`, which fill the rest. With a banner shown it sits under the bars,
 * padded by `topInset` (the status bar and app bar; the safe-area top unless given), and the page
 * below loses its own top inset; without one the page keeps its insets.
 */
export function UpdateBannerFrame({
  children,
  topInset,
  updater,
  sheetUpdater,
}: {
  children?: ReactNode;
  topInset?: number;
  updater?: AppUpdater;
  sheetUpdater?: SheetUpdater;
}) {
  const insets = useSafeAreaInsets();
  const shown = useAvailableUpdate(updater) !== null;
  return (
    <View style={{ flex: 1 }} testID="update-banner-frame">
      <View style={{ paddingTop: shown ? (topInset ?? insets.top) : 0 }}>
        <UpdateBanner updater={updater} sheetUpdater={sheetUpdater} />
      </View>
      {/* eslint-disable-next-line no-restricted-syntax -- the insets' own four numbers */}
      <SafeAreaInsetsContext.Provider value={shown ? { ...insets, top: 0 } : insets}>
        <View style={{ flex: 1 }}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}
