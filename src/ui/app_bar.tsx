// The app bar of routed pages: a back action when there is a page to go back to, the title, and the
// glass bar behind them.
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { GlassBar } from './glass';
import { useAppThemeStyles } from './theme';

export function GlassAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const theme = useAppThemeStyles();
  return (
    <Appbar.Header style={{ backgroundColor: 'transparent', elevation: 0 }} statusBarHeight={undefined}>
      <GlassBar />
      {router.canGoBack() ? <Appbar.BackAction testID="app-bar-back" onPress={() => router.back()} /> : null}
      <Appbar.Content title={title} titleStyle={theme.kit.appBar.title} />
      {actions}
    </Appbar.Header>
  );
}
