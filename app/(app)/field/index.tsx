/*
 * Shows today's field screen, picked from the app through signedIn.
 */
import { signedIn } from '@/signed_in';

const FieldTodayScreen = signedIn((app) => app.FieldTodayScreen);

export default function Route() {
  return <FieldTodayScreen />;
}
