// The home shell: five tabs over the sliding navigation bar. Each tab is built when first shown and
// kept alive while another is shown.
import { Tabs, useIsFocused } from 'expo-router';
import { useEffect, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { PixelRatio, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from 'react-native-paper';

import { keyedMap } from '@/core/json';
import { useSession } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { GlassBackground, GlassPane, shownTabBar, TabBarSpace } from '@/ui/glass';
import { SlidingNavigationBar, type Destination } from '@/ui/sliding_nav';
import { FailureBoundary } from '@/widgets/failure_boundary';

type BottomTabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

export const tabRoutes = ['dashboard', 'leads', 'deals', 'tasks', 'more'] as const;

function useDestinations(): Destination[] {
  const session = useSession();
  return useMemo(
    () => [
      { icon: 'home_outlined', selectedIcon: 'home_rounded', label: l10n.navHome },
      {
        icon: 'person_search_outlined',
        selectedIcon: 'person_search',
        label: session.pluralOf('leads', 'Leads'),
      },
      {
        icon: 'work_outline_rounded',
        selectedIcon: 'work_rounded',
        label: session.pluralOf('deals', 'Deals'),
      },
      { icon: 'event_available_outlined', selectedIcon: 'event_available', label: l10n.navActivities },
      { icon: 'menu_rounded', selectedIcon: 'menu_rounded', label: l10n.navMore },
    ],
    [session],
  );
}

/**
 * The text scale at which every label fits its slot on one line: the user's scale, capped at
 * max(0.8, fit); below 0.8 the labels end in an ellipsis.
 */
export function labelScale(userScale: number, barWidth: number, widest: number, count: number): number {
  const fit = widest === 0 ? 2 : (barWidth / count - 2) / widest;
  return Math.min(userScale, Math.max(0.8, fit));
}

function ShellBar({ state, navigation, onHeight }: BottomTabBarProps & { onHeight: (h: number) => void }) {
  const destinations = useDestinations();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // each label's width at text scale 1, by label (a renamed tab is measured afresh)
  // keyed by the tabs' labels, which may be the company's own names
  const [widths, setWidths] = useState<Record<string, number>>(() => keyedMap());
  const widest = Math.max(0, ...destinations.map((d) => widths[d.label] ?? 0));
  const barWidth = width - Math.max(14, insets.left) - Math.max(14, insets.right);
  const scale = labelScale(PixelRatio.getFontScale(), barWidth, widest, destinations.length);

  const onSelected = (index: number) => {
    const route = state.routes[index];
    if (!route) return;
    if (index === state.index) {
      // the tab that is shown goes to its first location
      navigation.navigate(route.name, { screen: undefined });
      return;
    }
    navigation.navigate(route.name);
  };

  return (
    <View
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
      style={[
        styles.barArea,
        {
          paddingLeft: Math.max(14, insets.left),
          paddingRight: Math.max(14, insets.right),
          paddingBottom: Math.max(10, insets.bottom),
        },
      ]}
    >
      {/* measures the labels at text scale 1 */}
      <View style={styles.measure} pointerEvents="none">
        {destinations.map((d) => (
          <Text
            key={d.label}
            allowFontScaling={false}
            style={theme.fonts.labelMedium}
            onLayout={(e) => {
              const w = e.nativeEvent.layout.width;
              setWidths((prev) =>
                prev[d.label] === w ? prev : Object.assign(keyedMap<number>(), prev, { [d.label]: w }),
              );
            }}
          >
            {d.label}
          </Text>
        ))}
      </View>
      <GlassPane radius={24} strong frosted raised testID="nav-bar">
        <SlidingNavigationBar
          selectedIndex={state.index}
          destinations={destinations}
          onSelected={onSelected}
          textScale={scale}
        />
      </GlassPane>
    </View>
  );
}

/** The bar's height before it is measured: the bar itself plus its padding below. */
const estimatedBarHeight = (systemBottom: number) => 64 + Math.max(10, systemBottom);

/**
 * One tab's scene. A tab that is not shown stays mounted (keeping its scroll position and data) but
 * is transparent, so it must take no focus and no tap, and screen readers must not find it.
 */
function TabScene({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  const hidden = Platform.OS === 'web' ? { inert: !shown } : {};
  return (
    <View
      style={[styles.fill, { opacity: shown ? 1 : 0 }]}
      pointerEvents={shown ? 'auto' : 'none'}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      {...hidden}
    >
      <FailureBoundary>{children}</FailureBoundary>
    </View>
  );
}

export function HomeShell() {
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState<number | undefined>(undefined);
  const height = barHeight ?? estimatedBarHeight(insets.bottom);
  // a page pushed over the shell covers the bar, so snack bars go back to the foot of the screen
  const shown = useIsFocused();
  useEffect(() => {
    shownTabBar.setState({ height: shown ? height : 0 });
    return () => shownTabBar.setState({ height: 0 });
  }, [shown, height]);
  return (
    <GlassBackground>
      <TabBarSpace.Provider value={height}>
        <Tabs
          // scenes are transparent over the shell's glass background
          screenOptions={{ headerShown: false, lazy: true, sceneStyle: { backgroundColor: 'transparent' } }}
          screenLayout={({ children }) => <TabScene>{children}</TabScene>}
          tabBar={(props) => <ShellBar {...props} onHeight={setBarHeight} />}
        >
          {tabRoutes.map((name) => (
            <Tabs.Screen key={name} name={name} />
          ))}
        </Tabs>
      </TabBarSpace.Provider>
    </GlassBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  measure: { position: 'absolute', opacity: 0, flexDirection: 'row' },
});
