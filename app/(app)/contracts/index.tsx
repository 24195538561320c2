/*
 * Opens the contract list, optionally narrowed by `due` from the query.
 */
import { useLocalSearchParams } from 'expo-router';

import { wholeNumber } from '@/router';
import { signedIn } from '@/signed_in';

const ContractsScreen = signedIn((app) => app.ContractsScreen);

export default function Route() {
  const p = useLocalSearchParams<{ due?: string }>();
  // Query values arrive as text, so `due` is turned into a number first.
  return <ContractsScreen due={wholeNumber(p.due)} />;
}
