/*
 * Presses through small tabbed screens to check what keeping pages mounted promises. In the first
 * test the owner holds both the current tab and a count its pages show, so a hidden page's draws
 * can be counted while the owner updates. In the second PageTabs holds the current tab, and the
 * state under test lives inside a page.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { PageTabs, TabPages } from './page_tabs';
import { renderWithKit } from '../../test/kit_test_utils';

describe('TabPages', () => {
  test('a hidden page is not drawn again while hidden, and shows its owner’s latest values when shown', () => {
    const drawn = { a: 0, b: 0 };
    function Owner() {
      const [tab, setTab] = useState('a');
      const [count, setCount] = useState(0);
      // A new function on every draw of Owner, closed over that draw's count, so the render prop
      // always differs and only the shown flags can hold a hidden page back.
      const page = (key: 'a' | 'b') => () => {
        drawn[key]++;
        return <Text testID={`page-${key}`}>{`${key} ${count}`}</Text>;
      };
      return (
        <>
          <Pressable testID="bump" onPress={() => setCount((c) => c + 1)} />
          <Pressable testID="to-a" onPress={() => setTab('a')} />
          <Pressable testID="to-b" onPress={() => setTab('b')} />
          <TabPages
            current={tab}
            tabs={[
              { key: 'a', label: 'A', render: page('a') },
              { key: 'b', label: 'B', render: page('b') },
            ]}
          />
        </>
      );
    }
    renderWithKit(<Owner />);
    fireEvent.press(screen.getByTestId('to-b'));
    // Read after the switch, since going from shown to hidden still draws page a once more.
    const before = drawn.a;
    fireEvent.press(screen.getByTestId('bump'));
    fireEvent.press(screen.getByTestId('bump'));
    // the shown page follows its owner; the one kept behind it is left alone
    expect(screen.getByTestId('page-b')).toHaveTextContent('b 2');
    expect(drawn.a).toBe(before);
    // Shown goes from false to true, so the page runs the newest closure.
    fireEvent.press(screen.getByTestId('to-a'));
    expect(screen.getByTestId('page-a')).toHaveTextContent('a 2');
  });

  test('a page keeps what it holds while another is shown', () => {
    function Typed() {
      const [n, setN] = useState(0);
      return (
        <Pressable testID="typed" onPress={() => setN(n + 1)}>
          <Text>{`typed ${n}`}</Text>
        </Pressable>
      );
    }
    renderWithKit(
      <PageTabs
        testIDPrefix="t"
        tabs={[
          { key: 'a', label: 'A', render: () => <Typed /> },
          { key: 'b', label: 'B', render: () => <Text>other</Text> },
        ]}
      />,
    );
    // Were page a unmounted behind b, n would start again at 0.
    fireEvent.press(screen.getByTestId('typed'));
    fireEvent.press(screen.getByTestId('t-b'));
    fireEvent.press(screen.getByTestId('t-a'));
    expect(screen.getByTestId('typed')).toHaveTextContent('typed 1');
  });
});
