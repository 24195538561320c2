import { useLocalSearchParams } from 'expo-router';

import { param } from '@/router';
import { CustomFormScreen } from '@/screens/custom/custom_form_screen';

export default function Route() {
  const p = useLocalSearchParams<{ slug?: string }>();
  return <CustomFormScreen slug={param(p.slug)} />;
}
