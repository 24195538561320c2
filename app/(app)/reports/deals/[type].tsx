import { useLocalSearchParams } from 'expo-router';

import { checkDealReport, RouteRedirect } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ type?: string }>();
  const r = checkDealReport(p.type);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  // another type builds a new screen
  return <PlaceholderScreen key={r.value} name="DealReportScreen" args={{ type: r.value }} />;
}
