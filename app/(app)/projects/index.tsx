/*
 * Shows the projects page; a single project opens by its id.
 */
import { signedIn } from '@/signed_in';

const ProjectsScreen = signedIn((app) => app.ProjectsScreen);

export default function Route() {
  return <ProjectsScreen />;
}
