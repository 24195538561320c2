import { MoreScreen } from '@/screens/more_screen';

export default function Route() {
  return <MoreScreen />;
}
