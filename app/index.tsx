import { HomePlaceholderScreen } from '@/screens/placeholder_screen';

export default function Index() {
  return <HomePlaceholderScreen />;
}
