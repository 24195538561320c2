import { useLocalSearchParams } from 'expo-router';

import { param } from '@/router';
import { DealRiverScreen } from '@/screens/deals/deal_river_screen';

export default function Route() {
  const p = useLocalSearchParams<{ pipeline?: string }>();
  const pipeline = param(p.pipeline);
  return <DealRiverScreen pipeline={pipeline.trim() === '' ? undefined : pipeline} />;
}
