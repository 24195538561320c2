/*
 * Opens one contract by the id in the URL; an id that checkId refuses leads to the contract list
 * instead, before the screen is drawn.
 */
import { useLocalSearchParams } from 'expo-router';

import { checkId, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const ContractScreen = signedIn((app) => app.ContractScreen);

export default function Route() {
  const p = useLocalSearchParams<{ id: string }>();
  const r = checkId(p.id, '/contracts');
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  return <ContractScreen id={r.value} />;
}
