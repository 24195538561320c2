/*
 * Opens the chat for the phone in the URL; no id is passed, unlike the social route, which shares
 * this screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { param } from '@/router';
import { signedIn } from '@/signed_in';

const WhatsAppChatScreen = signedIn((app) => app.WhatsAppChatScreen);

export default function Route() {
  const p = useLocalSearchParams<{ phone?: string }>();
  return <WhatsAppChatScreen phone={param(p.phone)} />;
}
