// The round badge of a field record's type, at the start of its row in the nearby list and the picker.
import { View } from 'react-native';

import { recordTypeIcon } from '@/core/field';
import { decorative } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { usePalette } from '@/ui/theme';

/** The type's icon on the accent tint; decorative, as the row's texts name the record. */
export function RecordTypeBadge({ type }: { type: string }) {
  const p = usePalette();
  return (
    <View
      {...decorative}
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: p.accentTint,
      }}
    >
      <AppIcon name={recordTypeIcon(type)} size={20} color={p.accentStrong} />
    </View>
  );
}
