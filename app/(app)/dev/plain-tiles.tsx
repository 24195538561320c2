import { checkDevPage, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const PlainTilesScreen = signedIn((app) => app.PlainTilesScreen);

// The street map's tiles in a plain view, the benchmark's yardstick for the street map; other builds
// go home.
export default function Route() {
  const r = checkDevPage();
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlainTilesScreen />;
}
