/*
 * Shows the receivables page, with no parameters to check.
 */
import { signedIn } from '@/signed_in';

const ReceivablesScreen = signedIn((app) => app.ReceivablesScreen);

export default function Route() {
  return <ReceivablesScreen />;
}
