// Android's link opener: another app through expo-linking, or a browser page over the app through
// expo-web-browser.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { LinkOpener } from './link_opener_host';

export function createLinkOpener(): LinkOpener {
  return {
    async open(url, { inApp }) {
      try {
        if (inApp) {
          await WebBrowser.openBrowserAsync(url);
          return true;
        }
        // it refuses when no app on the phone takes the link
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
