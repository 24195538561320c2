import { useLocalSearchParams } from 'expo-router';

import { param } from '@/router';
import { CustomListScreen } from '@/screens/custom/custom_list_screen';

export default function Route() {
  const p = useLocalSearchParams<{ slug?: string }>();
  return <CustomListScreen slug={param(p.slug)} />;
}
