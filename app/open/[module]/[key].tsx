import { Redirect, useLocalSearchParams } from 'expo-router';

import { checkOpenLink } from '@/router';
import { OpenLinkScreen } from '@/screens/open_link_screen';

export default function Route() {
  const p = useLocalSearchParams<{ module: string; key: string }>();
  const r = checkOpenLink(p.module, p.key);
  if (!r.ok) return <Redirect href={r.redirect as never} />;
  return <OpenLinkScreen link={r.value} />;
}
