import { useLocalSearchParams } from 'expo-router';

import { param } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ slug?: string }>();
  return <PlaceholderScreen name="CustomFormScreen" args={{ slug: param(p.slug) }} />;
}
