// Fades out the trailing 28 px of a horizontal scroller while more content lies beyond that edge:
// an alpha mask over the scroller on both platforms.
import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { cloneElement, type ReactElement, useCallback, useState } from 'react';
import {
  I18nManager,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

export const fadeWidth = 28;

/** Whether content lies more than 1 px beyond the trailing edge. */
export function hasMoreBeyond(contentWidth: number, viewportWidth: number, offset: number): boolean {
  const maxExtent = Math.max(0, contentWidth - viewportWidth);
  return Math.max(0, maxExtent - offset) > 1;
}

/** The mask stops: opaque, opaque until 28 px before the end, then transparent. */
export function fadeStops(width: number): [number, number, number] {
  const w = width === 0 ? 1 : width;
  return [0, 1 - Math.min(1, fadeWidth / w), 1];
}

/** The scroll metrics of the child, kept between its events. */
class ScrollMetrics {
  private content = 0;
  private viewport = 0;
  private offset = 0;

  set(m: { content?: number; viewport?: number; offset?: number }) {
    this.content = m.content ?? this.content;
    this.viewport = m.viewport ?? this.viewport;
    this.offset = m.offset ?? this.offset;
  }

  more() {
    return hasMoreBeyond(this.content, this.viewport, this.offset);
  }
}

type ScrollerProps = {
  horizontal?: boolean | null;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange?: (w: number, h: number) => void;
  onLayout?: (e: LayoutChangeEvent) => void;
  scrollEventThrottle?: number;
};

export function ScrollFade({
  children,
  style,
}: {
  children: ReactElement<ScrollerProps>;
  style?: ViewStyle;
}) {
  const [more, setMore] = useState(false);
  const [width, setWidth] = useState(0);
  const [metrics] = useState(() => new ScrollMetrics());
  const child = children.props;

  const update = useCallback(() => {
    if (!child.horizontal) return;
    const next = metrics.more();
    setMore((old) => (old === next ? old : next));
  }, [child.horizontal, metrics]);

  const scroller = cloneElement(children, {
    scrollEventThrottle: child.scrollEventThrottle ?? 16,
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      metrics.set({ content: contentSize.width, viewport: layoutMeasurement.width, offset: contentOffset.x });
      update();
      child.onScroll?.(e);
    },
    onContentSizeChange: (w: number, h: number) => {
      metrics.set({ content: w });
      update();
      child.onContentSizeChange?.(w, h);
    },
    onLayout: (e: LayoutChangeEvent) => {
      metrics.set({ viewport: e.nativeEvent.layout.width });
      update();
      child.onLayout?.(e);
    },
  });

  const rtl = I18nManager.isRTL;
  const stops = fadeStops(width);
  if (Platform.OS === 'web') {
    // the browser masks the scroller itself
    const pct = (v: number) => `${(v * 100).toFixed(3)}%`;
    const mask = more
      ? `linear-gradient(to ${rtl ? 'left' : 'right'}, #000 ${pct(stops[0])}, #000 ${pct(stops[1])}, transparent ${pct(stops[2])})`
      : undefined;
    const css = mask ? ({ maskImage: mask, WebkitMaskImage: mask } as unknown as ViewStyle) : null;
    return (
      <View testID="scroll-fade" style={[style, css]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {scroller}
      </View>
    );
  }
  // Android masks the scroller with a gradient (a full mask while nothing lies beyond), so the
  // scroller keeps its place in the tree and its scroll position
  return (
    <View testID="scroll-fade" style={style} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <MaskedView
        style={styles.fill}
        maskElement={
          more ? (
            <LinearGradient
              testID="scroll-fade-edge"
              colors={['#000000', '#000000', '#00000000']}
              locations={stops}
              start={{ x: rtl ? 1 : 0, y: 0.5 }}
              end={{ x: rtl ? 0 : 1, y: 0.5 }}
              style={StyleSheet.absoluteFill}
            />
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.opaque]} />
          )
        }
      >
        {scroller}
      </MaskedView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  opaque: { backgroundColor: '#000000' },
});
