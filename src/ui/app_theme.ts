// The user's choice of look: the process-wide `appTheme` store, saving it and reading it back.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

/** The three looks, in the order the theme choice lists them. */
export class AppThemeName {
  static readonly sunset = new AppThemeName('sunset');
  static readonly solid = new AppThemeName('solid');
  static readonly frost = new AppThemeName('frost');
  static readonly values: readonly AppThemeName[] = [
    AppThemeName.sunset,
    AppThemeName.solid,
    AppThemeName.frost,
  ];

  private constructor(readonly storedName: 'sunset' | 'solid' | 'frost') {}

  /** The name shown to the user. */
  get label(): string {
    switch (this.storedName) {
      case 'sunset':
        return l10n.uiThemeSunset;
      case 'solid':
        return l10n.uiThemeSolid;
      case 'frost':
        return l10n.uiThemeFrost;
    }
  }

  /** The look of a stored name ("classic" is the old name of `solid`); absent for anything else. */
  static parse(value: unknown): AppThemeName | undefined {
    if (value === 'classic') return AppThemeName.solid;
    return AppThemeName.values.find((t) => t.storedName === value);
  }

  toString() {
    return this.storedName;
  }
}

export const themePrefKey = 'cv_theme';

export interface AppThemeState {
  name: AppThemeName;
}

/** The current look; observers rebuild on every change. */
export const appTheme = createStore<AppThemeState>(() => ({ name: AppThemeName.solid }));

/** The current look, re-rendering the component when it changes. */
export function useAppTheme(): AppThemeName {
  return useStore(appTheme, (s) => s.name);
}

/**
 * Applies a look at once and saves it on the phone; a failed save is ignored. Despite its name this
 * is a plain function, not a React hook (see `applyTheme`).
 */
export async function useTheme(name: AppThemeName): Promise<void> {
  appTheme.setState({ name });
  try {
    await AsyncStorage.setItem(themePrefKey, name.storedName);
  } catch {
    // the look in memory stays as set
  }
}

/** The same as `useTheme`, under a name that the hook lint rules leave alone in event handlers. */
export const applyTheme = useTheme;

/** Applies the look saved on the phone, if any; nothing is saved back and failures are ignored. */
export async function loadSavedTheme(): Promise<void> {
  try {
    const saved = AppThemeName.parse(await AsyncStorage.getItem(themePrefKey));
    if (saved) appTheme.setState({ name: saved });
  } catch {
    // keep the look as it is
  }
}
