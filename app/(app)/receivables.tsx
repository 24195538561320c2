import { ReceivablesScreen } from '@/screens/billing/receivables_screen';

export default function Route() {
  return <ReceivablesScreen />;
}
