/*
 * Opens the custom form on an existing record, with optional starting values from the navigation
 * extra.
 */
import { useLocalSearchParams } from 'expo-router';

import { isJsonMap } from '@/core/json';
import { checkId, customListPath, RouteRedirect, useExtra } from '@/router';
import { signedIn } from '@/signed_in';

const CustomFormScreen = signedIn((app) => app.CustomFormScreen);

export default function Route() {
  const p = useLocalSearchParams<{ slug: string; id: string }>();
  const given = useExtra();
  // starting values only when they are a map
  const extra = isJsonMap(given) ? given : undefined;
  // The path handed to the check is built from the slug, so it belongs to the same custom module.
  const r = checkId(p.id, customListPath(p.slug));
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <CustomFormScreen slug={p.slug} id={r.value} start={extra} />;
}
