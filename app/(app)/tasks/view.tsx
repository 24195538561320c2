import { RouteRedirect, useExtra } from '@/router';
import type { ActivityViewArgs } from '@/screens/activities/activity_view_screen';
import { signedIn } from '@/signed_in';

const ActivityViewScreen = signedIn((app) => app.ActivityViewScreen);

export default function Route() {
  const extra = useExtra() as Partial<ActivityViewArgs> | undefined;
  // reached without a filter (a typed address, a reload of the page): back to the tab
  if (!extra?.filter || !extra.features) return <RouteRedirect to="/tasks" />;
  return <ActivityViewScreen filter={extra.filter} features={extra.features} />;
}
