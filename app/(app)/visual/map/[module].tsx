import { useLocalSearchParams } from 'expo-router';

import { l10n } from '@/l10n/app_localizations';
import { param } from '@/router';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

export default function Route() {
  const p = useLocalSearchParams<{ module?: string; title?: string }>();
  return (
    <PlaceholderScreen
      name="RecordMapScreen"
      args={{ module: param(p.module), title: p.title ?? l10n.mapTitle }}
    />
  );
}
