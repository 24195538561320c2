/*
 * Opens the lead conversion screen; checkConvert judges module and id together, and then just the
 * id goes on, as the screen takes no module.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkConvert, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const LeadConvertScreen = signedIn((app) => app.LeadConvertScreen);

export default function Route() {
  const p = useLocalSearchParams<{ module: string; id: string }>();
  const r = checkConvert(p.module, p.id);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <LeadConvertScreen id={r.value.id} />;
}
