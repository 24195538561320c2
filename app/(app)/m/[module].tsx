/*
 * Shows the record list of the module named in the address; the screen gets the value checkModule
 * returns, not the raw parameter.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkModule, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const RecordListScreen = signedIn((app) => app.RecordListScreen);

export default function Route() {
  const p = useLocalSearchParams<{ module: string }>();
  const r = checkModule(p.module);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <RecordListScreen module={r.value} />;
}
