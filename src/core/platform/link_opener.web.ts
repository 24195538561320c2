// The browser's link opener: a new tab that cannot reach back into the app. A build made for the
// end-to-end tests opens nothing: it adds each link to window.__corvaneLaunched, and answers "not
// opened" while window.__corvaneLaunchRefused is true.
import { appConfig } from '@/core/config';
import type { LinkOpener } from './link_opener_host';

declare global {
  interface Window {
    /** End-to-end builds only: every link the app tried to open, oldest first. */
    __corvaneLaunched?: string[];
    /** End-to-end builds only: set to make every launch answer "not opened". */
    __corvaneLaunchRefused?: boolean;
  }
}

export function createLinkOpener(): LinkOpener {
  return {
    async open(url) {
      if (typeof window === 'undefined') return false;
      if (appConfig.e2e) {
        (window.__corvaneLaunched ??= []).push(url);
        return window.__corvaneLaunchRefused !== true;
      }
      try {
        // With "noopener" the browser hands back no window, so a blocked pop-up cannot be told
        // apart from an opened one; keeping the new page away from this one matters more.
        window.open(url, '_blank', 'noopener');
        return true;
      } catch {
        return false;
      }
    },
  };
}
