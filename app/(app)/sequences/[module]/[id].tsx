import { Redirect, useLocalSearchParams } from 'expo-router';

import { checkSequenceRecord } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ module: string; id: string }>();
  const r = checkSequenceRecord(p.module, p.id);
  if (!r.ok) return <Redirect href={r.redirect as never} />;
  return <PlaceholderScreen name="SequenceDetailScreen" args={r.value} />;
}
