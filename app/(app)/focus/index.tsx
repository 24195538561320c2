import { useLocalSearchParams } from 'expo-router';

import { wholeNumber } from '@/router';
import { signedIn } from '@/signed_in';

const FocusScreen = signedIn((app) => app.FocusScreen);

export default function Route() {
  const p = useLocalSearchParams<{ user_id?: string }>();
  const userId = wholeNumber(p.user_id);
  // a new person's run is a new screen, so nothing of the run shown before stays
  return <FocusScreen key={userId ?? 'own'} userId={userId} />;
}
