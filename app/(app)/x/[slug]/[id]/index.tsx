/*
 * Shows one record of a custom module; the check on its id is given the list path of the same slug
 * for its redirect.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkId, customListPath, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const CustomDetailScreen = signedIn((app) => app.CustomDetailScreen);

export default function Route() {
  const p = useLocalSearchParams<{ slug: string; id: string }>();
  const r = checkId(p.id, customListPath(p.slug));
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <CustomDetailScreen slug={p.slug} id={r.value} />;
}
