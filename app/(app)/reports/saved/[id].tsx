import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect, useExtra } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const extra = useExtra();
  const r = checkId(p.id, '/reports');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlaceholderScreen name="ReportScreen" args={{ key: `saved-${r.value}`, id: r.value, extra }} />;
}
