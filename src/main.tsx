// Start-up and the app root: the state container around the frame, the sign-in redirect, the links
// channel and the message bar.
import { QueryClientProvider } from '@tanstack/react-query';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { enUS } from 'date-fns/locale/en-US';
import { useFonts } from 'expo-font';
import { Stack, router, usePathname } from 'expo-router';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { GestureRoot } from '@/ui/gesture_root';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AppLinkChannel,
  openIncomingLink,
  pendingLinkProvider,
  usePendingLocation,
  type LinkRouter,
} from '@/core/shell/app_links';
import { authProvider, useAuthState, type AuthState, setSessionThemeListener } from '@/core/session';
import { queryClient } from '@/core/query';
import { l10n } from '@/l10n/app_localizations';
import { reachesParked, redirectFor, type AuthStage, type PendingLinkLike } from '@/router';
import { FullPage } from '@/screens/full_page';
import { applyTheme, AppThemeName, loadSavedTheme } from '@/ui/app_theme';
import { ToolkitIcon } from '@/ui/icons';
import { SheetHost, closeAllSheets, BehindSheets } from '@/ui/sheet_host';
import { SnackHost, followSignIn } from '@/ui/snack_host';
import { prefetchSignedIn } from '@/signed_in';
import { drawsBeforeFonts, kitFontSources, useBuiltThemes, type AppTheme } from '@/ui/theme';
import { FailureBoundary } from '@/widgets/failure_boundary';

let started = false;

/** The steps before the first frame, run once and waited for by none. */
export function startUp(): void {
  if (started) return;
  started = true;
  // The app draws under the status and navigation bars (the Android build is edge to edge); the
  // window behind them stays clear so the page background shows through.
  if (Platform.OS === 'android') void SystemUI.setBackgroundColorAsync('transparent').catch(() => undefined);
  // Dates are written with the English tables built into the app.
  setDefaultOptions({ locale: enUS });
  // (the pickers' texts and the record detail's neighbours are set up by the signed-in app's chunk)
  void loadSavedTheme();
  // the user's theme from each /me is applied and saved on the phone
  setSessionThemeListener((name) => void applyTheme(AppThemeName.parse(name) ?? AppThemeName.solid));
  // screens' snack bars follow the sign-in as it changes, before anything is drawn for the change
  followSignIn(authProvider().start());
}

// Start-up begins as this module is read, which the app's entry (index.ts) does before the router
// starts: the saved sign-in is restored before the first frame begins, so that frame is built once,
// for the state found, instead of being started over when that state changes under it.
startUp();

export function stageOf(state: AuthState): AuthStage {
  switch (state.kind) {
    case 'AuthLoading':
      return 'loading';
    case 'ServerUnavailable':
      return 'unavailable';
    case 'SignedOut':
      return 'signedOut';
    case 'SignedIn':
      return 'signedIn';
  }
}

/** The location the app shows, for code that runs outside any screen. */
let currentPath = '';

const linkRouter: LinkRouter = {
  currentPath: () => currentPath,
  push: (path) => router.push(path),
};

/**
 * Re-runs the sign-in redirect on every change of the sign-in state, the location or the parked
 * link.
 */
function useSignInRedirect(stage: AuthStage) {
  const pathname = usePathname();
  const parked = usePendingLocation();
  useEffect(() => {
    currentPath = pathname;
    const target = redirectFor(stage, pathname, arrivalSafe(pathname));
    if (target && target !== pathname) router.replace(target);
  }, [stage, pathname, parked]);
  // A session that ends takes the sheets of the signed-in app with it: one left open would lie over
  // the sign-in page (its edits are kept, see unsaved_edits).
  useEffect(() => {
    if (stage === 'signedOut') closeAllSheets();
  }, [stage]);
}

/**
 * The parked link as the redirect sees it. Leaving /login or /splash, the guards of the stack may
 * move the location once more while the redirect's own move is under way, and that move can be lost;
 * so the link is only read there, and it is cleared when it, or a location under /open/, is reached
 * (which the redirect does itself).
 */
function arrivalSafe(pathname: string): PendingLinkLike {
  const pending = pendingLinkProvider();
  if (reachesParked(pathname, pending.location)) return pending;
  return {
    get location() {
      return pending.location;
    },
    take: () => pending.location,
  };
}

/** Record links handed over by the host, for as long as the root lives. */
function useAppLinks() {
  useEffect(() => {
    const channel = new AppLinkChannel((text) => openIncomingLink(linkRouter, pendingLinkProvider(), text));
    channel.start();
    return () => channel.stop();
  }, []);
}

/** How long a change of look or of the phone's light or dark setting takes. */
export const themeChangeMs = 200;

/** Fades the previous look's page colour out over the new one when the theme changes. */
function ThemeChangeFade({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  const [fade] = useState(() => new Animated.Value(0));
  const [from, setFrom] = useState<string | null>(null);
  const last = useRef(theme);
  useEffect(() => {
    const previous = last.current;
    last.current = theme;
    if (previous === theme || previous.palette.page === theme.palette.page) return;
    setFrom(previous.palette.page);
    fade.setValue(1);
    const run = Animated.timing(fade, {
      toValue: 0,
      duration: themeChangeMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start(({ finished }) => {
      if (finished) setFrom(null);
    });
    return () => run.stop();
  }, [theme, fade]);
  return (
    <View style={styles.fill}>
      {children}
      {from ? (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: from, opacity: fade }]}
        />
      ) : null}
    </View>
  );
}

export function CorvaneApp() {
  startUp();
  const scheme = useColorScheme();
  const themes = useBuiltThemes();
  const theme = scheme === 'dark' ? themes.dark : themes.light;
  // A font that fails to load (an error or its time-out) must not keep the app from drawing: the
  // text then shows in the system's sans-serif.
  const [fontsLoaded, fontError] = useFonts(kitFontSources);
  const fontsReady = fontsLoaded || fontError !== null;
  const stage = stageOf(useAuthState());
  useSignInRedirect(stage);
  useAppLinks();
  // the signed-in app is fetched while the first page (the login screen, the splash) is on screen
  useEffect(prefetchSignedIn, []);

  return (
    <QueryClientProvider client={queryClient}>
      {/* the maps' pan and zoom gestures need their root once, around everything */}
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <PaperProvider theme={theme} settings={{ icon: ToolkitIcon }}>
            <ThemeChangeFade theme={theme}>
              {fontsReady || drawsBeforeFonts ? (
                // The last net: a failure outside any page (in a layout) still shows its text.
                <BehindSheets>
                  <FailureBoundary>
                    <Stack
                      screenOptions={{
                        headerShown: false,
                        title: l10n.uiAppName,
                        contentStyle: { backgroundColor: 'transparent' },
                      }}
                      // every page outside the signed-in tree stands on the glass background; that tree
                      // wraps its own pages
                      screenLayout={({ children, route }) =>
                        route.name === '(app)' ? children : <FullPage route={route}>{children}</FullPage>
                      }
                    >
                      <Stack.Protected guard={stage === 'loading' || stage === 'unavailable'}>
                        <Stack.Screen name="splash" />
                      </Stack.Protected>
                      <Stack.Protected guard={stage === 'signedOut'}>
                        <Stack.Screen name="login" />
                      </Stack.Protected>
                      <Stack.Protected guard={stage === 'signedIn'}>
                        <Stack.Screen name="(app)" />
                        <Stack.Screen name="open/[module]/[key]" />
                      </Stack.Protected>
                    </Stack>
                  </FailureBoundary>
                </BehindSheets>
              ) : null}
              <SheetHost />
              <SnackHost />
            </ThemeChangeFade>
          </PaperProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
});
