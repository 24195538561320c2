import { ProjectsScreen } from '@/screens/projects';

export default function Route() {
  return <ProjectsScreen />;
}
