import { Redirect, useLocalSearchParams } from 'expo-router';

import { checkModule } from '@/router';
import { RecordListScreen } from '@/screens/record_list_screen';

export default function Route() {
  const p = useLocalSearchParams<{ module: string }>();
  const r = checkModule(p.module);
  if (!r.ok) return <Redirect href={r.redirect as never} />;
  return <RecordListScreen module={r.value} />;
}
