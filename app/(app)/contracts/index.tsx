import { useLocalSearchParams } from 'expo-router';

import { wholeNumber } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ due?: string }>();
  return <PlaceholderScreen name="ContractsScreen" args={{ due: wholeNumber(p.due) }} />;
}
