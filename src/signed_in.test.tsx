// The web side's signed-in pages: one that waited for the chunk is drawn only once its screen is
// shown. (Jest runs the Android side, so the web file is taken by its full name.)
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { useEffect, type ComponentProps } from 'react';
import { Text } from 'react-native';

const { WhenShown } = jest.requireActual<typeof import('./signed_in')>('./signed_in.tsx');

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** A screen of a navigator that is shown or not, and tells its focus listeners when it is shown. */
function fakeScreen(shown: boolean) {
  const listeners = new Set<() => void>();
  const navigation = {
    isFocused: () => shown,
    addListener: (event: string, fn: () => void) => {
      if (event === 'focus') listeners.add(fn);
      return () => listeners.delete(fn);
    },
  } as unknown as Navigation;
  return {
    navigation,
    focus() {
      shown = true;
      act(() => listeners.forEach((fn) => fn()));
    },
  };
}

const mounted: string[] = [];

/** A page that asks for its data as it mounts. */
function Probe({ name }: { name: string }) {
  useEffect(() => void mounted.push(name), [name]);
  return <Text>{name}</Text>;
}

test('a page whose chunk came after the user left its tab waits for the tab; one still shown is drawn', () => {
  const home = fakeScreen(false);
  render(
    <>
      <NavigationContext.Provider value={home.navigation}>
        <WhenShown>
          <Probe name="home" />
        </WhenShown>
      </NavigationContext.Provider>
      <NavigationContext.Provider value={fakeScreen(true).navigation}>
        <WhenShown>
          <Probe name="tasks" />
        </WhenShown>
      </NavigationContext.Provider>
    </>,
  );
  expect(screen.getByText('tasks')).toBeTruthy();
  expect(screen.queryByText('home')).toBeNull();
  expect(mounted).toEqual(['tasks']);

  home.focus();
  expect(screen.getByText('home')).toBeTruthy();
  expect(mounted).toEqual(['tasks', 'home']);
});
