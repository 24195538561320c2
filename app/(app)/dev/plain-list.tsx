import { useLocalSearchParams } from 'expo-router';

import { checkDevPage, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const PlainListScreen = signedIn((app) => app.PlainListScreen);
const PlainStoryScreen = signedIn((app) => app.PlainStoryScreen);

// Page 1 of the leads in a plain list, the benchmark's yardstick for the record list; with
// `story=<module>/<id>`, every page of that record's story, the yardstick for the story card. Other
// builds go home.
export default function Route() {
  const { story } = useLocalSearchParams<{ story?: string }>();
  const r = checkDevPage();
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  const m = typeof story === 'string' ? /^([a-z]+)\/(\d+)$/.exec(story) : null;
  if (m) return <PlainStoryScreen module={m[1]} id={Number(m[2])} />;
  return <PlainListScreen />;
}
