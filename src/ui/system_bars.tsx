// The style of the status and navigation bars over content drawn edge to edge.
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { Brightness } from './palette';

export interface SystemBarStyle {
  statusBarColor: 'transparent';
  navigationBarColor: 'transparent';
  navigationBarContrastEnforced: false;
  /** Icon colour of both bars: light icons on dark looks, dark icons on light ones. */
  icons: 'light' | 'dark';
}

/** The system-bar style for a palette's brightness. */
export function glassOverlayStyle(brightness: Brightness): SystemBarStyle {
  return {
    statusBarColor: 'transparent',
    navigationBarColor: 'transparent',
    navigationBarContrastEnforced: false,
    icons: brightness === 'dark' ? 'light' : 'dark',
  };
}

/** Announces a system-bar style for the page it is drawn on. */
export function SystemBars({ style }: { style: SystemBarStyle }) {
  return (
    <>
      <StatusBar style={style.icons} />
      {/* the navigation bar's style names its background: a dark bar carries light buttons */}
      {Platform.OS === 'android' ? (
        <NavigationBar style={style.icons === 'light' ? 'dark' : 'light'} />
      ) : null}
    </>
  );
}
