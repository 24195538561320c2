import { NotificationSettingsScreen } from '@/screens/shell/notification_settings_screen';

export default function Route() {
  return <NotificationSettingsScreen />;
}
