/*
 * Checks the glass surfaces, the brand mark and the scroll fade by rendering them with the kit and
 * by calling their layout functions directly. The look tests share one tree of five panes, so a
 * difference between them comes from the palette of the chosen look. Geometry is checked as plain
 * numbers, because no real layout runs here: sizes arrive as props or as layout events the test
 * fires itself. Each test renders its own tree, so their order does not matter.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { LinearGradient as SvgLinearGradient, Rect } from 'react-native-svg';

import { AppThemeName } from './app_theme';
import { brandGlyphLayout, BrandLockup, shrinkToFit } from './brand_mark';
import {
  FrostedCards,
  GlassBackground,
  GlassPane,
  outerShadowStyle,
  pageInsets,
  RimPainter,
  shadowSigma,
  underTabBar,
} from './glass';
import { renderWithKit } from '../../test/kit_test_utils';
import { Palette } from './palette';
import { fadeStops, hasMoreBeyond, ScrollFade } from './scroll_fade';

/**
 * The five panes cover the ways blur is decided: no `frosted` prop outside `FrostedCards` (plain,
 * raised), forced on outside it (forced), inherited within it (inside) and forced off within it
 * (never).
 */
function panes(look: AppThemeName, brightness: 'light' | 'dark' = 'light') {
  return renderWithKit(
    <GlassBackground>
      <GlassPane testID="plain">
        <Text>plain</Text>
      </GlassPane>
      <GlassPane testID="raised" raised>
        <Text>raised</Text>
      </GlassPane>
      <GlassPane testID="forced" frosted>
        <Text>forced</Text>
      </GlassPane>
      <FrostedCards>
        <GlassPane testID="inside">
          <Text>inside</Text>
        </GlassPane>
        <GlassPane testID="never" frosted={false}>
          <Text>never</Text>
        </GlassPane>
      </FrostedCards>
    </GlassBackground>,
    { look, brightness },
  );
}

/**
 * A component and the native view it draws can both match, so this asks only whether there is any
 * match and not how many.
 */
const blurIn = (id: string) =>
  screen.getByTestId(id).findAll((n) => n.props.testID === 'backdrop-blur').length > 0;

// `frosted` alone is not enough: a pane blurs only when the palette's `blurSigma` is above 0,
// which is why even the forced pane stays without blur here.
test('Solid light: bordered panes, no glass painting and no blur even when frosted', () => {
  panes(AppThemeName.solid);
  for (const id of ['plain', 'raised', 'forced', 'inside', 'never']) expect(blurIn(id)).toBe(false);
  // Fill and border sit on the separate `-face` layer under the content, so the pane's own id
  // would not show them.
  expect(screen.getByTestId('plain-face')).toHaveStyle({
    borderWidth: 1,
    borderColor: Palette.solidLight.cardBorder,
  });
  expect(screen.queryByTestId('glass-rim')).toBeNull();
  // The shadow belongs to the outer box, as the inner view clips its overflow and would cut it
  // off.
  expect(screen.getByTestId('raised')).toHaveStyle(outerShadowStyle(Palette.solidLight.cardShadows));
});

test('Frosted glass: bordered panes that blur inside FrostedCards or when forced', () => {
  panes(AppThemeName.frost);
  expect(blurIn('plain')).toBe(false);
  expect(blurIn('raised')).toBe(false);
  expect(blurIn('forced')).toBe(true);
  expect(blurIn('inside')).toBe(true);
  // An explicit false wins over the surrounding `FrostedCards`, since the pane falls back to the
  // scope only when the prop is absent.
  expect(blurIn('never')).toBe(false);
  expect(screen.getByTestId('inside-face')).toHaveStyle({
    borderWidth: 1,
    backgroundColor: Palette.frost.card,
  });
});

test('Sunset: glass panes without border; the highlight band only on raised panes', () => {
  panes(AppThemeName.sunset, 'dark');
  expect(screen.getByTestId('plain-face')).not.toHaveStyle({ borderWidth: 1 });
  // With `deep: false` the search stops at the outermost match, so a gradient whose inner view
  // repeats `locations` still counts once.
  const gradients = (id: string) =>
    screen.getByTestId(id).findAll((n) => Array.isArray(n.props.locations), { deep: false }).length;
  expect(gradients('plain')).toBe(1); // the sheen
  expect(gradients('raised')).toBe(2); // sheen and highlight
});

// Both rims share radius and colours but not size, so a rim that took its neighbour's gradient
// would show in the ids and in the lengths.
test('each rim strokes with its own gradient, in its own sizes, beside other rims', () => {
  const rim = Palette.sunsetDark.rim!;
  renderWithKit(
    <>
      <RimPainter rim={rim} radius={12} width={300} height={80} />
      <RimPainter rim={rim} radius={12} width={120} height={40} />
    </>,
  );
  const gradients = screen.UNSAFE_getAllByType(SvgLinearGradient);
  const strokes = screen.UNSAFE_getAllByType(Rect).map((r) => r.props.stroke as string);
  expect(new Set(gradients.map((g) => g.props.id)).size).toBe(2);
  expect(strokes).toEqual(gradients.map((g) => `url(#${g.props.id as string})`));
  // The gradient runs in the drawing's own units, so its horizontal length is the rim's relative
  // span times the pane's width.
  expect(gradients.map((g) => g.props.x2 - g.props.x1)).toEqual([
    (rim.end.x - rim.start.x) * 300,
    (rim.end.x - rim.start.x) * 120,
  ]);
});

test('a tappable pane runs its action', () => {
  const tap = jest.fn();
  renderWithKit(
    <GlassPane onTap={tap}>
      <Text>Open</Text>
    </GlassPane>,
  );
  // The press starts at the text and climbs to the nearest handler, which is the pane's touchable.
  fireEvent.press(screen.getByText('Open'));
  expect(tap).toHaveBeenCalled();
});

test('shadows: sigma from the blur radius, painted as a box shadow of twice that length', () => {
  // Zero is a case of its own: the formula alone would give 0.5 and blur a sharp shadow. For 40 it
  // gives 40 × 0.57735 + 0.5 = 23.594.
  expect(shadowSigma(0)).toBe(0);
  expect(shadowSigma(40)).toBeCloseTo(23.594);
  expect(outerShadowStyle(Palette.frost.cardShadows)).toEqual({
    boxShadow: [
      { offsetX: 0, offsetY: 16, blurRadius: 2 * shadowSigma(40), spreadDistance: 0, color: '#00000059' },
    ],
  });
});

test('pageInsets adds the status and gesture bars to the top and bottom only', () => {
  expect(pageInsets({ top: 24, bottom: 16 }, { left: 16, top: 16, right: 16, bottom: 16 })).toEqual({
    left: 16,
    top: 40,
    right: 16,
    bottom: 32,
  });
});

test('inside the home shell the bottom padding clears the tab bar, and floating controls are lifted by it', () => {
  // the bar (84 high with its own safe-area padding) stands over a 16 px gesture bar
  const inShell = pageInsets({ top: 24, bottom: 16 }, { bottom: 8 }, 84);
  // The larger of bar and gesture bar counts, not their sum: 8 + max(16, 84) = 92.
  expect(inShell.bottom).toBe(92);
  // With no extra padding the page bottom is 84, and taking off the system's 16 leaves a lift of
  // 68.
  expect(underTabBar(pageInsets({ top: 24, bottom: 16 }, {}, 84).bottom, 16)).toBe(68);
  // outside the shell nothing is lifted
  expect(underTabBar(pageInsets({ top: 24, bottom: 16 }).bottom, 16)).toBe(0);
});

describe('brand mark', () => {
  test('a 100 × 60 area draws a 60 × 60 glyph centred horizontally', () => {
    // The glyph's side is the shorter one, 60, and the spare width is halved: (100 − 60) / 2 = 20.
    expect(brandGlyphLayout(100, 60, false)).toMatchObject({ s: 60, left: 20, top: 0 });
    expect(brandGlyphLayout(100, 60, false).transform).toBe(`translate(20 0) scale(${60 / 64})`);
  });

  test('the lockup scales down as a whole, never up', () => {
    expect(shrinkToFit(200, 100)).toBe(0.5);
    expect(shrinkToFit(200, 400)).toBe(1);
    renderWithKit(<BrandLockup size={40} />);
    expect(screen.getByLabelText('Corvane')).toBeOnTheScreen();
  });
});

describe('ScrollFade', () => {
  test.each([
    [300, 300, 0, false], // fits: no fade
    [600, 300, 0, true],
    [600, 300, 299.5, false], // within 1 px of the end
    [600, 300, 298, true],
  ])('content %d in %d at offset %d: more = %p', (content, viewport, offset, more) => {
    expect(hasMoreBeyond(content, viewport, offset)).toBe(more);
  });

  test('fades the last 28 px of the width', () => {
    // The fade starts at (280 − 28) / 280 = 0.9; a width of 0, before the first layout, must still
    // give usable stops.
    expect(fadeStops(280)).toEqual([0, 0.9, 1]);
    expect(fadeStops(0)).toEqual([0, 0, 1]);
  });

  test('shows the fade while content lies beyond the end, and passes scroll events on', () => {
    const onScroll = jest.fn();
    renderWithKit(
      <ScrollFade>
        <ScrollView horizontal testID="row" onScroll={onScroll}>
          <Text>chips</Text>
        </ScrollView>
      </ScrollFade>,
    );
    const row = screen.getByTestId('row');
    // The fade needs both the viewport and the content width, so both events are fired before
    // anything is expected.
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } } });
    fireEvent(row, 'contentSizeChange', 300, 40);
    expect(screen.queryByTestId('scroll-fade-edge')).toBeNull();
    fireEvent(row, 'contentSizeChange', 600, 40);
    expect(screen.getByTestId('scroll-fade-edge')).toBeOnTheScreen();
    const scrolled = {
      nativeEvent: {
        contentOffset: { x: 300, y: 0 },
        contentSize: { width: 600, height: 40 },
        layoutMeasurement: { width: 300, height: 40 },
      },
    };
    // At offset 300 nothing is left beyond the end: 600 − 300 − 300 = 0.
    fireEvent.scroll(row, scrolled);
    expect(screen.queryByTestId('scroll-fade-edge')).toBeNull();
    expect(onScroll).toHaveBeenCalledTimes(1);
  });
});
