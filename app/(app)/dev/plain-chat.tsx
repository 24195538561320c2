import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { PlainChatScreen } from '@/screens/dev/plain_chat_screen';

// A social chat's messages in a plain list, the benchmark's yardstick for the chat thread.
export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/dashboard');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlainChatScreen id={r.value} />;
}
