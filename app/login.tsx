/*
 * Shows the login screen, imported directly rather than through signedIn.
 */
import { LoginScreen } from '@/screens/session/login_screen';

export default function Route() {
  return <LoginScreen />;
}
