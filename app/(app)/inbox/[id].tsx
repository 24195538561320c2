import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { InboxConversationScreen } from '@/screens/messaging';

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/inbox');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <InboxConversationScreen id={r.value} />;
}
