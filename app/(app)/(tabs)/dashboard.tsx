import { DashboardScreen } from '@/screens/dashboard_screen';

export default function Route() {
  return <DashboardScreen />;
}
