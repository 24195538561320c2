import type { ReactNode } from 'react';
import { View } from 'react-native';

/** The page of every route outside the home shell: the glass background around the screen. */
export function FullPage({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
