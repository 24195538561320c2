/*
 * Opens the chat list, where refused social chat ids also land.
 */
import { signedIn } from '@/signed_in';

const WhatsAppChatsScreen = signedIn((app) => app.WhatsAppChatsScreen);

export default function Route() {
  return <WhatsAppChatsScreen />;
}
