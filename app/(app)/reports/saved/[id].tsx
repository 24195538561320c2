/*
 * Opens a saved report by id, preferring the ReportItem handed over in the navigation extra.
 */
import { useLocalSearchParams } from 'expo-router';

import { ReportItem } from '@/core/reports/report_item';
import { checkId, RouteRedirect, useExtra } from '@/router';
import { signedIn } from '@/signed_in';

const ReportScreen = signedIn((app) => app.ReportScreen);

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const extra = useExtra();
  const r = checkId(p.id, '/reports');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  // opened by path, the report is known only by its id
  const item =
    extra instanceof ReportItem ? extra : new ReportItem(`saved-${r.value}`, r.value, '', '', '', '', false);
  // The key remounts the screen for another report; id 7 opened by path gets an item starting with
  // saved-7.
  return <ReportScreen key={r.value} item={item} />;
}
