/*
 * Opens the deal report whose slug is in the address.
 */
import { useLocalSearchParams } from 'expo-router';

import { DealReportType } from '@/core/reports/deal_reports';
import { checkDealReport, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const DealReportScreen = signedIn((app) => app.DealReportScreen);

export default function Route() {
  const p = useLocalSearchParams<{ type?: string }>();
  const r = checkDealReport(p.type);
  const type = r.ok ? DealReportType.fromSlug(r.value) : undefined;
  // Two failures meet here: a slug the check refuses follows the check's redirect, and one it
  // accepts but fromSlug cannot match goes to /reports.
  if (!r.ok || !type) return <RouteRedirect to={r.ok ? '/reports' : r.redirect} />;
  // another type builds a new screen, with the default query
  return <DealReportScreen key={type.slug} type={type} />;
}
