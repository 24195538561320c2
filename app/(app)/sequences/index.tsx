import { SequencesScreen } from '@/screens/automation/sequences_screen';

export default function Route() {
  return <SequencesScreen />;
}
