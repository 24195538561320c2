/*
 * Opens a project by its checked id, starting on tab 0; a refused id redirects before the screen
 * is built.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const ProjectScreen = signedIn((app) => app.ProjectScreen);

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/projects');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <ProjectScreen id={r.value} initialTab={0} />;
}
