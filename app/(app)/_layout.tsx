import { Stack } from 'expo-router';

import { FullPage } from '@/screens/full_page';

// The signed-in tree: the home shell's tabs, and every page that opens over the whole shell.
export default function SignedInLayout() {
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}
      screenLayout={({ children, route }) =>
        route.name === '(tabs)' ? children : <FullPage route={route}>{children}</FullPage>
      }
    />
  );
}
