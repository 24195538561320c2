import { MyProjectTasksScreen } from '@/screens/projects';

export default function Route() {
  return <MyProjectTasksScreen />;
}
