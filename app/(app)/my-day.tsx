/*
 * Shows the my-day screen, which needs nothing from the address.
 */
import { signedIn } from '@/signed_in';

const MyDayScreen = signedIn((app) => app.MyDayScreen);

export default function Route() {
  return <MyDayScreen />;
}
