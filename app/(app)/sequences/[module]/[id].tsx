import { useLocalSearchParams } from 'expo-router';

import { checkSequenceRecord, RouteRedirect } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ module: string; id: string }>();
  const r = checkSequenceRecord(p.module, p.id);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlaceholderScreen name="SequenceDetailScreen" args={r.value} />;
}
