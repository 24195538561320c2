/*
 * Shows the task queue screen, with no filter handed over.
 */
import { signedIn } from '@/signed_in';

const TaskQueueScreen = signedIn((app) => app.TaskQueueScreen);

export default function Route() {
  return <TaskQueueScreen />;
}
