import { NotificationSettingsScreen } from '@/screens/notification_settings_screen';

export default function Route() {
  return <NotificationSettingsScreen />;
}
