import { NotificationsScreen } from '@/screens/shell/notifications_screen';

export default function Route() {
  return <NotificationsScreen />;
}
