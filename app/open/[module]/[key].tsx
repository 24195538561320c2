import { Redirect, useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/screens/placeholder_screen';
import { checkOpenLink } from '@/router';

export default function Route() {
  const p = useLocalSearchParams<{ module: string; key: string }>();
  const r = checkOpenLink(p.module, p.key);
  if (!r.ok) return <Redirect href={r.redirect as never} />;
  return <PlaceholderScreen name="OpenLinkScreen" args={{ module: r.value.module, key: r.value.key }} />;
}
