/*
 * Opens one inbox conversation by the id in the address; an id that fails checkId redirects, and
 * /inbox is the path handed to that check.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const InboxConversationScreen = signedIn((app) => app.InboxConversationScreen);

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/inbox');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <InboxConversationScreen id={r.value} />;
}
