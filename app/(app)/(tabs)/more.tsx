/*
 * Draws the "more" tab with the screen taken from the signed-in app.
 */
import { signedIn } from '@/signed_in';

const MoreScreen = signedIn((app) => app.MoreScreen);

export default function Route() {
  return <MoreScreen />;
}
