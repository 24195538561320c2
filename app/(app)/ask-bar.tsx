import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ q?: string }>();
  return <PlaceholderScreen name="AskScreen" args={{ q: p.q }} />;
}
