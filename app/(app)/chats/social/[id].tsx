/*
 * Opens a social chat by its id, or goes to the chat list when the id is refused.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const WhatsAppChatScreen = signedIn((app) => app.WhatsAppChatScreen);

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/chats');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  // The phone is empty because here the id names the chat.
  return <WhatsAppChatScreen phone="" id={r.value} />;
}
