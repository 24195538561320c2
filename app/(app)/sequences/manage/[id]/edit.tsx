import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/sequences');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlaceholderScreen name="SequenceFormScreen" args={{ id: r.value }} />;
}
