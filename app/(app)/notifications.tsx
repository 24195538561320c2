/*
 * Shows the notifications page; their settings have a separate route.
 */
import { signedIn } from '@/signed_in';

const NotificationsScreen = signedIn((app) => app.NotificationsScreen);

export default function Route() {
  return <NotificationsScreen />;
}
