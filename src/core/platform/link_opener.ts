// The platform's link opener. Metro picks link_opener.native.ts on Android and link_opener.web.ts
// on the web; this file serves the type checker and plain Node, where nothing opens links.
import { type LinkOpener, noLinkOpener } from './link_opener_host';

export function createLinkOpener(): LinkOpener {
  return noLinkOpener;
}
