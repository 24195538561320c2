import { useLocalSearchParams } from 'expo-router';

import { wholeNumber } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ user_id?: string }>();
  return <PlaceholderScreen name="FocusScreen" args={{ userId: wholeNumber(p.user_id) }} />;
}
