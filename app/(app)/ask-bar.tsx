import { useLocalSearchParams } from 'expo-router';

import { AskScreen } from '@/screens/ai';

export default function Route() {
  const p = useLocalSearchParams<{ q?: string }>();
  return <AskScreen q={typeof p.q === 'string' ? p.q : undefined} />;
}
