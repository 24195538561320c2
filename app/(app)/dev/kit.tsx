import { checkDevPage, RouteRedirect } from '@/router';
import { KitPreviewScreen } from '@/screens/dev/kit_preview_screen';

// The UI kit in each look, for development and the end-to-end screenshots; other builds go home.
export default function Route() {
  const r = checkDevPage();
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <KitPreviewScreen />;
}
