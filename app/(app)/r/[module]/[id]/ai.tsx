/*
 * Opens the AI screen for one record, with its title handed over in the navigation extra.
 */
import { useLocalSearchParams } from 'expo-router';

import { moduleOf } from '@/core/modules';
import { checkAiRecord, RouteRedirect, useExtra } from '@/router';
import { signedIn } from '@/signed_in';

const AiRecordScreen = signedIn((app) => app.AiRecordScreen);

export default function Route() {
  const p = useLocalSearchParams<{ module: string; id: string }>();
  const extra = useExtra();
  const r = checkAiRecord(p.module, p.id);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  // The extra may be missing or of another type; whatever is not a string gives an empty title.
  const title = typeof extra === 'string' ? extra : '';
  const relatedType = moduleOf(r.value.module)?.relatedType;
  return <AiRecordScreen {...r.value} title={title} relatedType={relatedType} />;
}
