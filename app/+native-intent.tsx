import { outsideLinkLocation } from '@/router';

// Another app may open only the locations listed for outside links; web links are taken by the
// links channel, never opened by the router itself.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  return outsideLinkLocation(path);
}
