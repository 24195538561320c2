/*
 * Shows one sequence's report; another id remounts the screen through its key, and a refused id
 * redirects before the screen is built.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const SequenceReportScreen = signedIn((app) => app.SequenceReportScreen);

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/sequences/reports');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <SequenceReportScreen key={r.value} id={r.value} />;
}
