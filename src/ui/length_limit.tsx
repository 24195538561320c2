// A text field's length limit, kept by the app rather than the field: a paste that runs over is cut
// and the user is told so, and the count shows as the text nears the limit.
import { useState, type ComponentProps } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { codePointCount, cutBetweenCharacters, formatNumber } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';

import { useAppThemeStyles } from './theme';

/** Where the count shows: from 80 % of the limit, always, or never (a field with its own count). */
export type CounterShown = 'near' | 'always' | 'never';

/**
 * The text cut to `max` characters as the server counts them (code points), never inside a drawn
 * character: a flag, a joined emoji or an accented letter that would be split is left out whole.
 */
export function cutToLimit(text: string, max: number): string {
  if (text.length <= max) return text;
  return cutBetweenCharacters(text, max);
}

/**
 * The limit of one field holding `text` now: `length` is its count as the server makes it; `take`
 * gives the text to keep of a change, cut when it ran over; `cut` says so while the text is still
 * as long as what the cut kept (a send that empties the field, or an edit below it, ends it).
 */
export function useLengthLimit(
  max: number | undefined,
  text: string,
): { take(text: string): string; cut: boolean; length: number } {
  // how many characters the last cut kept: one that stops before a whole character may keep
  // fewer than the limit
  const [cutAt, setCutAt] = useState<number>();
  const length = codePointCount(text);
  return {
    length,
    cut: cutAt !== undefined && max !== undefined && length > 0 && length >= cutAt,
    take: (next) => {
      if (max === undefined) return next;
      const kept = cutToLimit(next, max);
      if (kept !== next) setCutAt(codePointCount(kept));
      else if (cutAt !== undefined && codePointCount(next) < cutAt) setCutAt(undefined);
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

type InputProps = Omit<ComponentProps<typeof TextInput>, 'value' | 'onChangeText' | 'maxLength'>;

/**
 * The toolkit's text input with the app's length limit: a paste that runs over is cut and says
 * so, and the count shows as `counter` says, under the input (`containerStyle` places the two).
 */
export function LimitedTextInput({
  max,
  value,
  onChangeText,
  counter = 'near',
  containerStyle,
  ...input
}: InputProps & {
  max: number;
  value: string;
  onChangeText: (text: string) => void;
  counter?: CounterShown;
  containerStyle?: StyleProp<ViewStyle>;
}) {
  const limit = useLengthLimit(max, value);
  return (
    <View style={containerStyle}>
      <TextInput
        {...input}
        value={value}
        // the input itself takes no limit: it would cut a paste without a word
        onChangeText={(t) => onChangeText(limit.take(t))}
      />
      {showsLengthLine(limit.length, max, limit.cut, counter) ? (
        <LengthLine
          length={limit.length}
          max={max}
          cut={limit.cut}
          testID={input.testID ? `${input.testID}-length` : undefined}
        />
      ) : null}
    </View>
  );
}
