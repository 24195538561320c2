/*
 * Opens the ask screen, with an optional question from the URL.
 */
import { useLocalSearchParams } from 'expo-router';

import { signedIn } from '@/signed_in';

const AskScreen = signedIn((app) => app.AskScreen);

export default function Route() {
  const p = useLocalSearchParams<{ q?: string }>();
  // A repeated `q` arrives as an array and counts as none.
  return <AskScreen q={typeof p.q === 'string' ? p.q : undefined} />;
}
