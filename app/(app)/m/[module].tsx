import { useLocalSearchParams } from 'expo-router';

import { checkModule, RouteRedirect } from '@/router';
import { RecordListScreen } from '@/screens/records/record_list_screen';

export default function Route() {
  const p = useLocalSearchParams<{ module: string }>();
  const r = checkModule(p.module);
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <RecordListScreen module={r.value} />;
}
