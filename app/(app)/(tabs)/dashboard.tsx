import { DashboardScreen } from '@/screens/dashboards/dashboard_screen';

export default function Route() {
  return <DashboardScreen />;
}
