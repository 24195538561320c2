/*
 * Draws the dashboard tab with the screen taken from the signed-in app.
 */
import { signedIn } from '@/signed_in';

const DashboardScreen = signedIn((app) => app.DashboardScreen);

export default function Route() {
  return <DashboardScreen />;
}
