/*
 * Opens one asset by the id in the URL; an id that checkId refuses leads to the asset list
 * instead, before the screen is drawn.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const AssetScreen = signedIn((app) => app.AssetScreen);

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/assets');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <AssetScreen id={r.value} />;
}
