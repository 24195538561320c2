import { SalesAcceleratorScreen } from '@/screens/automation/sequence_reports_screen';

export default function Route() {
  return <SalesAcceleratorScreen />;
}
