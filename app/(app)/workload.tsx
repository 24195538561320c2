import { WorkloadScreen } from '@/screens/projects';

export default function Route() {
  return <WorkloadScreen />;
}
