import { router } from 'expo-router';
import type { ReactNode } from 'react';

import { l10n } from '@/l10n/app_localizations';
import { FailureBoundary } from '@/ui/failure_boundary';
import { GlassBackground } from '@/ui/glass';

/** Leaves a page that failed to draw: back where there is a page behind it, else to the start. */
function leaveFailedPage(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * The page of every route outside the home shell: the glass background around the screen, and a
 * boundary that turns a failure to draw the page into its failure text with a way back.
 */
export function FullPage({ children }: { children: ReactNode }) {
  return (
    <GlassBackground>
      <FailureBoundary onBack={leaveFailedPage} backLabel={l10n.uiGoBack}>
        {children}
      </FailureBoundary>
    </GlassBackground>
  );
}
