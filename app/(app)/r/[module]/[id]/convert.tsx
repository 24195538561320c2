import { useLocalSearchParams } from 'expo-router';

import { checkConvert, RouteRedirect } from '@/router';
import { LeadConvertScreen } from '@/screens/deals/lead_convert_screen';

export default function Route() {
  const p = useLocalSearchParams<{ module: string; id: string }>();
  const r = checkConvert(p.module, p.id);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <LeadConvertScreen id={r.value.id} />;
}
