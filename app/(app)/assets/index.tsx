import { AssetsScreen } from '@/screens/projects';

export default function Route() {
  return <AssetsScreen />;
}
