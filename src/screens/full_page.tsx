import { router } from 'expo-router';
import type { ReactNode } from 'react';

import { l10n } from '@/l10n/app_localizations';
import { PageAnswerScope, type PageRoute } from '@/router';
import { GlassBackground } from '@/ui/glass';
import { FailureBoundary } from '@/widgets/failure_boundary';

/** Leaves a page that failed to draw: back where there is a page behind it, else to the start. */
function leaveFailedPage(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * The page of every route outside the home shell: the glass background around the screen, a
 * boundary that turns a failure to draw the page into its failure text with a way back, and the
 * scope that ends the wait of the push that opened the page when it leaves.
 */
export function FullPage({ route, children }: { route?: PageRoute; children: ReactNode }) {
  const page = (
    <GlassBackground>
      <FailureBoundary onBack={leaveFailedPage} backLabel={l10n.uiGoBack}>
        {children}
      </FailureBoundary>
    </GlassBackground>
  );
  // a layout that names no route (a bare test layout) leaves the waits to the pages themselves
  return route ? <PageAnswerScope route={route}>{page}</PageAnswerScope> : page;
}
