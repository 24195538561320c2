// Renders a component inside the kit's providers, in a chosen look and brightness, and waits for
// what a screen shows after the stand-in answers (tests only).
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme, AppThemeName } from '@/ui/app_theme';
import type { Brightness } from '@/ui/palette';
import { BehindSheets, SheetHost } from '@/ui/sheet_host';
import { SnackHost } from '@/ui/snack_host';
import { buildTheme } from '@/ui/theme';

import { pause, until as untilHolds } from './until';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export function KitProviders({
  children,
  look = AppThemeName.solid,
  brightness = 'light',
}: {
  children: ReactNode;
  look?: AppThemeName;
  brightness?: Brightness;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme(brightness, look)}>
        <BehindSheets>{children}</BehindSheets>
        <SheetHost />
        <SnackHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Sets the look and renders `ui` inside the kit's providers. */
export function renderWithKit(
  ui: ReactElement,
  {
    look = AppThemeName.solid,
    brightness = 'light',
    ...options
  }: { look?: AppThemeName; brightness?: Brightness } & RenderOptions = {},
) {
  appTheme.setState({ name: look });
  return render(
    <KitProviders look={look} brightness={brightness}>
      {ui}
    </KitProviders>,
    options,
  );
}

/** Waits (up to `ms`, letting effects run) until `check` holds, naming `what` when it gives up. */
export function until(check: () => boolean, what = 'the screen to show it', ms?: number): Promise<void> {
  return untilHolds(check, what, ms, () => act(async () => await pause(20)));
}
