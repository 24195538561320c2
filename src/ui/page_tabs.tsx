// Page tabs: a scrollable row of tabs aligned to the start, over pages that are built when first
// shown and then kept while their owner stays open, so each page keeps what it loaded and typed.
// A page not shown is out of the layout (display none), so nothing in it can take focus or a tap.
import { memo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText, space } from './text';
import { fontOf, usePalette } from './theme';

export interface PageTab {
  key: string;
  label: string;
  render: () => ReactNode;
}

/** The row of tabs alone, for a bar that sits in an app bar. */
export function PageTabBar({
  tabs,
  current,
  onSelect,
  testIDPrefix = 'page-tab',
}: {
  tabs: readonly Pick<PageTab, 'key' | 'label'>[];
  current: string;
  onSelect: (key: string) => void;
  testIDPrefix?: string;
}) {
  const p = usePalette();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.bar}
      accessibilityRole="tablist"
    >
      {tabs.map((t) => {
        const selected = t.key === current;
        return (
          <Pressable
            key={t.key}
            testID={`${testIDPrefix}-${t.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={t.label}
            onPress={() => onSelect(t.key)}
            style={[styles.tab, { borderBottomColor: selected ? p.accent : 'transparent' }]}
          >
            <AppText
              variant="label"
              colour={selected ? p.text : p.muted}
              style={fontOf(selected ? 700 : 500)}
            >
              {t.label}
            </AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * A page's content. A page that stays hidden is not drawn again: what its owner redraws for the
 * shown page (a board's chip, a reply) would otherwise redraw every page kept behind it; it is drawn
 * anew with its owner's latest values when it is shown again.
 */
const PageBody = memo(
  function PageBody({ render }: { render: () => ReactNode; shown: boolean }) {
    return render();
  },
  (before, after) => !before.shown && !after.shown,
);

/** The pages of the tabs: the current one shown, every one shown before kept behind it. */
export function TabPages({ tabs, current }: { tabs: readonly PageTab[]; current: string }) {
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set([current]));
  if (!built.has(current)) setBuilt(new Set(built).add(current));
  return (
    <View style={styles.pages}>
      {tabs.map((t) =>
        built.has(t.key) || t.key === current ? (
          <View
            key={t.key}
            accessibilityRole="none"
            style={t.key === current ? styles.page : styles.hidden}
            aria-hidden={t.key === current ? undefined : true}
          >
            <PageBody render={t.render} shown={t.key === current} />
          </View>
        ) : null,
      )}
    </View>
  );
}

/** A tab bar over its pages, the first tab (or `initial`) shown at the start. */
export function PageTabs({
  tabs,
  initial,
  testIDPrefix,
}: {
  tabs: readonly PageTab[];
  initial?: string;
  testIDPrefix?: string;
}) {
  const [current, setCurrent] = useState(initial ?? tabs[0]?.key ?? '');
  const shown = tabs.some((t) => t.key === current) ? current : (tabs[0]?.key ?? '');
  return (
    <View style={styles.pages}>
      <PageTabBar tabs={tabs} current={shown} onSelect={setCurrent} testIDPrefix={testIDPrefix} />
      <TabPages tabs={tabs} current={shown} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: space.s, gap: space.xs, alignItems: 'stretch' },
  tab: {
    minHeight: 44,
    paddingHorizontal: space.m,
    justifyContent: 'center',
    borderBottomWidth: 3,
  },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
