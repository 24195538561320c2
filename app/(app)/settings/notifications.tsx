/*
 * Shows the notification settings, apart from the notifications page itself.
 */
import { signedIn } from '@/signed_in';

const NotificationSettingsScreen = signedIn((app) => app.NotificationSettingsScreen);

export default function Route() {
  return <NotificationSettingsScreen />;
}
