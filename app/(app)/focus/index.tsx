import { useLocalSearchParams } from 'expo-router';

import { wholeNumber } from '@/router';
import { FocusScreen } from '@/screens/focus/focus_screen';

export default function Route() {
  const p = useLocalSearchParams<{ user_id?: string }>();
  const userId = wholeNumber(p.user_id);
  // a new person's run is a new screen, so nothing of the run shown before stays
  return <FocusScreen key={userId ?? 'own'} userId={userId} />;
}
