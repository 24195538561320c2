/*
 * Draws the tasks tab with the screen taken from the signed-in app.
 */
import { signedIn } from '@/signed_in';

const TasksScreen = signedIn((app) => app.TasksScreen);

export default function Route() {
  return <TasksScreen />;
}
