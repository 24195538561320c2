import { checkDevPage, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const PlainFiguresScreen = signedIn((app) => app.PlainFiguresScreen);

// The Home tab's figures as plain texts, the benchmark's yardstick for the Home tab; other builds go home.
export default function Route() {
  const r = checkDevPage();
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlainFiguresScreen />;
}
