import { checkDevPage, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const PlainCellsScreen = signedIn((app) => app.PlainCellsScreen);

// A report's cells in a plain list, the benchmark's yardstick for the report table and the matrix;
// other builds go home.
export default function Route() {
  const r = checkDevPage();
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <PlainCellsScreen />;
}
