import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const { module, ...query } = useLocalSearchParams<Record<string, string>>();
  return <PlaceholderScreen name="DrillScreen" args={{ module, query }} />;
}
