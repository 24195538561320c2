/*
 * Opens AskCrmScreen as a full page; it takes nothing from the URL.
 */
import { signedIn } from '@/signed_in';

const AskCrmScreen = signedIn((app) => app.AskCrmScreen);

export default function Route() {
  return <AskCrmScreen />;
}
