// The links channel of the platform. Metro picks link_channel.native.ts on Android and
// link_channel.web.ts on the web; this file serves the type checker and plain Node, where no host
// hands in links.
import { type LinksChannel, noLinksHost } from './link_host';

export function createLinksChannel(): LinksChannel {
  return noLinksHost;
}
