import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const SequenceManageScreen = signedIn((app) => app.SequenceManageScreen);

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/sequences');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  // another sequence (a copy put in this one's place) is a new page
  return <SequenceManageScreen key={r.value} id={r.value} />;
}
