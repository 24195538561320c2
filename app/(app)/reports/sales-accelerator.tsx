/*
 * Shows the sales accelerator report, with no query taken from the address.
 */
import { signedIn } from '@/signed_in';

const SalesAcceleratorScreen = signedIn((app) => app.SalesAcceleratorScreen);

export default function Route() {
  return <SalesAcceleratorScreen />;
}
