import { useLocalSearchParams } from 'expo-router';

import { param } from '@/router';
import { WhatsAppChatScreen } from '@/screens/messaging';

export default function Route() {
  const p = useLocalSearchParams<{ phone?: string }>();
  return <WhatsAppChatScreen phone={param(p.phone)} />;
}
