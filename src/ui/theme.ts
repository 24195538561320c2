// Turns the current look's palette into the toolkit theme (react-native-paper, Material 3) and the
// style tokens of the standard controls that the toolkit theme has no slot for.
import {
  PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
} from '@expo-google-fonts/plus-jakarta-sans';
import { FontDisplay } from 'expo-font';
import { useMemo } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme as usePaperTheme, type MD3Theme } from 'react-native-paper';

import { type AppThemeName, useAppTheme } from './app_theme';
import { glassOverlayStyle, type SystemBarStyle } from './system_bars';
import {
  alphaBlend,
  type Brightness,
  contrastRatio,
  type Colour,
  formatColour,
  Palette,
  parseColour,
  withLightness,
  withOpacity,
} from './palette';

export type FontWeight = 400 | 500 | 600 | 700 | 800;

/**
 * On the web a family is a CSS font stack: when a font file fails to load, the text falls back to
 * the system's sans-serif instead of the browser's default serif. Android takes one family name and
 * falls back to its own sans-serif by itself.
 */
const withFallback = (family: string) =>
  Platform.OS === 'web'
    ? `${family}, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif`
    : family;

const families: Record<FontWeight, string> = {
  400: withFallback('PlusJakartaSans_400Regular'),
  500: withFallback('PlusJakartaSans_500Medium'),
  600: withFallback('PlusJakartaSans_600SemiBold'),
  700: withFallback('PlusJakartaSans_700Bold'),
  800: withFallback('PlusJakartaSans_800ExtraBold'),
};

/**
 * Whether the app draws before its fonts have loaded. The web build does not hold its first frame
 * for them: each face is declared with `font-display: swap`, so the text shows in the fallback stack's
 * system font until Plus Jakarta Sans has arrived. The phone loads the fonts from the package, which
 * takes no noticeable time, and draws once they are in.
 */
export const drawsBeforeFonts = Platform.OS === 'web';

/**
 * The text style of a Plus Jakarta Sans weight. Each weight is its own loaded font, so the weight is
 * carried by the family and `fontWeight` stays unset (setting it would fake-bold the face).
 */
export function fontOf(weight: FontWeight): Pick<TextStyle, 'fontFamily'> {
  return { fontFamily: families[weight] };
}

const face = (font: number) => (drawsBeforeFonts ? { uri: font, display: FontDisplay.SWAP } : font);

/** The fonts the app root loads (`useFonts(kitFontSources)` of expo-font). */
export const kitFontSources = {
  PlusJakartaSans_400Regular: face(PlusJakartaSans_400Regular),
  PlusJakartaSans_500Medium: face(PlusJakartaSans_500Medium),
  PlusJakartaSans_600SemiBold: face(PlusJakartaSans_600SemiBold),
  PlusJakartaSans_700Bold: face(PlusJakartaSans_700Bold),
  PlusJakartaSans_800ExtraBold: face(PlusJakartaSans_800ExtraBold),
};

/** Style tokens of the standard controls, read by the kit and by screens that draw such controls. */
export interface KitStyles {
  appBar: {
    background: Colour;
    foreground: Colour;
    elevation: 0;
    centerTitle: false;
    title: TextStyle;
    systemBars: SystemBarStyle;
  };
  card: ViewStyle;
  input: {
    fill: Colour;
    padding: number;
    label: Colour;
    floatingLabel: TextStyle;
    radius: number;
    border: Colour;
    focusedBorder: { color: Colour; width: number };
    errorBorder: { color: Colour; width: number };
    focusedErrorBorder: { color: Colour; width: number };
  };
  filledButton: { container: ViewStyle; label: TextStyle };
  outlinedButton: { container: ViewStyle; label: TextStyle };
  textButton: { label: TextStyle };
  iconButton: Colour;
  fab: { container: ViewStyle; color: Colour; pressedElevation: number };
  searchBar: { container: ViewStyle; text: TextStyle; hint: Colour };
  navBar: {
    height: number;
    background: Colour;
    indicator: Colour;
    indicatorRadius: number;
    selectedLabel: TextStyle;
    label: TextStyle;
    selectedIcon: Colour;
    icon: Colour;
  };
  divider: { color: Colour; thickness: number; space: number };
  listTile: { icon: Colour; text: Colour; title: TextStyle; subtitle: TextStyle };
  checkbox: { radius: number; border: Colour; borderWidth: number; fill: Colour; check: Colour };
  progress: { color: Colour; track: Colour };
  sheet: { container: ViewStyle; handle: Colour };
  dialog: ViewStyle;
  menu: ViewStyle;
  /** `errorText`: the ink of an error bar, whose fill is the scheme's error colour. */
  snackBar: { container: ViewStyle; text: TextStyle; errorText: Colour };
  chip: {
    fill: Colour;
    selectedFill: Colour;
    check: Colour;
    radius: number;
    label: TextStyle;
    secondaryLabel: TextStyle;
  };
  /** Page transitions: a fade over the page colour on Android. */
  transition: { android: 'fade'; ios: 'default'; background: Colour };
  /** Page fill under routes: transparent, the glass background shows through. */
  scaffold: Colour;
  canvas: Colour;
}

export type AppTheme = MD3Theme & { palette: Palette; kit: KitStyles };

/** A tonal role of a seed colour: same hue, the saturation scaled, at a lightness tone of 0..100. */
function tone(seed: Colour, t: number, saturation = 1): Colour {
  const c = parseColour(seed);
  const shifted = withLightness(formatColour({ ...c, a: 1 }), t / 100);
  if (saturation === 1) return shifted;
  // lower the chroma by mixing with the grey of the same lightness
  const grey = withLightness('#808080', t / 100);
  return alphaBlend(withOpacity(shifted, saturation), grey);
}

function rotateHue(seed: Colour, degrees: number): Colour {
  // rotate in RGB space around the grey axis; close enough for the few roles that use it
  const { r, g, b } = parseColour(seed);
  const rad = (degrees * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const k = 1 / 3;
  const sq = Math.sqrt(k);
  const m = [
    cos + (1 - cos) * k,
    k * (1 - cos) - sq * sin,
    k * (1 - cos) + sq * sin,
    k * (1 - cos) + sq * sin,
    cos + k * (1 - cos),
    k * (1 - cos) - sq * sin,
    k * (1 - cos) - sq * sin,
    k * (1 - cos) + sq * sin,
    cos + k * (1 - cos),
  ];
  return formatColour({
    r: r * m[0] + g * m[1] + b * m[2],
    g: r * m[3] + g * m[4] + b * m[5],
    b: r * m[6] + g * m[7] + b * m[8],
    a: 1,
  });
}

/** The tonal scheme of a seed for a brightness, before the look's own colours are laid over it. */
function tonalScheme(seed: Colour, brightness: Brightness) {
  const dark = brightness === 'dark';
  const tertiarySeed = rotateHue(seed, 60);
  const pick = (light: number, darkTone: number) => (dark ? darkTone : light);
  const error = '#b3261e';
  return {
    primaryContainer: tone(seed, pick(90, 30)),
    onPrimaryContainer: tone(seed, pick(10, 90)),
    secondaryContainer: tone(seed, pick(90, 30), 0.35),
    onSecondaryContainer: tone(seed, pick(10, 90), 0.35),
    tertiary: tone(tertiarySeed, pick(40, 80)),
    onTertiary: tone(tertiarySeed, pick(100, 20)),
    tertiaryContainer: tone(tertiarySeed, pick(90, 30)),
    onTertiaryContainer: tone(tertiarySeed, pick(10, 90)),
    onError: tone(error, pick(100, 20)),
    errorContainer: tone(error, pick(90, 30)),
    onErrorContainer: tone(error, pick(10, 90)),
    inverseSurface: tone(seed, pick(20, 90), 0.06),
    inverseOnSurface: tone(seed, pick(95, 20), 0.06),
    inversePrimary: tone(seed, pick(80, 40)),
  };
}

const textTheme = (): MD3Theme['fonts'] => {
  const base = MD3LightTheme.fonts;
  const regular = fontOf(400).fontFamily as string;
  const set = (key: string, weight: FontWeight | undefined, extra: object = {}) => {
    const b = (base as unknown as Record<string, MD3Theme['fonts']['bodyLarge']>)[key];
    return {
      ...b,
      fontFamily: weight ? fontOf(weight).fontFamily : regular,
      fontWeight: undefined,
      ...extra,
    };
  };
  return {
    ...base,
    default: { ...base.default, fontFamily: regular, fontWeight: undefined },
    displayLarge: set('displayLarge', 400),
    displayMedium: set('displayMedium', 400),
    displaySmall: set('displaySmall', 400),
    headlineLarge: set('headlineLarge', 400),
    headlineMedium: set('headlineMedium', 800, { fontSize: 30, letterSpacing: -0.6, lineHeight: 36 }),
    headlineSmall: set('headlineSmall', 800, { fontSize: 26, letterSpacing: -0.5, lineHeight: 32 }),
    titleLarge: set('titleLarge', 800, { fontSize: 21, letterSpacing: -0.4, lineHeight: 28 }),
    titleMedium: set('titleMedium', 700, { fontSize: 16, letterSpacing: 0, lineHeight: 24 }),
    titleSmall: set('titleSmall', 700, { fontSize: 14, letterSpacing: 0, lineHeight: 20 }),
    labelLarge: set('labelLarge', 700, { fontSize: 14, letterSpacing: 0, lineHeight: 20 }),
    labelMedium: set('labelMedium', 500),
    labelSmall: set('labelSmall', 500),
    bodyLarge: set('bodyLarge', 400),
    bodyMedium: set('bodyMedium', 400),
    bodySmall: set('bodySmall', 400),
  } as MD3Theme['fonts'];
};

/** The toolkit theme of the current look (or `look`) for a platform brightness. */
export function buildTheme(brightness: Brightness, look?: AppThemeName): AppTheme {
  const p = Palette.forBrightness(brightness, look);
  const seed = Palette.forBrightness('light', look).accent;
  const base = p.isDark ? MD3DarkTheme : MD3LightTheme;
  const tonal = tonalScheme(seed, p.brightness);
  const highest = alphaBlend(p.track, p.surface);
  const fonts = textTheme();

  const colors: MD3Theme['colors'] = {
    ...base.colors,
    ...tonal,
    primary: p.accent,
    secondary: p.accent,
    onPrimary: p.onAccent,
    onSecondary: p.onAccent,
    onSurface: p.text,
    onBackground: p.text,
    onSurfaceVariant: p.muted,
    outline: p.muted,
    outlineVariant: p.line,
    surface: p.page,
    background: p.page,
    surfaceVariant: highest,
    error: p.danger,
    surfaceDisabled: withOpacity(p.text, 0.12),
    onSurfaceDisabled: withOpacity(p.text, 0.38),
    backdrop: withOpacity('#000000', 0.4),
    elevation: {
      level0: 'transparent',
      level1: p.surface,
      level2: p.surface,
      level3: p.surface,
      level4: p.surface,
      level5: highest,
    },
  };

  const button = { ...fontOf(700), fontSize: 14.5 };
  const kit: KitStyles = {
    appBar: {
      background: 'transparent',
      foreground: p.text,
      elevation: 0,
      centerTitle: false,
      title: { ...fonts.titleLarge, color: p.text },
      systemBars: glassOverlayStyle(p.brightness),
    },
    card: {
      backgroundColor: p.card,
      elevation: 0,
      margin: 0,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: p.cardBorder,
    },
    input: {
      fill: p.inputFill,
      padding: 14,
      label: p.muted,
      floatingLabel: { ...fontOf(600), color: p.accent },
      radius: 12,
      border: p.line,
      focusedBorder: { color: p.accent, width: 1.5 },
      errorBorder: { color: p.danger, width: 1 },
      focusedErrorBorder: { color: p.danger, width: 1.5 },
    },
    filledButton: {
      container: {
        backgroundColor: p.accent,
        borderRadius: 12,
        minWidth: 64,
        minHeight: 44,
        // the toolkit's button pads its own label; padding here would paint a second box around it
        justifyContent: 'center',
      },
      label: { ...button, color: p.onAccent },
    },
    outlinedButton: {
      container: {
        backgroundColor: p.chip,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: p.line,
        minWidth: 64,
        minHeight: 44,
        justifyContent: 'center',
      },
      label: { ...button, color: p.text },
    },
    textButton: { label: { ...button, color: p.accent } },
    iconButton: p.text,
    fab: {
      container: { backgroundColor: p.accent, borderRadius: 16, elevation: 2 },
      color: p.onAccent,
      pressedElevation: 4,
    },
    searchBar: {
      container: {
        elevation: 0,
        backgroundColor: p.inputFill,
        borderWidth: 1,
        borderColor: p.line,
        borderRadius: 12,
        minHeight: 44,
      },
      text: { color: p.text },
      hint: p.muted,
    },
    navBar: {
      height: 64,
      background: 'transparent',
      indicator: p.accentTint,
      indicatorRadius: 12,
      selectedLabel: { ...fontOf(800), fontSize: 11.5, color: p.accentStrong },
      label: { ...fontOf(600), fontSize: 11.5, color: p.muted },
      selectedIcon: p.accentStrong,
      icon: p.muted,
    },
    divider: { color: p.line, thickness: 1, space: 1 },
    listTile: {
      icon: p.muted,
      text: p.text,
      title: { ...fontOf(600), fontSize: 15, color: p.text },
      subtitle: { ...fontOf(500), fontSize: 13, color: p.muted },
    },
    checkbox: { radius: 6, border: p.accent, borderWidth: 1.5, fill: p.accent, check: p.onAccent },
    progress: { color: p.accent, track: p.track },
    sheet: {
      container: { backgroundColor: p.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
      handle: withOpacity(p.muted, 0.4 * parseColour(p.muted).a),
    },
    dialog: { backgroundColor: p.surface, borderRadius: 20 },
    menu: { backgroundColor: p.surface, borderRadius: 12 },
    snackBar: {
      container: { backgroundColor: p.isDark ? p.surface : p.text, borderRadius: 12 },
      text: { ...fontOf(600), fontSize: 14, color: p.isDark ? p.text : p.page },
      // the danger colour is light on the dark looks, where the usual light ink would not read on it
      errorText: contrastRatio(p.text, p.danger) >= contrastRatio(p.page, p.danger) ? p.text : p.page,
    },
    chip: {
      fill: p.chip,
      selectedFill: p.accentTint,
      check: p.accentStrong,
      radius: 999,
      label: { ...fontOf(600), fontSize: 13, color: p.text },
      secondaryLabel: { ...fontOf(700), fontSize: 13, color: p.accentStrong },
    },
    transition: { android: 'fade', ios: 'default', background: p.page },
    scaffold: 'transparent',
    canvas: p.surface,
  };

  return {
    ...base,
    dark: p.isDark,
    version: 3,
    isV3: true,
    roundness: 3,
    colors,
    fonts,
    animation: { ...base.animation },
    palette: p,
    kit,
  };
}

/** The light and dark toolkit themes of the current look; rebuilt when the look changes. */
export function useBuiltThemes(): { light: AppTheme; dark: AppTheme } {
  const look = useAppTheme();
  return useMemo(() => ({ light: buildTheme('light', look), dark: buildTheme('dark', look) }), [look]);
}

/** The app theme of this place of the screen (the toolkit theme with its palette and kit styles). */
export function useAppThemeStyles(): AppTheme {
  const theme = usePaperTheme<AppTheme>();
  const look = useAppTheme();
  // themes built by buildTheme carry their palette; a plain toolkit theme gets the look's palette
  return useMemo(
    () => (theme.palette && theme.kit ? theme : buildTheme(theme.dark ? 'dark' : 'light', look)),
    [theme, look],
  );
}

/** The palette of the colour scheme in effect at this place of the screen. */
export function usePalette(): Palette {
  const theme = usePaperTheme();
  const look = useAppTheme();
  return Palette.of(theme, look);
}
