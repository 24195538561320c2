import * as Linking from 'expo-linking';

import { isWebLink, LinkHost, type LinksChannel } from './link_host';

let _host: LinkHost | undefined;

// On Android the system hands links to the app through expo-linking: the link that opened the
// app and every later one. They are kept from the first call on, so a link that arrives before the
// app root has started waits until it is taken.
export function createLinksChannel(): LinksChannel {
  if (_host) return _host;
  const host = new LinkHost();
  _host = host;
  Linking.addEventListener('url', ({ url }) => {
    if (isWebLink(url)) host.hand(url);
  });
  Linking.getInitialURL()
    .then((url) => {
      if (url && isWebLink(url)) host.hand(url);
    })
    .catch(() => {});
  return host;
}
