// The app bar of routed pages: a back action when there is a page to go back to, the title, and the
// glass bar behind them.
import { router, useSegments } from 'expo-router';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { l10n } from '@/l10n/app_localizations';

import { GlassBar } from './glass';
import { useAppThemeStyles } from './theme';

export function GlassAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const theme = useAppThemeStyles();
  // a tab of the home shell is a first page: going back through the tab history is not offered
  const inShell = (useSegments() as string[]).includes('(tabs)');
  return (
    // the glass sits behind the header, so it never paints over the header's own controls
    <View>
      <GlassBar />
      <Appbar.Header style={{ backgroundColor: 'transparent', elevation: 0 }} statusBarHeight={undefined}>
        {!inShell && router.canGoBack() ? (
          // the toolkit's own back action draws its icon outside the kit's icon setting, where it
          // reaches screen readers as an unnamed image
          <Appbar.Action
            testID="app-bar-back"
            icon="arrow-left"
            accessibilityLabel={l10n.uiBack}
            onPress={() => router.back()}
          />
        ) : null}
        <Appbar.Content title={title} titleStyle={theme.kit.appBar.title} />
        {actions}
      </Appbar.Header>
    </View>
  );
}
