import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { TaskScreen } from '@/screens/projects';

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/project-tasks');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <TaskScreen id={r.value} />;
}
