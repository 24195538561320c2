/*
 * Opens the sequence form on an existing sequence, by checked id.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const SequenceFormScreen = signedIn((app) => app.SequenceFormScreen);

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/sequences');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  // The key remounts the form for another id, so its local state does not carry over.
  return <SequenceFormScreen key={r.value} id={r.value} />;
}
