/*
 * Shows the field visits screen, with nothing read from the address.
 */
import { signedIn } from '@/signed_in';

const FieldVisitsScreen = signedIn((app) => app.FieldVisitsScreen);

export default function Route() {
  return <FieldVisitsScreen />;
}
