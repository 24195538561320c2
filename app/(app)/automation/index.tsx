/*
 * Opens the workflow list, where refused workflow ids also land.
 */
import { signedIn } from '@/signed_in';

const WorkflowsScreen = signedIn((app) => app.WorkflowsScreen);

export default function Route() {
  return <WorkflowsScreen />;
}
