import { ReportsScreen } from '@/screens/reports/reports_screen';

export default function Route() {
  return <ReportsScreen />;
}
