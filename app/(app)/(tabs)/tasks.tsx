import { TasksScreen } from '@/screens/activities/tasks_screen';

export default function Route() {
  return <TasksScreen />;
}
