/*
 * Opens a link made of a module and a key; checkOpenLink turns the pair into the screen's link
 * object or a redirect.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkOpenLink, RouteRedirect } from '@/router';
import { OpenLinkScreen } from '@/screens/session/open_link_screen';

export default function Route() {
  const p = useLocalSearchParams<{ module: string; key: string }>();
  const r = checkOpenLink(p.module, p.key);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <OpenLinkScreen link={r.value} />;
}
