import { TeamInboxScreen } from '@/screens/messaging';

export default function Route() {
  return <TeamInboxScreen />;
}
