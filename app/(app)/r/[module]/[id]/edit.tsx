/*
 * Opens the record form on an existing record, with optional starting values from the navigation
 * extra.
 */
import { useLocalSearchParams } from 'expo-router';

import { isJsonMap } from '@/core/json';
import { moduleOf } from '@/core/modules';
import { checkRecord, RouteRedirect, useExtra } from '@/router';
import { signedIn } from '@/signed_in';

const RecordFormScreen = signedIn((app) => app.RecordFormScreen);

export default function Route() {
  const p = useLocalSearchParams<{ module: string; id: string }>();
  const given = useExtra();
  // starting values only when they are a map
  const initial = isJsonMap(given) ? given : undefined;
  const r = checkRecord(p.module, p.id);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  // The non-null assertion relies on checkRecord letting through no module that moduleOf cannot
  // find.
  return <RecordFormScreen module={moduleOf(r.value.module)!} id={r.value.id} initial={initial} />;
}
