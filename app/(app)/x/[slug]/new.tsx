/*
 * The custom form without an id or starting values, for a new record under the slug.
 */
import { useLocalSearchParams } from 'expo-router';

import { param } from '@/router';
import { signedIn } from '@/signed_in';

const CustomFormScreen = signedIn((app) => app.CustomFormScreen);

export default function Route() {
  const p = useLocalSearchParams<{ slug?: string }>();
  return <CustomFormScreen slug={param(p.slug)} />;
}
