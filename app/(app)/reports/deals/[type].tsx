import { useLocalSearchParams } from 'expo-router';

import { param } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ type?: string }>();
  return <PlaceholderScreen name="DealReportScreen" args={{ type: param(p.type) }} />;
}
