/*
 * Opens one workflow by its id, or goes to the workflow list when the id is refused.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const WorkflowDetailScreen = signedIn((app) => app.WorkflowDetailScreen);

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/automation');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  // The key makes React start afresh for another id, so no state carries over between workflows.
  return <WorkflowDetailScreen key={r.value} id={r.value} />;
}
