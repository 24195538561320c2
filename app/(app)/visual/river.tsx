import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ pipeline?: string }>();
  return <PlaceholderScreen name="DealRiverScreen" args={{ pipeline: p.pipeline }} />;
}
