import { checkDevPage, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const PlainListScreen = signedIn((app) => app.PlainListScreen);

// Page 1 of the leads in a plain list, the benchmark's yardstick for the record list; other builds
// go home.
export default function Route() {
  const r = checkDevPage();
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlainListScreen />;
}
