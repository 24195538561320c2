// A text field's length limit, kept by the app rather than the field: a paste that runs over loses
// only what it put in and the user is told so, and the count shows as the field asks.
import { useState, type ComponentProps } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { codePointCount, cutBetweenCharacters, formatNumber, graphemes } from '@/core/format';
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

/** Where a field's caret stands, as the platform's text input takes and reports it. */
export interface Caret {
  start: number;
  end: number;
}

/**
 * What a field keeps of a change from `before` to `after` within `max` characters (code points).
 * Only what the change put in is cut: the start and the end it left unchanged stay whole, so a
 * paste into a nearly full field keeps the user's own text and loses the paste's end. The cut
 * falls between the drawn characters of `after`; a change whose kept part would drop or alter a
 * drawn character already there (a mark typed at the limit would take the letter before it)
 * keeps `before`. A text over the limit before the change keeps what the change left unchanged
 * and takes nothing it put in. `caret` is where the caret goes after a cut: just past what was
 * kept.
 */
export function fitChange(before: string, after: string, max: number): { text: string; caret: number } {
  if (codePointCount(after) <= max) return { text: after, caret: after.length };
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  // never between the two halves of a code point
  const low = (text: string, at: number) => /[\uDC00-\uDFFF]/.test(text.charAt(at));
  if (start > 0 && (low(after, start) || low(before, start))) start--;
  let same = 0;
  while (
    same < before.length - start &&
    same < after.length - start &&
    before[before.length - 1 - same] === after[after.length - 1 - same]
  ) {
    same++;
  }
  if (same > 0 && low(after, after.length - same)) same--;
  const end = after.length - same;
  const parts: { text: string; from: number; size: number }[] = [];
  let from = 0;
  let room = max;
  for (const text of graphemes(after)) {
    const size = codePointCount(text);
    parts.push({ text, from, size });
    // characters wholly outside the change were there before it and stay
    if (from + text.length <= start || from >= end) room -= size;
    from += text.length;
  }
  // the text ran over before this change (a draft kept from before): it stays as it was, and
  // nothing the change puts in is taken
  room = Math.max(room, 0);
  let text = '';
  let caret = 0;
  let changed = false;
  let taking = true;
  const kept: string[] = [];
  for (const part of parts) {
    const old = part.from + part.text.length <= start || part.from >= end;
    if (!old) {
      changed = true;
      taking = taking && part.size <= room;
      if (!taking) {
        // the character holds some of what was there: leaving it out would lose that too
        if (part.from < start || part.from + part.text.length > end) return { text: before, caret: start };
        continue;
      }
      room -= part.size;
    }
    kept.push(part.text);
    text += part.text;
    if (!old || !changed) caret = text.length;
  }
  // what was kept must draw as it did: a cut may not join a mark or an indicator to its neighbour
  const drawn = [...graphemes(text)];
  if (drawn.length !== kept.length || drawn.some((g, i) => g !== kept[i]))
    return { text: before, caret: start };
  return { text, caret };
}

/** A field's text with its caret or selection, as a change sets both at once. */
export interface TextWithSelection {
  text: string;
  selection: Caret;
}

/**
 * The limit of one field holding `text` now: `length` is its count as the server makes it; `take`
 * gives the text to keep of a change, cut when it ran over, and `takeValue` the same for a change
 * that sets the selection too (a picked mention), whose selection after a cut stands where the cut
 * left the caret; `cut` says so while the text is still as long as what the cut kept (a send that
 * empties the field, or an edit below it, ends it).
 * After a cut `caret` puts the caret just past what was kept, where the user left off, until the
 * field reports a caret of its own (`caretSeen`): the field's value was set from outside, and a
 * web field would put the caret at the end.
 */
export function useLengthLimit(
  max: number | undefined,
  text: string,
): {
  take(text: string): string;
  takeValue(value: TextWithSelection): TextWithSelection;
  cut: boolean;
  length: number;
  caret?: Caret;
  caretSeen(): void;
} {
  // how many characters the last cut kept: one that stops before a whole character may keep
  // fewer than the limit
  const [cutAt, setCutAt] = useState<number>();
  const [caret, setCaret] = useState<Caret>();
  const length = codePointCount(text);
  const takeValue = (next: TextWithSelection): TextWithSelection => {
    if (max === undefined) return next;
    const fit = fitChange(text, next.text, max);
    if (fit.text !== next.text) {
      setCutAt(codePointCount(fit.text));
      // a new value each time, so the field moves its caret again after every cut
      const at = { start: fit.caret, end: fit.caret };
      setCaret(at);
      return { text: fit.text, selection: at };
    }
    if (cutAt !== undefined && codePointCount(next.text) < cutAt) setCutAt(undefined);
    if (caret !== undefined) setCaret(undefined);
    return next;
  };
  return {
    length,
    cut: cutAt !== undefined && max !== undefined && length > 0 && length >= cutAt,
    caret,
    caretSeen: () => {
      if (caret !== undefined) setCaret(undefined);
    },
    take: (next) => takeValue({ text: next, selection: { start: next.length, end: next.length } }).text,
    takeValue,
  };
}

/** Whether the count line has anything to show. */
export function showsLengthLine(length: number, max: number | undefined, cut: boolean, shown: CounterShown) {
  if (max === undefined) return false;
  return cut || shown === 'always' || (shown === 'near' && length >= max * 0.8);
}

/**
 * The count ("1,850 / 2,000") at the right, and at the left what was cut when a paste ran over;
 * a field that shows no count (`counter` "never") has the cut alone. Draws nothing while neither is
 * due (`showsLengthLine`).
 */
export function LengthLine({
  length,
  max,
  cut,
  counter = 'near',
  testID,
}: {
  length: number;
  max: number;
  cut: boolean;
  counter?: CounterShown;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  if (!showsLengthLine(length, max, cut, counter)) return null;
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
      {counter !== 'never' ? (
        <HelperText
          type="info"
          visible
          testID={testID ? `${testID}-count` : undefined}
          style={{ color: theme.palette.muted }}
        >
          {l10n.uiLengthCount(formatNumber(length), formatNumber(max))}
        </HelperText>
      ) : null}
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
  onSelectionChange,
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
        selection={limit.caret}
        onSelectionChange={(e) => {
          limit.caretSeen();
          onSelectionChange?.(e);
        }}
      />
      <LengthLine
        length={limit.length}
        max={max}
        cut={limit.cut}
        counter={counter}
        testID={input.testID ? `${input.testID}-length` : undefined}
      />
    </View>
  );
}
