import { useLocalSearchParams } from 'expo-router';

import { checkId, customListPath, RouteRedirect } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ slug: string; id: string }>();
  const r = checkId(p.id, customListPath(p.slug));
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlaceholderScreen name="CustomDetailScreen" args={{ slug: p.slug, id: r.value }} />;
}
