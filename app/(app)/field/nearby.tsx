/*
 * Shows the nearby screen of the field section; takes no parameters.
 */
import { signedIn } from '@/signed_in';

const FieldNearbyScreen = signedIn((app) => app.FieldNearbyScreen);

export default function Route() {
  return <FieldNearbyScreen />;
}
