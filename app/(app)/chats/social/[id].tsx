import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/chats');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlaceholderScreen name="WhatsAppChatScreen" args={{ phone: '', id: r.value }} />;
}
