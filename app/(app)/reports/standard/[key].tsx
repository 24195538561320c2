import { useLocalSearchParams } from 'expo-router';

import { param, useExtra } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ key: string }>();
  const extra = useExtra();
  return <PlaceholderScreen name="ReportScreen" args={{ key: param(p.key), extra }} />;
}
