import { useLocalSearchParams } from 'expo-router';

import { CloneStart } from '@/core/record_form/copies';
import { checkModule, RouteRedirect, useExtra } from '@/router';
import { signedIn } from '@/signed_in';

const RecordFormScreen = signedIn((app) => app.RecordFormScreen);

export default function Route() {
  const p = useLocalSearchParams<{ module: string }>();
  const extra = useExtra();
  const r = checkModule(p.module);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  // only the start of a copy is passed on; any other extra is ignored
  return <RecordFormScreen module={r.value} clone={extra instanceof CloneStart ? extra : undefined} />;
}
