import { useLocalSearchParams } from 'expo-router';

import { wholeNumber } from '@/router';
import { ContractsScreen } from '@/screens/projects';

export default function Route() {
  const p = useLocalSearchParams<{ due?: string }>();
  return <ContractsScreen due={wholeNumber(p.due)} />;
}
