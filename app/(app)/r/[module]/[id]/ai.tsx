import { Redirect, useLocalSearchParams } from 'expo-router';

import { checkAiRecord, useExtra } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ module: string; id: string }>();
  const extra = useExtra();
  const r = checkAiRecord(p.module, p.id);
  if (!r.ok) return <Redirect href={r.redirect as never} />;
  return <PlaceholderScreen name="AiRecordScreen" args={{ ...r.value, title: typeof extra === 'string' ? extra : '' }} />;
}
