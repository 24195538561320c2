import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { SequenceFormScreen } from '@/screens/automation/sequence_form_screen';

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/sequences');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <SequenceFormScreen key={r.value} id={r.value} />;
}
