import { NotificationsScreen } from '@/screens/notifications_screen';

export default function Route() {
  return <NotificationsScreen />;
}
