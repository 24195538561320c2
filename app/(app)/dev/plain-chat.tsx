import { useLocalSearchParams } from 'expo-router';

import { checkDevPage, checkId, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const PlainChatScreen = signedIn((app) => app.PlainChatScreen);

// A social chat's messages in a plain list, the benchmark's yardstick for the chat thread. Other
// builds go home.
export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const dev = checkDevPage();
  if (!dev.ok) return <RouteRedirect to={dev.redirect} />;
  const r = checkId(p.id, '/dashboard');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlainChatScreen id={r.value} />;
}
