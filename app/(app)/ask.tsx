import { AskCrmScreen } from '@/screens/ai';

export default function Route() {
  return <AskCrmScreen />;
}
