/*
 * These tests draw a field whose value React cannot render and check what the failure boundary
 * puts in its place. The first goes through the router, where pressing the button navigates back
 * to the home page; the second mounts the boundary alone, where the button only clears the failure
 * and draws the children again.
 */
import { render, screen, fireEvent } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { FullPage } from '@/screens/full_page';

import { FailureBoundary } from './failure_boundary';
import { KitProviders } from '../../test/kit_test_utils';

const failedText = "Something went wrong and this page couldn't be shown.";

// A field as a hostile server sent it: a map (with a `toString` that is not a function) where the
// page expects a text, so drawing it fails.
const hostile: unknown = JSON.parse('{"toString": 1}');

/**
 * The cast only satisfies the compiler: at run time the map reaches React as a child, and React
 * throws on a plain object.
 */
function Field({ value }: { value: unknown }) {
  return <Text>{value as string}</Text>;
}

// React reports each caught failure on the console; the test expects exactly that failure.
beforeEach(() => {
  // Both methods are silenced because React logs through console.error while the boundary's
  // componentDidCatch logs through console.warn.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a page that fails to draw shows the failure text, and "Go back" leaves it', () => {
  const r = renderRouter(
    {
      _layout: () => (
        <KitProviders>
          <Stack
            screenOptions={{ headerShown: false }}
            screenLayout={({ children }) => <FullPage>{children}</FullPage>}
          />
        </KitProviders>
      ),
      index: () => <Text>Home page</Text>,
      record: () => <Field value={hostile} />,
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/record'));
  expect(screen.getByText(failedText)).toBeTruthy();

  fireEvent.press(screen.getByText('Go back'));
  expect(r.getPathname()).toBe('/');
  expect(screen.queryByTestId('page-failed')).toBeNull();
});

test('outside a page the failure text offers to draw it again, which works once the value is mended', () => {
  let value = hostile;
  render(
    <KitProviders>
      <FailureBoundary>
        <Field value={value} />
      </FailureBoundary>
    </KitProviders>,
  );
  expect(screen.getByText(failedText)).toBeTruthy();
  value = 'Asha';
  screen.rerender(
    <KitProviders>
      <FailureBoundary>
        <Field value={value} />
      </FailureBoundary>
    </KitProviders>,
  );
  // The rerender alone changes nothing on screen, since the boundary keeps `failed` in its state;
  // the press resets it, and the children then draw 'Asha'.
  fireEvent.press(screen.getByText('Try again'));
  expect(screen.getByText('Asha')).toBeTruthy();
});
