import { SequenceFormScreen } from '@/screens/automation/sequence_form_screen';

export default function Route() {
  return <SequenceFormScreen />;
}
