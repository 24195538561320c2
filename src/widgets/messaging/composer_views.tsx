// The composer's views: a text field bound to one of its texts (with that field's error under
// it), the send button with its ring and "Sending…", and the toned banner of message sheets.
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput } from 'react-native-paper';
import { useStore } from 'zustand';

import { keyedMap } from '@/core/json';
import type { Composer, ComposerState } from '@/core/messaging';
import { l10n } from '@/l10n/app_localizations';
import { AppIcon } from '@/ui/icons';
import { LengthLine, useLengthLimit, type CounterShown } from '@/ui/length_limit';
import { withOpacity } from '@/ui/palette';
import { useShown } from '@/ui/shown_ref';
import { useSnackClearance } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { useUnsavedEdits } from '@/widgets/restore_unsaved';

/** The tones of a banner, from the mildest. */
export type Tone = 'info' | 'warn' | 'error';

/** A full-width strip of small text in a tone of the palette. */
export function Banner({ text, tone, testID }: { text: string; tone: Tone; testID?: string }) {
  const p = useAppThemeStyles().palette;
  const colours =
    tone === 'info'
      ? { fill: p.infoTint, ink: p.info }
      : tone === 'warn'
        ? { fill: p.warningTint, ink: p.warning }
        : { fill: withOpacity(p.danger, 0.1), ink: p.danger };
  return (
    <View
      testID={testID}
      accessibilityRole={tone === 'error' ? 'alert' : undefined}
      style={[styles.banner, { backgroundColor: colours.fill }]}
    >
      <AppText variant="bodySmall" colour={colours.ink}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Keeps what is typed in a composer through a send the ended session refused (a 401), and offers it
 * back ("Restore unsaved changes?") when the same user opens the same composer again. `extra` keeps
 * a choice beside the texts (the inbox's note mode). `ready` is false while a load still fills texts.
 */
export function useUnsavedComposer(
  composer: Composer,
  form: { module: string; record: number | string },
  options: { ready?: boolean; extra?: { get(): string; set(value: string): void } } = {},
): void {
  const { ready = true, extra } = options;
  const extraRef = useRef(extra);
  useEffect(() => {
    extraRef.current = extra;
  });
  const keep = useUnsavedEdits<{ texts: Record<string, string>; extra?: string }>(
    form,
    ({ texts, extra: chosen }) => {
      if (chosen !== undefined) extraRef.current?.set(chosen);
      composer.setTexts(texts);
    },
    ready,
  );
  // never taken away: the refusal may come after the sheet is gone, and the composer goes with it
  useEffect(() => {
    composer.onRefused((error) => {
      const texts = composer.state().texts;
      if (Object.values(texts).every((t) => t.trim() === '')) return;
      keep(error, { texts: Object.assign(keyedMap<string>(), texts), extra: extraRef.current?.get() });
    });
  }, [composer, keep]);
}

/** A value of the composer's state, redrawn when it changes. */
export function useComposer<T>(composer: Composer, pick: (s: ComposerState) => T): T {
  return useStore(composer.store, pick);
}

/**
 * Keeps snack bars above a composer bar at the foot of its page while the page is shown, so a
 * message never covers the field being typed in: the bar's layout goes to the handler returned.
 */
export function useSnackAboveComposer(): (e: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  const shown = useShown();
  useSnackClearance(shown ? height : 0);
  return useCallback((e: LayoutChangeEvent) => setHeight(Math.ceil(e.nativeEvent.layout.height)), []);
}

type InputProps = Omit<ComponentProps<typeof TextInput>, 'value' | 'onChangeText' | 'error'>;

// A browser's text area draws its lines in its own top padding as they scroll, and the top of that
// padding lies under the floating label, which sits on the outline: the text is cut off just below
// the label instead. An Android field cuts its scrolled lines at its padding by itself.
const underLabel =
  Platform.OS === 'web' ? ({ clipPath: 'inset(6px 0 0 0)' } as unknown as TextStyle) : undefined;

/**
 * A text field bound to the composer's text `name`; the error of `errorKey` (the name unless
 * given) shows under it, and typing there removes it. A `helper` line shows while there is none.
 * With `maxLength` the app keeps the limit: a paste that runs over is cut and says so, and the
 * count shows as the text nears the limit (`counter` says when).
 */
export function ComposerField({
  composer,
  name,
  errorKey,
  helper,
  trackSelection = false,
  maxLength,
  counter = 'near',
  ...input
}: InputProps & {
  composer: Composer;
  name: string;
  errorKey?: string;
  helper?: string;
  /** Keeps the composer's selection in step (for completing mentions). */
  trackSelection?: boolean;
  counter?: CounterShown;
}) {
  const theme = useAppThemeStyles();
  const text = useComposer(composer, (s) => s.texts[name] ?? '');
  const error = useComposer(composer, (s) => s.fieldErrors[errorKey ?? name]);
  const selection = useComposer(composer, (s) => s.selection);
  const limit = useLengthLimit(maxLength, text);
  const label = typeof input.label === 'string' ? input.label : undefined;
  return (
    <View>
      <TextInput
        mode="outlined"
        accessibilityLabel={label}
        {...input}
        value={text}
        error={error !== undefined}
        // the field itself takes no limit: it would cut a paste without a word
        onChangeText={(t) => composer.setText(name, limit.take(t))}
        // after a cut the caret stands past what was kept, until the field reports its own
        selection={limit.caret ?? (trackSelection ? selection : undefined)}
        onSelectionChange={(e: { nativeEvent: { selection: { start: number; end: number } } }) => {
          limit.caretSeen();
          if (trackSelection) composer.setSelection(e.nativeEvent.selection);
        }}
        style={[{ backgroundColor: theme.kit.input.fill }, input.style]}
        contentStyle={
          input.multiline && label !== undefined ? [underLabel, input.contentStyle] : input.contentStyle
        }
      />
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : helper !== undefined ? (
        <HelperText type="info" visible style={{ color: theme.palette.muted }}>
          {helper}
        </HelperText>
      ) : null}
      {maxLength !== undefined ? (
        <LengthLine
          length={limit.length}
          max={maxLength}
          cut={limit.cut}
          counter={counter}
          testID={input.testID ? `${input.testID}-length` : undefined}
        />
      ) : null}
    </View>
  );
}

/** The send button: its icon and label, or a small ring and "Sending…" while the composer sends. */
export function ComposerSendButton({
  composer,
  label,
  icon,
  disabled = false,
  showBusy,
  onPress,
  testID,
}: {
  composer: Composer;
  label: string;
  icon: string;
  disabled?: boolean;
  /** Whether the busy form shows while busy (a draft save shows its own label instead). */
  showBusy?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const busy = useComposer(composer, (s) => s.busy);
  const sending = busy && showBusy !== false;
  return (
    <Button
      testID={testID}
      mode="contained"
      disabled={disabled || busy}
      accessibilityState={{ disabled: disabled || busy, busy }}
      icon={({ color, size }) =>
        sending ? (
          <ActivityIndicator size={size - 4} color={color} />
        ) : (
          <AppIcon name={icon} size={size} color={color} />
        )
      }
      onPress={onPress}
    >
      {sending ? l10n.msgSending : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  banner: { alignSelf: 'stretch', borderRadius: 12, paddingHorizontal: space.m, paddingVertical: space.s },
});
