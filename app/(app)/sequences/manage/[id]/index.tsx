import { Redirect, useLocalSearchParams } from 'expo-router';

import { checkId } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/sequences');
  if (!r.ok) return <Redirect href={r.redirect as never} />;
  return <PlaceholderScreen name="SequenceManageScreen" args={{ id: r.value }} />;
}
