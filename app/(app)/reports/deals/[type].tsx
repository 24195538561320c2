import { Redirect, useLocalSearchParams } from 'expo-router';

import { checkDealReport } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ type?: string }>();
  const r = checkDealReport(p.type);
  if (!r.ok) return <Redirect href={r.redirect as never} />;
  // another type builds a new screen
  return <PlaceholderScreen key={r.value} name="DealReportScreen" args={{ type: r.value }} />;
}
