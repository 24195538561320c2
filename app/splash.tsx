/*
 * Shows the splash screen, imported directly like the login screen.
 */
import { SplashScreen } from '@/screens/session/splash_screen';

export default function Route() {
  return <SplashScreen />;
}
