// The pill that says how long a customer has waited for a reply, coloured by how late it is.
import { Text, View } from 'react-native';

import { isJsonMap, str } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { withOpacity } from '@/ui/palette';
import { fontOf, useAppThemeStyles } from '@/ui/theme';

/** The colours of a level: "breach" danger, "warn" warning, anything else the accent. */
export function useSlaColours(level: string): { fill: string; ink: string } {
  const p = useAppThemeStyles().palette;
  if (level === 'breach') return { fill: withOpacity(p.danger, 0.12), ink: p.danger };
  if (level === 'warn') return { fill: p.warningTint, ink: p.warning };
  return { fill: p.accentTint, ink: p.accentStrong };
}

/** The reply deadline of a conversation; nothing unless `sla` is a map. */
export function SlaBadge({ sla, testID }: { sla: unknown; testID?: string }) {
  const level = isJsonMap(sla) ? str(sla.level) : '';
  const label = isJsonMap(sla) ? str(sla.label) : '';
  const c = useSlaColours(level);
  if (!isJsonMap(sla)) return null;
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={l10n.inboxWaiting(label)}
      style={{
        alignSelf: 'flex-start',
        borderRadius: 999,
        paddingHorizontal: 8,
        paddingVertical: 2,
        backgroundColor: c.fill,
      }}
    >
      <Text style={{ fontSize: 11, ...fontOf(800), color: c.ink }}>{label}</Text>
    </View>
  );
}
