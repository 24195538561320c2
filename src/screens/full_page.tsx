import type { ReactNode } from 'react';

import { GlassBackground } from '@/ui/glass';

/** The page of every route outside the home shell: the glass background around the screen. */
export function FullPage({ children }: { children: ReactNode }) {
  return <GlassBackground>{children}</GlassBackground>;
}
