import { appConfig } from '@/core/config';
import { LinkHost, type LinksChannel, noLinksHost } from './link_host';

declare global {
  interface Window {
    /** End-to-end builds only: hands a link to the app as the Android host would. */
    __corvaneHandLink?: (url: string) => void;
  }
}

let _host: LinkHost | undefined;

// The browser has no host that receives links. A build made for the end-to-end tests lets a test
// hand one in with window.__corvaneHandLink(url).
export function createLinksChannel(): LinksChannel {
  if (!appConfig.e2e || typeof window === 'undefined') return noLinksHost;
  if (_host) return _host;
  const host = new LinkHost();
  _host = host;
  window.__corvaneHandLink = (url: string) => host.hand(String(url));
  return host;
}
