import { useLocalSearchParams } from 'expo-router';

import { checkDevPage, param, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const PlainPinsScreen = signedIn((app) => app.PlainPinsScreen);

// A module's map points as plain circles, the benchmark's yardstick for the record map's world view;
// other builds go home.
export default function Route() {
  const p = useLocalSearchParams<{ module?: string }>();
  const r = checkDevPage();
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlainPinsScreen module={param(p.module) || 'leads'} />;
}
