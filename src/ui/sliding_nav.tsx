// The bottom navigation bar of the home shell: the toolkit's bar with a highlight that slides to the
// selected tab.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppIcon } from './icons';
import { useReduceMotion } from './reduce_motion';
import { usePalette } from './theme';

export interface Destination {
  /** Material icon names (see `AppIcon`). */
  icon: string;
  selectedIcon: string;
  label: string;
}

export interface SlidingNavigationBarProps {
  selectedIndex: number;
  destinations: Destination[];
  onSelected: (index: number) => void;
  /** The text scale the labels are drawn at (capped by the shell so they fit on one line). */
  textScale?: number;
}

const barHeight = 64;
const slideMs = 460;

export function SlidingNavigationBar({
  selectedIndex,
  destinations,
  onSelected,
  textScale = 1,
}: SlidingNavigationBarProps) {
  const palette = usePalette();
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  // An empty list counts as one tab, so the slot width below never comes from a division by zero.
  const n = Math.max(1, destinations.length);
  const slot = width / n;
  const [x] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();
  // False until the highlight has had its first position. It is a ref because changing it must not
  // cause another render.
  const placed = useRef(false);

  useEffect(() => {
    // The width is 0 until the first layout reports it. Placing the highlight before then would
    // use up the jump below on a wrong position.
    if (width === 0) return;
    // The 4 is the gap on the leading side, and the highlight is drawn 8 narrower than its slot,
    // which leaves 4 on the other side too. With a width of 360 and four tabs, a slot is 90, so
    // index 2 gives 184 and the highlight, 82 wide, ends at 266, 4 short of the slot's end at 270.
    const target = slot * selectedIndex + 4;
    // The first placement jumps, so the highlight does not slide in from the edge when the bar
    // appears. Later changes slide, including a new width or number of tabs, unless motion is
    // reduced.
    if (!placed.current || reduceMotion) {
      placed.current = true;
      x.setValue(target);
      return;
    }
    // The value drives `start`, a layout property, which the native driver cannot animate, so this
    // runs on the JS side.
    Animated.timing(x, {
      toValue: target,
      duration: slideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [selectedIndex, slot, width, reduceMotion, x]);

  // The labels turn off the system's own font scaling, so `textScale` is the one factor applied
  // and the size is not enlarged twice.
  const labelSize = (theme.fonts.labelMedium.fontSize ?? 12) * textScale;

  return (
    <View
      style={styles.bar}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="tablist"
    >
      {width > 0 ? (
        <Animated.View
          testID="nav-highlight"
          pointerEvents="none"
          style={[
            styles.highlight,
            { width: slot - 8, backgroundColor: palette.accentTint },
            // placed from the reading start: the left edge, or the right one in right-to-left text
            { start: x },
          ]}
        />
      ) : null}
      {destinations.map((d, i) => {
        const selected = i === selectedIndex;
        const colour = selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={d.label + i}
            testID={`nav-tab-${i}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={d.label}
            onPress={() => onSelected(i)}
            style={styles.slot}
          >
            <AppIcon name={selected ? d.selectedIcon : d.icon} size={24} color={colour} />
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              allowFontScaling={false}
              style={[theme.fonts.labelMedium, { fontSize: labelSize, color: colour }]}
            >
              {d.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: barHeight, flexDirection: 'row', alignItems: 'stretch' },
  highlight: { position: 'absolute', top: 5, bottom: 5, borderRadius: 19 },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingHorizontal: 2 },
});
