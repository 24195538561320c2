import { useLocalSearchParams } from 'expo-router';

import { isJsonMap } from '@/core/json';
import { checkRecord, RouteRedirect, useExtra } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ module: string; id: string }>();
  const given = useExtra();
  // starting values only when they are a map
  const extra = isJsonMap(given) ? given : undefined;
  const r = checkRecord(p.module, p.id);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlaceholderScreen name="RecordFormScreen" args={{ ...r.value, extra }} />;
}
