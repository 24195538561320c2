import { checkDevPage, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const KitPreviewScreen = signedIn((app) => app.KitPreviewScreen);

// The UI kit in each look, for development and the end-to-end screenshots; other builds go home.
export default function Route() {
  const r = checkDevPage();
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <KitPreviewScreen />;
}
