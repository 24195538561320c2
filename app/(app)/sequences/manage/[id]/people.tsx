/*
 * Shows the people of one sequence; the checked id doubles as the React key, so a different
 * sequence starts with fresh component state.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const SequencePeopleScreen = signedIn((app) => app.SequencePeopleScreen);

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/sequences');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <SequencePeopleScreen key={r.value} id={r.value} />;
}
