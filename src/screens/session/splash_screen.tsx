// The splash screen: shown while the saved sign-in is restored, and while the server can't be
// reached (with "Retry"). The sign-in redirect leaves it; it never navigates by itself.
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { authProvider, useAuthState } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { BrandMark, brandWordmarkStyle } from '@/ui/brand_mark';
import { useAppThemeStyles } from '@/ui/theme';

/** The word mark, scaled down to fit the width, hidden from screen readers (the mark names the app). */
function Wordmark() {
  // Two properties hide the text because each platform reads its own: importantForAccessibility on
  // Android, accessibilityElementsHidden on iOS. Shrinking the font needs both the one-line limit
  // and a bounded width, which the stretched box gives.
  const theme = useAppThemeStyles();
  return (
    <View
      style={styles.wordmarkBox}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Text
        testID="splash-wordmark"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={brandWordmarkStyle(theme, 22)}
      >
        {l10n.uiAppName}
      </Text>
    </View>
  );
}

/**
 * Only the ServerUnavailable state gets the message and the button; any other state shows the
 * spinner, so a state about to be redirected doesn't flash an error. A message of blanks falls
 * back to the standard text. Retry ignores the returned promise: its outcome shows up here through
 * useAuthState, as a new state.
 */
export function SplashScreen() {
  const state = useAuthState();
  const theme = useAppThemeStyles();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View testID="splash-screen" style={styles.page}>
      <View style={styles.column}>
        <BrandMark size={72} onBrand />
        <View style={{ height: 16 }} />
        <Wordmark />
        <View style={{ height: 24 }} />
        {state.kind === 'ServerUnavailable' ? (
          <>
            <Text
              testID="splash-unavailable"
              style={[theme.fonts.bodyLarge, styles.centred, { color: theme.colors.onSurface }]}
            >
              {state.message.trim() === '' ? l10n.splashUnavailable : state.message}
            </Text>
            <View style={{ height: 8 }} />
            <Text style={[theme.fonts.bodySmall, styles.centred, { color: muted }]}>
              {l10n.splashStillSignedIn}
            </Text>
            <View style={{ height: 20 }} />
            <Button
              testID="splash-retry"
              mode="contained"
              onPress={() => void authProvider().retry()}
              style={theme.kit.filledButton.container}
              labelStyle={theme.kit.filledButton.label}
            >
              {l10n.splashRetry}
            </Button>
          </>
        ) : (
          <ActivityIndicator
            accessibilityLabel={l10n.uiLoading}
            testID="splash-spinner"
            size="small"
            color={theme.kit.progress.color}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The page centres its children, which would shrink the column to its content, so the column
 * stretches itself. With 32 of padding on both sides, a 360 wide window leaves 296 for the word
 * mark and the messages.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  wordmarkBox: { alignSelf: 'stretch', alignItems: 'center' },
  centred: { textAlign: 'center' },
});
