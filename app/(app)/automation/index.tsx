import { WorkflowsScreen } from '@/screens/automation/workflows_screen';

export default function Route() {
  return <WorkflowsScreen />;
}
