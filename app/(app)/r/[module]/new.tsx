import { useLocalSearchParams } from 'expo-router';

import { checkModule, RouteRedirect, useExtra } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ module: string }>();
  const extra = useExtra();
  const r = checkModule(p.module);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlaceholderScreen name="RecordFormScreen" args={{ module: r.value.key, extra }} />;
}
