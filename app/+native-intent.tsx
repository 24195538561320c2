import { routerSystemPath } from '@/core/link_host';

// Web links that open the app are taken by the links channel, never opened by the router itself.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  return routerSystemPath(path);
}
