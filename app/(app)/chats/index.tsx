import { WhatsAppChatsScreen } from '@/screens/messaging';

export default function Route() {
  return <WhatsAppChatsScreen />;
}
