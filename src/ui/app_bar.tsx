// The app bar of routed pages: a back action when there is a page to go back to, the title, and the
// glass bar behind them.
import { router, useSegments } from 'expo-router';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { l10n } from '@/l10n/app_localizations';

import { GlassBar } from './glass';
import { useAppThemeStyles } from './theme';

/**
 * The glass app bar. With a `subtitle` it is the 84-pixel two-line form: the title over a muted
 * line, each on one line and cut with an ellipsis.
 */
/**
 * The back action of a page opened over another: the toolkit's own back action draws its icon
 * outside the kit's icon setting, where it reaches screen readers as an unnamed image.
 */
function BackAction({ color }: { color?: string }) {
  return (
    <Appbar.Action
      testID="app-bar-back"
      icon="arrow-left"
      color={color}
      accessibilityLabel={l10n.uiBack}
      onPress={() => router.back()}
    />
  );
}

/**
 * The back action for a page that draws its own header: shown when the page was opened over
 * another (not as a tab of the home shell) and there is one to go back to.
 */
export function PageBackAction({ color }: { color?: string }) {
  const inShell = (useSegments() as string[]).includes('(tabs)');
  return !inShell && router.canGoBack() ? <BackAction color={color} /> : null;
}

export function GlassAppBar({
  title,
  subtitle,
  actions,
  leading,
  testID,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  /** Drawn before the two-line title (a chat's avatar). */
  leading?: ReactNode;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  // a tab of the home shell is a first page: going back through the tab history is not offered
  const inShell = (useSegments() as string[]).includes('(tabs)');
  return (
    // the glass sits behind the header, so it never paints over the header's own controls
    <View>
      <GlassBar />
      <Appbar.Header
        testID={testID}
        style={{
          backgroundColor: 'transparent',
          elevation: 0,
          ...(subtitle !== undefined ? { height: 84 } : {}),
        }}
        statusBarHeight={undefined}
      >
        {!inShell && router.canGoBack() ? <BackAction /> : null}
        {subtitle !== undefined ? (
          <Appbar.Content
            title={
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
                {leading}
                <View style={{ flex: 1 }}>
                  <Text
                    accessibilityRole="header"
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={{ ...theme.fonts.headlineSmall, color: theme.palette.text }}
                  >
                    {title}
                  </Text>
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={{ ...theme.fonts.bodyMedium, color: theme.palette.muted }}
                  >
                    {subtitle}
                  </Text>
                </View>
              </View>
            }
          />
        ) : (
          <Appbar.Content title={title} titleStyle={theme.kit.appBar.title} />
        )}
        {actions}
      </Appbar.Header>
    </View>
  );
}
