import { TaskQueueScreen } from '@/screens/activities/task_queue_screen';

export default function Route() {
  return <TaskQueueScreen />;
}
