import { Redirect, useLocalSearchParams } from 'expo-router';

import { checkId, useExtra } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const extra = useExtra();
  const r = checkId(p.id, '/reports');
  if (!r.ok) return <Redirect href={r.redirect as never} />;
  return <PlaceholderScreen name="ReportScreen" args={{ key: `saved-${r.value}`, id: r.value, extra }} />;
}
