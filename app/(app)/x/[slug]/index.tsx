/*
 * Lists a custom module's records; the slug goes through param first, since an address value can
 * be repeated.
 */
import { useLocalSearchParams } from 'expo-router';

import { param } from '@/router';
import { signedIn } from '@/signed_in';

const CustomListScreen = signedIn((app) => app.CustomListScreen);

export default function Route() {
  const p = useLocalSearchParams<{ slug?: string }>();
  return <CustomListScreen slug={param(p.slug)} />;
}
