import { PlainTilesScreen } from '@/screens/field';

// The street map's tiles in a plain view, the benchmark's yardstick for the street map.
export default function Route() {
  return <PlainTilesScreen />;
}
