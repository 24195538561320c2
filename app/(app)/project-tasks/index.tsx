/*
 * Shows the user's own project tasks; one task opens by id.
 */
import { signedIn } from '@/signed_in';

const MyProjectTasksScreen = signedIn((app) => app.MyProjectTasksScreen);

export default function Route() {
  return <MyProjectTasksScreen />;
}
