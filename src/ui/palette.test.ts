/*
 * Follows a look from its stored name to the palette it picks and the toolkit theme built from
 * that, and checks the contrast search on the way. The current look sits in one store shared by
 * all tests, and palettes are picked from it when no look is passed. Tests therefore set the store
 * first and read the palette, or the store itself, afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { appTheme, AppThemeName, loadSavedTheme, themePrefKey, useTheme } from './app_theme';
import { alphaBlend, argb, contrastRatio, lightnessOf, Palette, withLightness } from './palette';
import { buildTheme } from './theme';

// The store and the storage outlive a test, so both are reset; restoring the mocks takes the spies
// off AsyncStorage.
beforeEach(async () => {
  appTheme.setState({ name: AppThemeName.solid });
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

// Matching is case-sensitive, and 'classic' is accepted for solid although no look is stored under
// that name.
test.each([
  ['classic', AppThemeName.solid],
  ['sunset', AppThemeName.sunset],
  ['solid', AppThemeName.solid],
  ['frost', AppThemeName.frost],
  ['Frost', undefined],
  [null, undefined],
  [undefined, undefined],
  ['', undefined],
])('AppThemeName.parse(%p)', (text, expected) => {
  expect(AppThemeName.parse(text)).toBe(expected);
});

test('the looks keep their order and labels', () => {
  expect(AppThemeName.values.map((t) => [t.storedName, t.label])).toEqual([
    ['sunset', 'Sunset'],
    ['solid', 'Solid light'],
    ['frost', 'Frosted glass'],
  ]);
});

test.each([
  [AppThemeName.sunset, 'dark', 'sunsetDark'],
  [AppThemeName.sunset, 'light', 'sunsetLight'],
  [AppThemeName.solid, 'dark', 'solidLight'],
  [AppThemeName.solid, 'light', 'solidLight'],
  [AppThemeName.frost, 'dark', 'frost'],
  [AppThemeName.frost, 'light', 'frost'],
] as const)('%s with a %s phone uses %s', (look, brightness, name) => {
  appTheme.setState({ name: look });
  // The look is a default argument read from the store at each call, so the state has to be set
  // before this.
  expect(Palette.forBrightness(brightness).name).toBe(name);
  expect(Palette.of({ dark: brightness === 'dark' }).name).toBe(name);
});

describe('readable', () => {
  test('lightens a dark blue on Frosted glass until it reads at 7:1 on the cards', () => {
    const blue = argb(0xff1d4f86);
    const out = Palette.frost.readable(blue);
    // The card is translucent, so contrast is measured against what it looks like over the page:
    // #3028248c on #3b2f26 gives #352b25. The search starts at the blue's own lightness, about
    // 0.32, and climbs by 0.03.
    const reference = alphaBlend(Palette.frost.card, Palette.frost.page);
    expect(contrastRatio(out, reference)).toBeGreaterThanOrEqual(7);
    expect(lightnessOf(out)).toBeGreaterThan(lightnessOf(blue));
    // the first lightness that reads: one step darker does not
    expect(contrastRatio(withLightness(blue, lightnessOf(out) - 0.03), reference)).toBeLessThan(7);
  });

  test('leaves colours alone on light looks and white as white', () => {
    expect(Palette.solidLight.readable('#1d4f86')).toBe('#1d4f86');
    // White starts at lightness 1, so the search makes a single try, which already reads.
    expect(Palette.frost.readable('#ffffff')).toBe('#ffffff');
  });
});

test('palette colours keep their alpha', () => {
  // Alpha moves from the front of the number to the end of the string: 0x8c302824 becomes
  // #3028248c. An opaque colour drops it.
  expect(Palette.frost.card).toBe('#3028248c');
  expect(Palette.sunsetDark.accentTint).toBe('#c4a3f929');
  expect(Palette.solidLight.card).toBe('#ffffff');
});

describe('saving and loading the look', () => {
  test('useTheme applies at once and saves the stored name', async () => {
    const saving = useTheme(AppThemeName.frost);
    // Checked before the save is awaited: the look must not wait for storage.
    expect(appTheme.getState().name).toBe(AppThemeName.frost);
    await saving;
    expect(await AsyncStorage.getItem(themePrefKey)).toBe('frost');
  });

  test('a failed save keeps the look in memory', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The write error must not reach the caller, and the chosen look stays.
    await expect(useTheme(AppThemeName.sunset)).resolves.toBeUndefined();
    expect(appTheme.getState().name).toBe(AppThemeName.sunset);
  });

  test.each([
    ['frost', AppThemeName.frost],
    ['classic', AppThemeName.solid],
    ['neon', AppThemeName.sunset],
    [null, AppThemeName.sunset],
  ])('loading a saved %p', async (saved, expected) => {
    // Replaces the solid set before each test, so the 'classic' row passes only if loading really
    // changes the look. An unknown name or no saved value ends on sunset.
    appTheme.setState({ name: AppThemeName.sunset });
    if (saved !== null) await AsyncStorage.setItem(themePrefKey, saved);
    await loadSavedTheme();
    expect(appTheme.getState().name).toBe(expected);
    // nothing is written back
    expect(await AsyncStorage.getItem(themePrefKey)).toBe(saved);
  });

  test('a failed read leaves the look unchanged', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    // Frost differs from the look set before each test, so a fall back to that one would show.
    appTheme.setState({ name: AppThemeName.frost });
    await loadSavedTheme();
    expect(appTheme.getState().name).toBe(AppThemeName.frost);
  });
});

describe('buildTheme', () => {
  test('lays the palette over the colour scheme', () => {
    const t = buildTheme('dark', AppThemeName.sunset);
    const p = Palette.sunsetDark;
    expect(t.dark).toBe(true);
    expect(t.colors).toMatchObject({
      primary: p.accent,
      secondary: p.accent,
      onPrimary: p.onAccent,
      onSurface: p.text,
      onSurfaceVariant: p.muted,
      outline: p.muted,
      outlineVariant: p.line,
      surface: p.page,
      error: p.danger,
    });
    // The translucent track is flattened onto the surface: #ffffff1a over #221a2e gives the opaque
    // #393143.
    expect(t.colors.elevation.level5).toBe(alphaBlend(p.track, p.surface));
    expect(t.fonts.titleLarge).toMatchObject({
      fontFamily: 'PlusJakartaSans_800ExtraBold',
      fontSize: 21,
      letterSpacing: -0.4,
    });
  });

  test('solid and frost ignore the platform brightness; snack bars follow the look', () => {
    // Each look gets the brightness opposite to its palette's own, so passing the platform's value
    // through would fail.
    expect(buildTheme('dark', AppThemeName.solid).dark).toBe(false);
    expect(buildTheme('light', AppThemeName.frost).dark).toBe(true);
    expect(buildTheme('light', AppThemeName.solid).kit.snackBar.container.backgroundColor).toBe(
      Palette.solidLight.text,
    );
    expect(buildTheme('light', AppThemeName.frost).kit.snackBar.container.backgroundColor).toBe(
      Palette.frost.surface,
    );
  });
});
