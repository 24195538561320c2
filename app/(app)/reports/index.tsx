import { ReportsScreen } from '@/screens/reports_screen';

export default function Route() {
  return <ReportsScreen />;
}
