/*
 * Shows a module's records on a map.
 */
import { useLocalSearchParams } from 'expo-router';

import { l10n } from '@/l10n/app_localizations';
import { param } from '@/router';
import { signedIn } from '@/signed_in';

const RecordMapScreen = signedIn((app) => app.RecordMapScreen);

export default function Route() {
  const p = useLocalSearchParams<{ module?: string; title?: string }>();
  // An empty title in the address is kept; the default replaces just a missing one.
  return <RecordMapScreen module={param(p.module) ?? ''} title={p.title ?? l10n.mapTitle} />;
}
