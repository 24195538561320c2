import { ReceivablesScreen } from '@/screens/receivables_screen';

export default function Route() {
  return <ReceivablesScreen />;
}
