// The brand glyph (a route with an arrow head and a start point) and the word mark beside it.
import { memo, useState } from 'react';
import { type LayoutChangeEvent, Text, type TextStyle, View } from 'react-native';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { l10n } from '@/l10n/app_localizations';

import { type Colour, argb } from './palette';
import { type AppTheme, fontOf, useAppThemeStyles, usePalette } from './theme';

const onBrandColours = { ink: argb(0xfff4f1ea), accent: argb(0xffa8dcbf), tile: argb(0xff2f6b4f) };

/** The placement of the 64-unit glyph grid in a drawing area of width × height. */
export function brandGlyphLayout(width: number, height: number, withTile: boolean) {
  const s = Math.min(width, height);
  const left = (width - s) / 2;
  const top = (height - s) / 2;
  if (!withTile) return { s, left, top, transform: `translate(${left} ${top}) scale(${s / 64})` };
  const k = 0.01125 * s;
  return {
    s,
    left,
    top,
    transform: `translate(${left + s / 2} ${top + s / 2}) scale(${k}) translate(-36 -34.25)`,
  };
}

/** Paints the glyph in a drawing area; with a tile colour on a rounded brand tile. */
export const BrandRoutePainter = memo(function BrandRoutePainter({
  width,
  height,
  ink,
  accent,
  tile,
}: {
  width: number;
  height: number;
  ink: Colour;
  accent: Colour;
  tile?: Colour;
}) {
  const layout = brandGlyphLayout(width, height, tile !== undefined);
  const stroke = {
    strokeWidth: 7,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  return (
    <Svg width={width} height={height} testID="brand-glyph">
      {tile !== undefined ? (
        <Rect
          x={layout.left}
          y={layout.top}
          width={layout.s}
          height={layout.s}
          rx={0.225 * layout.s}
          ry={0.225 * layout.s}
          fill={tile}
        />
      ) : null}
      <G transform={layout.transform}>
        <Path d="M14 44 L14 15 L50 49 L50 18" stroke={ink} {...stroke} />
        <Path d="M42 22 L50 13 L58 22" stroke={accent} {...stroke} />
        <Circle cx={14} cy={54} r={5} fill={accent} />
      </G>
    </Svg>
  );
});

/** The brand glyph in a size × size area; `onBrand` draws it on the brand tile in fixed colours. */
export function BrandMark({
  size,
  onBrand = false,
  width,
  height,
  hiddenFromAccessibility = false,
}: {
  size: number;
  onBrand?: boolean;
  /** Overrides the square area (the glyph stays square and centred). */
  width?: number;
  height?: number;
  hiddenFromAccessibility?: boolean;
}) {
  const palette = usePalette();
  const w = width ?? size;
  const h = height ?? size;
  const colours = onBrand
    ? onBrandColours
    : { ink: palette.brandInk, accent: palette.brandAccent, tile: undefined };
  return (
    <View
      testID="brand-mark"
      style={{ width: w, height: h }}
      accessible={!hiddenFromAccessibility}
      accessibilityRole={hiddenFromAccessibility ? undefined : 'image'}
      accessibilityLabel={hiddenFromAccessibility ? undefined : l10n.uiAppName}
      importantForAccessibility={hiddenFromAccessibility ? 'no-hide-descendants' : 'auto'}
    >
      <BrandRoutePainter width={w} height={h} ink={colours.ink} accent={colours.accent} tile={colours.tile} />
    </View>
  );
}

/** The word mark's text style at a font size. */
export function brandWordmarkStyle(theme: AppTheme, size: number): TextStyle {
  return {
    ...theme.fonts.titleLarge,
    ...fontOf(800),
    fontSize: size,
    letterSpacing: -0.02 * size,
    lineHeight: 1.1 * size,
    color: theme.colors.onSurface,
  };
}

/** The fraction a box of natural width must shrink by to fit (never grows). */
export function shrinkToFit(natural: number, available: number): number {
  if (natural <= 0 || available <= 0 || natural <= available) return 1;
  return available / natural;
}

/** The glyph, a 12 px gap and the product name, scaled down as a whole to fit its width. */
export function BrandLockup({ size }: { size: number }) {
  const theme = useAppThemeStyles();
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  const scale = shrinkToFit(natural.width, available);
  const onOuter = (e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width);
  const onNatural = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setNatural((n) => (n.width === width && n.height === height ? n : { width, height }));
  };
  const row = (measure: boolean) => (
    <>
      {measure ? (
        <View style={{ width: size, height: size }} />
      ) : (
        <BrandMark size={size} hiddenFromAccessibility />
      )}
      <View style={{ width: 12 }} />
      <Text style={brandWordmarkStyle(theme, 22.4)} numberOfLines={1}>
        {l10n.uiAppName}
      </Text>
    </>
  );
  const measured = natural.width > 0;
  return (
    <View
      testID="brand-lockup"
      onLayout={onOuter}
      style={{
        alignSelf: 'stretch',
        alignItems: 'flex-start',
        height: measured ? natural.height * scale : undefined,
      }}
    >
      {/* the natural size, measured without any width limit */}
      <View
        pointerEvents="none"
        style={{ position: 'absolute', left: 0, top: 0, width: 10000, opacity: 0, flexDirection: 'row' }}
      >
        <View
          onLayout={onNatural}
          style={{ flexDirection: 'row', alignItems: 'center' }}
          importantForAccessibility="no-hide-descendants"
        >
          {row(true)}
        </View>
      </View>
      <View
        testID="brand-lockup-row"
        accessible
        accessibilityRole="header"
        accessibilityLabel={l10n.uiAppName}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          width: measured ? natural.width : undefined,
          transform: [{ scale }],
          transformOrigin: 'left top',
        }}
      >
        {row(false)}
      </View>
    </View>
  );
}
