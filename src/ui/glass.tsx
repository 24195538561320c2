// The surfaces every screen stands on: the glowing page background, glass panes and rows, the
// app-bar background, and the frosting switch of scrolling lists.
import { LinearGradient } from 'expo-linear-gradient';
import {
  createContext,
  isValidElement,
  memo,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View, type ViewStyle } from 'react-native';
import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, {
  Circle,
  Defs,
  Ellipse,
  RadialGradient,
  Rect,
  Stop,
  LinearGradient as SvgLinearGradient,
} from 'react-native-svg';
import { createStore } from 'zustand/vanilla';

import { Box } from './box';
import { BackdropBlur, BlurTarget } from './glass_blur';
import { RowTouch } from './row_touch';
import {
  type Colour,
  type LinearGradientSpec,
  type Palette,
  parseColour,
  type Shadow,
  withOpacity,
} from './palette';
import { sharedStyle } from './shared_style';
import { glassOverlayStyle, SystemBars } from './system_bars';
import { usePalette } from './theme';

export { glassOverlayStyle } from './system_bars';

interface GlassScope {
  /** The page background that frosted surfaces blur. */
  target: RefObject<View | null> | null;
  /** True inside a `FrostedCards`. */
  frosted: boolean;
}

const GlassContext = createContext<GlassScope>({ target: null, frosted: false });

/** The blur of bars and frosted cards: a Gaussian of `blurSigma` in both directions. */
export function glassFilter(palette: Palette): { sigma: number } {
  return { sigma: palette.blurSigma };
}

/** The blur sigma a shadow's blur radius stands for (0 for a radius of 0). */
export function shadowSigma(blurRadius: number): number {
  return blurRadius === 0 ? 0 : blurRadius * 0.57735 + 0.5;
}

/**
 * The outer shadows of a raised pane as a style. Box shadows are painted only outside the box, so a
 * translucent pane shows no shadow through itself. The style's blur length is twice the sigma.
 */
export function outerShadowStyle(shadows: readonly Shadow[]): ViewStyle {
  if (shadows.length === 0) return {};
  return {
    boxShadow: shadows.map((s) => ({
      offsetX: s.dx,
      offsetY: s.dy,
      blurRadius: 2 * shadowSigma(s.blur),
      spreadDistance: s.spread,
      color: s.color,
    })),
  };
}

/** A colour as an SVG stop: opaque colour plus opacity. */
function stop(colour: Colour) {
  const { r, g, b, a } = parseColour(colour);
  const hex = `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  return { stopColor: hex, stopOpacity: a };
}

/** The page fill with the palette's glows and orbs, painted once per page size and palette. */
export const GlowPainter = memo(function GlowPainter({
  palette,
  width,
  height,
}: {
  palette: Palette;
  width: number;
  height: number;
}) {
  const shorter = Math.min(Math.abs(width), Math.abs(height));
  const ids = useSvgId();
  return (
    <Svg width={width} height={height} testID="glass-glows">
      <Defs>
        {palette.glows.map((g, i) => (
          <RadialGradient key={`g${i}`} id={`glow${ids}-${i}`} cx="0.5" cy="0.5" r="0.5" fx="0.5" fy="0.5">
            <Stop offset={0} {...stop(g.color)} />
            <Stop offset={0.7} {...stop(g.color)} stopOpacity={0} />
          </RadialGradient>
        ))}
        {palette.orbs.map((o, i) => (
          <RadialGradient key={`o${i}`} id={`orb${ids}-${i}`} cx="0.5" cy="0.5" r="0.5" fx="0.5" fy="0.5">
            <Stop offset={0.28} {...stop(o.color)} />
            <Stop offset={0.6} {...stop(o.color)} stopOpacity={stop(o.color).stopOpacity * 0.72} />
            <Stop offset={1} {...stop(o.color)} stopOpacity={0} />
          </RadialGradient>
        ))}
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill={palette.page} />
      {palette.glows.map((g, i) => (
        <Ellipse
          key={`g${i}`}
          cx={width * g.x}
          cy={height * g.y}
          rx={width * g.rx}
          ry={height * g.ry}
          fill={`url(#glow${ids}-${i})`}
        />
      ))}
      {palette.orbs.map((o, i) => (
        <Circle
          key={`o${i}`}
          cx={width * o.x}
          cy={height * o.y}
          r={shorter * o.r * 1.5}
          fill={`url(#orb${ids}-${i})`}
        />
      ))}
    </Svg>
  );
});

function useSize(): [{ width: number; height: number }, (e: LayoutChangeEvent) => void] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };
  return [size, onLayout];
}

/** The page background with its soft glows; wraps every routed page and the home shell. */
export function GlassBackground({ children, testID }: { children?: ReactNode; testID?: string }) {
  const palette = usePalette();
  const target = useRef<View>(null);
  const [size, onLayout] = useSize();
  const scope = useMemo(() => ({ target, frosted: false }), []);
  return (
    <View
      testID={testID ?? 'glass-background'}
      style={[styles.fill, { backgroundColor: palette.page }]}
      onLayout={onLayout}
    >
      <BlurTarget targetRef={target}>
        <View style={StyleSheet.absoluteFill} renderToHardwareTextureAndroid shouldRasterizeIOS>
          {size.width > 0 && size.height > 0 ? (
            <GlowPainter palette={palette} width={size.width} height={size.height} />
          ) : null}
        </View>
      </BlurTarget>
      <SystemBars style={glassOverlayStyle(palette.brightness)} />
      <GlassContext.Provider value={scope}>
        <View style={styles.fill} collapsable={false}>
          {children}
        </View>
      </GlassContext.Provider>
    </View>
  );
}

/** Lets the panes of one scrolling list blur what lies behind them (sharing one backdrop capture). */
export function FrostedCards({ children }: { children?: ReactNode }) {
  const outer = useContext(GlassContext);
  const scope = useMemo(() => ({ target: outer.target, frosted: true }), [outer.target]);
  return <GlassContext.Provider value={scope}>{children}</GlassContext.Provider>;
}

/** True when a `FrostedCards` encloses this place of the screen. */
export function useFrostedEnabled(): boolean {
  return useContext(GlassContext).frosted;
}
FrostedCards.enabledFor = useFrostedEnabled;

/** A fill colour that animates to its new value over 200 ms. */
function useAnimatedColour(colour: Colour): Animated.AnimatedInterpolation<string> | Colour {
  const [progress] = useState(() => new Animated.Value(1));
  const [pair, setPair] = useState<{ from: Colour; to: Colour }>({ from: colour, to: colour });
  if (pair.to !== colour) setPair({ from: pair.to, to: colour });
  useEffect(() => {
    if (pair.from === pair.to) return;
    progress.setValue(0);
    const run = Animated.timing(progress, { toValue: 1, duration: 200, useNativeDriver: false });
    run.start(({ finished }) => {
      if (finished) setPair((p) => (p.to === pair.to ? { from: p.to, to: p.to } : p));
    });
    return () => run.stop();
  }, [pair, progress]);
  if (pair.from === pair.to) return pair.to;
  return progress.interpolate({ inputRange: [0, 1], outputRange: [pair.from, pair.to] });
}

function GradientFill({ gradient }: { gradient: LinearGradientSpec }) {
  return (
    <LinearGradient
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      colors={gradient.colors as [string, string, ...string[]]}
      locations={gradient.stops as [number, number, ...number[]]}
      start={gradient.start}
      end={gradient.end}
    />
  );
}

/** The sheen of a glass pane, with the highlight band over it when given. */
export function SheenPainter({
  sheen,
  highlight,
}: {
  sheen: LinearGradientSpec;
  highlight?: LinearGradientSpec;
}) {
  return (
    <>
      <GradientFill gradient={sheen} />
      {highlight ? <GradientFill gradient={highlight} /> : null}
    </>
  );
}

/**
 * A suffix for the ids of one drawing's gradients. On the web every drawing's ids share the page,
 * and a `url(#id)` takes the first element of that id in the whole page: without it each pane's rim
 * was stroked with the gradient, in its sizes, of the first pane drawn.
 */
function useSvgId(): string {
  return useId().replace(/[^A-Za-z0-9_-]/g, '');
}

/** The rim of a glass pane: its rounded outline inset by 0.75, stroked 1.5 wide with the rim gradient. */
export function RimPainter({
  rim,
  radius,
  width,
  height,
}: {
  rim: LinearGradientSpec;
  radius: number;
  width: number;
  height: number;
}) {
  const gradient = `rim${useSvgId()}`;
  if (width <= 1.5 || height <= 1.5) return null;
  return (
    <Svg
      testID="glass-rim"
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      width={width}
      height={height}
    >
      <Defs>
        <SvgLinearGradient
          id={gradient}
          gradientUnits="userSpaceOnUse"
          x1={rim.start.x * width}
          y1={rim.start.y * height}
          x2={rim.end.x * width}
          y2={rim.end.y * height}
        >
          {rim.colors.map((c, i) => (
            <Stop key={i} offset={rim.stops[i]} {...stop(c)} />
          ))}
        </SvgLinearGradient>
      </Defs>
      <Rect
        x={0.75}
        y={0.75}
        width={width - 1.5}
        height={height - 1.5}
        rx={Math.max(0, radius - 0.75)}
        ry={Math.max(0, radius - 0.75)}
        fill="none"
        stroke={`url(#${gradient})`}
        strokeWidth={1.5}
      />
    </Svg>
  );
}

export interface GlassPaneProps {
  children?: ReactNode;
  radius?: number;
  /** Inner padding around the content. */
  padding?: number | ViewStyle;
  onTap?: () => void;
  strong?: boolean;
  /** Absent follows `FrostedCards`; true or false forces the backdrop blur on or off. */
  frosted?: boolean;
  raised?: boolean;
  colour?: Colour;
  style?: ViewStyle;
  testID?: string;
  accessibilityLabel?: string;
  /**
   * One view for the pane and its clip, and a tap's one child set straight in the touchable (no
   * wrapper around it): for list rows, drawn many at once. Not with `raised` (the clip would cut the
   * shadow); `style` may then hold only the pane's own size and margins.
   */
  single?: boolean;
  /** The pane, and its content, fill the free height of the column it stands in (not with `single`). */
  grow?: boolean;
}

const growing: ViewStyle = { flex: 1 };

function paddingStyle(padding: number | ViewStyle | undefined): ViewStyle {
  if (padding === undefined) return {};
  return typeof padding === 'number' ? { padding } : padding;
}

/** The card surface: fill, glass painting or border, optional backdrop blur and outer shadow. */
export function GlassPane({
  children,
  radius = 20,
  padding,
  onTap,
  strong = false,
  frosted,
  raised = false,
  colour,
  style,
  testID,
  accessibilityLabel,
  single = false,
  grow = false,
}: GlassPaneProps) {
  const palette = usePalette();
  const scope = useContext(GlassContext);
  const [size, onLayout] = useSize();
  const glass = palette.isGlass;
  const fill = colour ?? (strong ? palette.cardStrong : palette.card);
  const animatedFill = useAnimatedColour(fill);
  const blurOn = palette.blurSigma > 0 && (frosted ?? scope.frosted);

  const rippleColor = withOpacity(palette.text, 0.1);
  const content = onTap ? (
    single && padding === undefined && isValidElement(children) ? (
      <RowTouch onTap={onTap} rippleColor={rippleColor} accessibilityLabel={accessibilityLabel}>
        {children}
      </RowTouch>
    ) : (
      <RowTouch
        onTap={onTap}
        rippleColor={rippleColor}
        accessibilityLabel={accessibilityLabel}
        style={paddingStyle(padding)}
      >
        <Box>{children}</Box>
      </RowTouch>
    )
  ) : (
    <Box style={grow ? [paddingStyle(padding), growing] : paddingStyle(padding)}>{children}</Box>
  );

  const clip = sharedStyle(`pane-clip-${radius}`, () => ({ borderRadius: radius, overflow: 'hidden' }));
  const inside = (
    <>
      {blurOn ? <BackdropBlur sigma={glassFilter(palette).sigma} target={scope.target} /> : null}
      {typeof animatedFill === 'string' ? (
        // a still fill needs no animated view (the costly part of a list row), only a box
        <Box
          testID={testID ? `${testID}-face` : undefined}
          pointerEvents="none"
          style={sharedStyle(
            `pane-face-${radius}-${animatedFill}-${glass ? '' : palette.cardBorder}`,
            () => ({
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              bottom: 0,
              backgroundColor: animatedFill,
              borderRadius: radius,
              ...(glass ? null : { borderWidth: 1, borderColor: palette.cardBorder }),
            }),
          )}
        />
      ) : (
        <Animated.View
          testID={testID ? `${testID}-face` : undefined}
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: animatedFill, borderRadius: radius },
            glass ? null : { borderWidth: 1, borderColor: palette.cardBorder },
          ]}
        />
      )}
      {glass && palette.sheen ? (
        <SheenPainter sheen={palette.sheen} highlight={raised ? palette.highlight : undefined} />
      ) : null}
      {content}
      {glass && palette.rim ? (
        <RimPainter rim={palette.rim} radius={radius} width={size.width} height={size.height} />
      ) : null}
    </>
  );
  if (single && !raised) {
    // only glass measures its pane (for the rim): the other looks' pane is a plain box, so a row
    // drawn again in another kind of look is drawn anew
    if (!glass) {
      return (
        <Box testID={testID} style={style ? [clip, style] : clip}>
          {inside}
        </Box>
      );
    }
    return (
      <View testID={testID} style={style ? [clip, style] : clip} onLayout={onLayout}>
        {inside}
      </View>
    );
  }
  return (
    <Box
      testID={testID}
      style={[
        sharedStyle(`pane-${radius}`, () => ({ borderRadius: radius })),
        raised ? outerShadowStyle(palette.cardShadows) : null,
        grow ? growing : null,
        style,
      ]}
    >
      <View style={grow ? [clip, growing] : clip} onLayout={glass ? onLayout : undefined}>
        {inside}
      </View>
    </Box>
  );
}

/**
 * The list-row preset: a flat pane of radius 16 that never blurs, inside the given outer padding;
 * `style` holds the pane's margins.
 */
export function GlassRow({
  children,
  padding,
  onTap,
  testID,
  style,
}: {
  children?: ReactNode;
  padding?: number | ViewStyle;
  onTap?: () => void;
  testID?: string;
  style?: ViewStyle;
}) {
  const pane = (
    <GlassPane radius={16} frosted={false} onTap={onTap} testID={testID} style={style} single>
      {children}
    </GlassPane>
  );
  // no padding, no wrapper: a list draws one of these per row
  return padding === undefined ? pane : <View style={paddingStyle(padding)}>{pane}</View>;
}

/** The background of app bars: blurred backdrop, card fill, bottom line and the bar tint. */
export function GlassBar({ style }: { style?: ViewStyle }) {
  const palette = usePalette();
  const scope = useContext(GlassContext);
  return (
    <View
      testID="glass-bar"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { overflow: 'hidden' }, style]}
    >
      <BackdropBlur sigma={glassFilter(palette).sigma} target={scope.target} />
      <View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: palette.card, borderBottomWidth: 1, borderBottomColor: palette.line },
        ]}
      />
      {palette.barGradient ? <GradientFill gradient={palette.barGradient} /> : null}
    </View>
  );
}

/**
 * The height the home shell's bottom bar takes at the foot of the screen (its safe-area padding
 * included); 0 outside the shell. Pages of the tabs run behind the bar, so their bottom padding must
 * clear it.
 */
export const TabBarSpace = createContext(0);

/**
 * The height of the home shell's bottom bar while it is on screen, for what the app root draws over
 * every page (snack bars); 0 when no shell is shown or a page covers it.
 */
export const shownTabBar = createStore<{ height: number }>(() => ({ height: 0 }));

/**
 * Extra insets plus the top and bottom padding of the screen (left and right add nothing). The
 * bottom padding is the safe area's, or inside the home shell the bar's height when that is more.
 */
export function pageInsets(
  safeArea: Pick<EdgeInsets, 'top' | 'bottom'>,
  extra: Partial<EdgeInsets> = {},
  tabBar = 0,
): EdgeInsets {
  return {
    left: extra.left ?? 0,
    top: (extra.top ?? 0) + safeArea.top,
    right: extra.right ?? 0,
    bottom: (extra.bottom ?? 0) + Math.max(safeArea.bottom, tabBar),
  };
}

/** `pageInsets` for this screen: the padding of page bodies that run under the bars. */
export function usePageInsets(extra: Partial<EdgeInsets> = {}): EdgeInsets {
  return pageInsets(useSafeAreaInsets(), extra, useContext(TabBarSpace));
}

/**
 * How far a floating control is lifted above the bottom tab bar: the screen's bottom padding minus
 * the system's own bottom padding, never below 0 (so 0 outside the shell).
 */
export function underTabBar(pageBottom: number, systemBottom: number): number {
  return Math.max(0, pageBottom - systemBottom);
}

/** The edge offset of pull-to-refresh indicators: below the status bar. */
export function useRefreshEdge(): number {
  return useSafeAreaInsets().top;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
