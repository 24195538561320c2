/*
 * Shows the deal river, for one pipeline if the address names it.
 */
import { useLocalSearchParams } from 'expo-router';

import { param } from '@/router';
import { signedIn } from '@/signed_in';

const DealRiverScreen = signedIn((app) => app.DealRiverScreen);

export default function Route() {
  const p = useLocalSearchParams<{ pipeline?: string }>();
  const pipeline = param(p.pipeline);
  // Blank text counts as no pipeline; other text goes on untrimmed.
  return <DealRiverScreen pipeline={pipeline.trim() === '' ? undefined : pipeline} />;
}
