import { Redirect, useLocalSearchParams } from 'expo-router';

import { checkId, useExtra } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ slug: string; id: string }>();
  const extra = useExtra();
  const r = checkId(p.id, `/x/${encodeURIComponent(p.slug)}`);
  if (!r.ok) return <Redirect href={r.redirect as never} />;
  return <PlaceholderScreen name="CustomFormScreen" args={{ slug: p.slug, id: r.value, extra }} />;
}
