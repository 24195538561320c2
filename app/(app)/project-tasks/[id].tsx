/*
 * Opens one project task by its id; a refused id redirects first, so the screen gets a checked
 * value.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const TaskScreen = signedIn((app) => app.TaskScreen);

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/project-tasks');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <TaskScreen id={r.value} />;
}
