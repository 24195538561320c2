// A text field's length limit, kept by the app rather than the field: a paste that runs over is cut
// and the user is told so, and the count shows as the text nears the limit.
import { useState } from 'react';
import { View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { formatNumber } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';

import { useAppThemeStyles } from './theme';

/** Where the count shows: from 80 % of the limit, always, or never (a field with its own count). */
export type CounterShown = 'near' | 'always' | 'never';

/** The text cut to `max` UTF-16 units, never between the two halves of one character. */
export function cutToLimit(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * The limit of one field holding `length` characters now: `take` gives the text to keep of a
 * change, cut when it ran over; `cut` says so while the text still fills the limit (a send that
 * empties the field, or an edit below the limit, ends it).
 */
export function useLengthLimit(
  max: number | undefined,
  length: number,
): { take(text: string): string; cut: boolean } {
  const [cut, setCut] = useState(false);
  return {
    cut: cut && max !== undefined && length >= max,
    take: (text) => {
      if (max === undefined) return text;
      const kept = cutToLimit(text, max);
      if (kept !== text) setCut(true);
      else if (cut && text.length < max) setCut(false);
      return kept;
    },
  };
}

/** Whether the count line has anything to show. */
export function showsLengthLine(length: number, max: number | undefined, cut: boolean, shown: CounterShown) {
  if (max === undefined) return false;
  return cut || shown === 'always' || (shown === 'near' && length >= max * 0.8);
}

/** The count ("1,850 / 2,000") at the right, and at the left what was cut when a paste ran over. */
export function LengthLine({
  length,
  max,
  cut,
  testID,
}: {
  length: number;
  max: number;
  cut: boolean;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
      <HelperText
        type="info"
        visible={cut}
        testID={testID ? `${testID}-cut` : undefined}
        accessibilityLiveRegion="polite"
        style={{ flex: 1, color: theme.palette.muted }}
      >
        {cut ? l10n.uiPasteCut(formatNumber(max)) : ''}
      </HelperText>
      <HelperText
        type="info"
        visible
        testID={testID ? `${testID}-count` : undefined}
        style={{ color: theme.palette.muted }}
      >
        {l10n.uiLengthCount(formatNumber(length), formatNumber(max))}
      </HelperText>
    </View>
  );
}
