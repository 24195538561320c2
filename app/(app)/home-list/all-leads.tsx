/*
 * The home list with wonDeals off, so it shows the leads.
 */
import { signedIn } from '@/signed_in';

const HomeListScreen = signedIn((app) => app.HomeListScreen);

export default function Route() {
  return <HomeListScreen wonDeals={false} />;
}
