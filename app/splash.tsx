import { SplashScreen } from '@/screens/splash_screen';

export default function Route() {
  return <SplashScreen />;
}
