import { useLocalSearchParams } from 'expo-router';

import { checkSequenceRecord, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const SequenceDetailScreen = signedIn((app) => app.SequenceDetailScreen);

export default function Route() {
  const p = useLocalSearchParams<{ module: string; id: string }>();
  const r = checkSequenceRecord(p.module, p.id);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  // another sequence is a new page, so nothing of the one shown before stays
  return (
    <SequenceDetailScreen key={`${r.value.module}/${r.value.id}`} module={r.value.module} id={r.value.id} />
  );
}
