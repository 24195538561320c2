import { checkDevPage, RouteRedirect } from '@/router';
import { PlainFiguresScreen } from '@/screens/dev/plain_figures_screen';

// The Home tab's figures as plain texts, the benchmark's yardstick for the Home tab; other builds go home.
export default function Route() {
  const r = checkDevPage();
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlainFiguresScreen />;
}
