import { MoreScreen } from '@/screens/shell/more_screen';

export default function Route() {
  return <MoreScreen />;
}
