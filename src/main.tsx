// Start-up and the app root: the state container around the frame, the sign-in redirect, the links
// channel and app-wide notices.
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Stack, router, usePathname } from 'expo-router';
import { useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AppLinkChannel,
  openIncomingLink,
  pendingLinkProvider,
  usePendingLocation,
  type LinkRouter,
} from '@/core/app_links';
import { authProvider, useAuthState, type AuthState } from '@/core/auth';
import { queryClient } from '@/core/query';
import { redirectFor, type AuthStage } from '@/router';
import { loadSavedTheme } from '@/ui/app_theme';
import { kitFontSources, useBuiltThemes } from '@/ui/theme';


let started = false;

/** The steps before the first frame, run once and waited for by none. */
function startUp() {
  if (started) return;
  started = true;
  void loadSavedTheme();
  authProvider().start();
}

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
  push: (path) => router.push(path as never),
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
    const target = redirectFor(stage, pathname, pendingLinkProvider());
    if (target && target !== pathname) router.replace(target as never);
  }, [stage, pathname, parked]);
}

/** Record links handed over by the host, for as long as the root lives. */
function useAppLinks() {
  useEffect(() => {
    const channel = new AppLinkChannel((text) => openIncomingLink(linkRouter, pendingLinkProvider(), text));
    channel.start();
    return () => channel.stop();
  }, []);
}

export function CorvaneApp() {
  startUp();
  const scheme = useColorScheme();
  const themes = useBuiltThemes();
  const theme = scheme === 'dark' ? themes.dark : themes.light;
  const [fontsReady] = useFonts(kitFontSources);
  const stage = stageOf(useAuthState());
  useSignInRedirect(stage);
  useAppLinks();

  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          {fontsReady ? (
            <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}>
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
          ) : null}
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
