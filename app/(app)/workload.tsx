/*
 * Shows the workload screen; the address carries nothing for it.
 */
import { signedIn } from '@/signed_in';

const WorkloadScreen = signedIn((app) => app.WorkloadScreen);

export default function Route() {
  return <WorkloadScreen />;
}
