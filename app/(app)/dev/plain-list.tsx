import { useLocalSearchParams } from 'expo-router';

import { PlainListScreen, PlainStoryScreen } from '@/screens/dev/plain_list_screen';

// Page 1 of the leads in a plain list, the benchmark's yardstick for the record list; with
// `story=<module>/<id>`, every page of that record's story, the yardstick for the story card.
export default function Route() {
  const { story } = useLocalSearchParams<{ story?: string }>();
  const m = typeof story === 'string' ? /^([a-z]+)\/(\d+)$/.exec(story) : null;
  if (m) return <PlainStoryScreen module={m[1]} id={Number(m[2])} />;
  return <PlainListScreen />;
}
