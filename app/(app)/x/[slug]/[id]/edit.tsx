import { Redirect, useLocalSearchParams } from 'expo-router';

import { isJsonMap } from '@/core/json';
import { checkId, useExtra } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ slug: string; id: string }>();
  const given = useExtra();
  // starting values only when they are a map
  const extra = isJsonMap(given) ? given : undefined;
  const r = checkId(p.id, `/x/${encodeURIComponent(p.slug)}`);
  if (!r.ok) return <Redirect href={r.redirect as never} />;
  return <PlaceholderScreen name="CustomFormScreen" args={{ slug: p.slug, id: r.value, extra }} />;
}
