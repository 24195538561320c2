// Avatars, status pills, the error and empty states, the progress ring, and the feedback helpers every
// screen uses.
import { ActivityIndicator, Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { ApiException } from '@/core/api_exception';
import { initials, wholePercent } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';
import { rangeValue } from '@/ui/a11y';
import { Box } from '@/ui/box';
import { PlainText } from '@/ui/plain_text';
import { AppIcon } from '@/ui/icons';
import { type Colour, type Palette, withOpacity } from '@/ui/palette';
import { sharedStyle } from '@/ui/shared_style';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles, usePalette } from '@/ui/theme';

export { hideSnack, showSnack, SnackHost } from '@/ui/snack_host';

/**
 * The ring of work under way: the share done (0 to 1) when it is known, else a turning ring. It
 * carries its value for assistive technology. With a `colour` (a ring on a filled button) the
 * track is that colour, faint.
 */
export function ProgressRing({
  share,
  size = 24,
  colour,
  testID,
}: {
  share: number | undefined;
  size?: number;
  colour?: string;
  testID?: string;
}) {
  const p = useAppThemeStyles().palette;
  const ink = colour ?? p.accent;
  if (share === undefined)
    return <ActivityIndicator size={size} color={ink} accessibilityLabel={l10n.uiLoading} testID={testID} />;
  const done = Math.min(1, Math.max(0, share));
  const percent = wholePercent(done);
  const stroke = Math.max(2, Math.round(size / 8));
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const c = size / 2;
  return (
    <Svg
      width={size}
      height={size}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={`${percent}%`}
      {...rangeValue(percent)}
    >
      <Circle
        cx={c}
        cy={c}
        r={r}
        stroke={colour ?? p.track}
        strokeOpacity={colour === undefined ? 1 : 0.3}
        strokeWidth={stroke}
        fill="none"
      />
      <Circle
        cx={c}
        cy={c}
        r={r}
        stroke={ink}
        strokeWidth={stroke}
        fill="none"
        strokeDasharray={`${length * done} ${length}`}
        transform={`rotate(-90 ${c} ${c})`}
      />
    </Svg>
  );
}

/** A circle in the accent tint with the name's initials. */
export function Avatar({ name, radius, testID }: { name: string; radius: number; testID?: string }) {
  const p = usePalette();
  return (
    <Box
      testID={testID}
      style={sharedStyle(`avatar-${radius}-${p.accentTint}`, () => ({
        width: radius * 2,
        height: radius * 2,
        borderRadius: radius,
        backgroundColor: p.accentTint,
        alignItems: 'center',
        justifyContent: 'center',
      }))}
    >
      <PlainText
        style={sharedStyle(`avatar-text-${radius}-${p.accentStrong}`, () => ({
          ...fontOf(800),
          fontSize: 0.68 * radius,
          color: p.accentStrong,
        }))}
      >
        {initials(name)}
      </PlainText>
    </Box>
  );
}

export interface ChipColours {
  fill: Colour;
  text: Colour;
}

function colorsFor(status: string, palette: Palette): ChipColours {
  const s = status.toLowerCase();
  if (s.includes('won') || s === 'qualified' || s === 'converted' || s === 'completed') {
    return { fill: palette.accentTint, text: palette.accentStrong };
  }
  if (s.includes('lost') || s.includes('junk') || s.includes('not qualified')) {
    return { fill: withOpacity(palette.danger, 0.12), text: palette.danger };
  }
  if (s.includes('not contacted') || s.includes('overdue') || s === 'high') {
    return { fill: palette.warningTint, text: palette.warning };
  }
  return { fill: palette.chip, text: palette.muted };
}

/** The fill and text colour of a pill: an explicit colour wins, else the tone of the status word. */
function chipColours(
  text: string,
  palette: Palette,
  colourKey?: string,
  colour?: Colour,
  tint = 0.14,
): ChipColours {
  if (colour) {
    const fill = withOpacity(colour, tint);
    return { fill, text: palette.inkOn(colour, fill) };
  }
  return colorsFor(colourKey ?? text, palette);
}

/** A status pill; an empty text shows nothing. */
export function StatusChip({
  text,
  colourKey,
  colour,
  tint,
  testID,
}: {
  text: string;
  /** Used for the colour choice instead of the text. */
  colourKey?: string;
  colour?: Colour;
  /** How strong the explicit colour is behind the text (14 % unless given). */
  tint?: number;
  testID?: string;
}) {
  const palette = usePalette();
  if (text === '') return <Box testID={testID} style={{ width: 0, height: 0 }} />;
  const c = chipColours(text, palette, colourKey, colour, tint);
  return (
    <Box
      testID={testID}
      style={[chipStyles.pill, sharedStyle(`fill-${c.fill}`, () => ({ backgroundColor: c.fill }))]}
    >
      <PlainText
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[chipStyles.label, sharedStyle(`ink-${c.text}`, () => ({ color: c.text }))]}
      >
        {text}
      </PlainText>
    </Box>
  );
}
// the pill's shape and type; only its two colours are made per colour, as they are data (a stage's)
const chipStyles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  label: { ...fontOf(700), fontSize: 12 },
});
StatusChip.colorsFor = colorsFor;
StatusChip.coloursOf = chipColours;

/** A failed load: the error icon, the failure's message and, when given, "Try again" (or `retryLabel`). */
export function ErrorView({
  error,
  onRetry,
  retryLabel,
  testID,
}: {
  error: unknown;
  onRetry?: () => void;
  retryLabel?: string;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  const colour = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  const message = ApiException.from(error).message;
  return (
    <View
      testID={testID ?? 'error-view'}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <View style={{ alignItems: 'center' }}>
        <AppIcon name="error_outline" size={40} color={colour} />
        <View style={{ height: space.m }} />
        <AppText variant="body" align="center">
          {message}
        </AppText>
        {onRetry ? (
          <>
            <View style={{ height: 16 }} />
            <Button
              testID="error-retry"
              mode="outlined"
              onPress={onRetry}
              style={theme.kit.outlinedButton.container}
              labelStyle={theme.kit.outlinedButton.label}
            >
              {retryLabel ?? l10n.uiTryAgain}
            </Button>
          </>
        ) : null}
      </View>
    </View>
  );
}

/** Nothing to show: an icon and a message in the muted colour. */
// A word longer than the line (a long search typed without spaces) breaks inside the screen; the
// browser would otherwise run it past both edges. Android breaks such words by itself.
const breakLongWords = (Platform.OS === 'web' ? { wordBreak: 'break-word' } : {}) as TextStyle;

export function EmptyView({ message, icon, testID }: { message: string; icon: string; testID?: string }) {
  const theme = useAppThemeStyles();
  const colour = theme.colors.onSurfaceVariant;
  return (
    <View
      testID={testID ?? 'empty-view'}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <AppIcon name={icon} size={40} color={colour} />
      <View style={{ height: space.m }} />
      <AppText variant="body" tone="muted" align="center" style={{ ...breakLongWords, alignSelf: 'stretch' }}>
        {message}
      </AppText>
    </View>
  );
}

/**
 * The text a message field keeps after `sent` went out: cleared when it held just that message,
 * the rest when it starts with it, unchanged otherwise (words typed meanwhile survive).
 */
export function clearSentText(text: string, sent: string): string {
  const t = text.replace(/^\s+/, '');
  if (t.replace(/\s+$/, '') === sent) return '';
  if (t.startsWith(sent)) return t.slice(sent.length).replace(/^\s+/, '');
  return text;
}

/** A text field's value and a way to set it (with the caret at the end). */
export interface TextFieldController {
  readonly text: string;
  setText(text: string): void;
}

/** Clears a composer's field after its message was sent (see `clearSentText`). */
export function clearSent(controller: TextFieldController, sent: string): void {
  const next = clearSentText(controller.text, sent);
  if (next !== controller.text) controller.setText(next);
}
