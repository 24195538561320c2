/*
 * Shows the detail page of the record named by module and id.
 */
import { useLocalSearchParams } from 'expo-router';

import { moduleOf } from '@/core/modules';
import { checkRecord, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const RecordDetailScreen = signedIn((app) => app.RecordDetailScreen);

export default function Route() {
  const p = useLocalSearchParams<{ module: string; id: string }>();
  const r = checkRecord(p.module, p.id);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  // The assertion holds as long as checkRecord and moduleOf agree on which modules exist.
  return <RecordDetailScreen module={moduleOf(r.value.module)!} id={r.value.id} />;
}
