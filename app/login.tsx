import { LoginScreen } from '@/screens/login_screen';

export default function Route() {
  return <LoginScreen />;
}
