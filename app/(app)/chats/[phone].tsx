import { useLocalSearchParams } from 'expo-router';

import { param } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ phone?: string }>();
  return <PlaceholderScreen name="WhatsAppChatScreen" args={{ phone: param(p.phone) }} />;
}
