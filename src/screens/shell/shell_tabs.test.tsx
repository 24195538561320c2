/*
 * Renders the home shell with five stub tabs in a test router, then moves from the dashboard to
 * another tab and checks what becomes of the page left behind. Each stub keeps its own counter, so
 * a lost state can be seen in its text. Whether a page is hidden is read from the props of a view
 * around it, not from the page itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { act, renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { shownTabBar } from '@/ui/glass';

import { KitProviders } from '../../../test/kit_test_utils';
import { HomeShell } from './shell';

/** A tab page with a counter, to see that a hidden tab keeps its state. */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <View testID={`page-${name}`}>
      <Pressable testID={`count-${name}`} onPress={() => setN(n + 1)}>
        <Text>{`${name} ${n}`}</Text>
      </Pressable>
    </View>
  );
}

/** How the tab scene around the page takes part: for screen readers, and for taps. */
function hiding(testID: string): [unknown, unknown] {
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  // Climbs to the nearest ancestor that sets importantForAccessibility; with none, both values are
  // undefined and the comparisons below fail.
  while (node && node.props.importantForAccessibility === undefined) node = node.parent;
  return [node?.props.importantForAccessibility, node?.props.pointerEvents];
}

test('a tab that is not shown stays mounted with its state but is hidden from screen readers and taps', () => {
  renderRouter(
    {
      _layout: () => (
        <KitProviders>
          <HomeShell />
        </KitProviders>
      ),
      dashboard: () => <Counter name="dashboard" />,
      leads: () => <Counter name="leads" />,
      deals: () => <Counter name="deals" />,
      tasks: () => <Counter name="tasks" />,
      more: () => <Counter name="more" />,
    },
    { initialUrl: '/dashboard' },
  );
  // Raises the count to 1 before leaving: a page mounted anew would read "dashboard 0" at the end.
  fireEvent.press(screen.getByTestId('count-dashboard'));
  expect(hiding('page-dashboard')).toEqual(['auto', 'auto']);
  expect(shownTabBar.getState().height).toBeGreaterThan(0);

  act(() => fireEvent.press(screen.getByTestId('nav-tab-1')));
  expect(hiding('page-leads')).toEqual(['auto', 'auto']);
  expect(hiding('page-dashboard')).toEqual(['no-hide-descendants', 'none']);
  const hidden = screen.getByTestId('page-dashboard', { includeHiddenElements: true });
  expect(hidden).toHaveTextContent('dashboard 1');
});
