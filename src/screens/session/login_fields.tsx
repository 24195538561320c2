// The pieces the login screen and the single sign-on step share: text fields, buttons and the error box.
import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type PressableStateCallbackType,
  type TextInputProps as NativeTextInputProps,
} from 'react-native';

import { AppIcon } from '@/ui/icons';
import { withOpacity } from '@/ui/palette';
import { useAppThemeStyles } from '@/ui/theme';

const fieldParts = StyleSheet.create({
  box: { minHeight: 56 },
  outline: { position: 'absolute', left: 0, right: 0, top: 6, bottom: 0 },
  inputRow: { paddingTop: 8, minHeight: 56, flexGrow: 1 },
  labels: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden', zIndex: 3 },
  // the label at rest sits in the input's line; floated it is three quarters its size on the outline
  label: { position: 'absolute', top: 22, left: 0, transformOrigin: 'left center' },
  floated: { transform: [{ translateX: 3 }, { translateY: -25.5 }, { scale: 0.75 }] },
  labelText: { paddingHorizontal: 16 },
  // the gap the floated label cuts in the outline
  notch: { position: 'absolute', left: 8, right: 8, top: 8.9, height: 3.8 },
  input: { margin: 0, flexGrow: 1, height: 48, paddingVertical: 0, paddingHorizontal: 16 },
  inputBeforeIcon: { paddingRight: 0, marginRight: 56 },
  web: Platform.OS === 'web' ? ({ outline: 'none' } as object) : {},
  iconSlot: {
    position: 'absolute',
    top: 19,
    right: 16,
    width: 24,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBox: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  iconPress: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  helper: { fontSize: 12, paddingVertical: 4, paddingHorizontal: 12 },
});

type OutlinedFieldProps = Omit<NativeTextInputProps, 'style'> & {
  label: string;
  errorText?: string;
  /** A button at the end of the field (the password's show/hide). */
  endButton?: { icon: string; label: string; onPress: () => void; testID?: string };
};

/**
 * The login form's outlined text field: the look of the toolkit's outlined field (outline, the label
 * that floats onto the outline when the field is focused or filled, the error colour and message)
 * drawn with a plain text input and views, which the login screen's first frame draws much faster.
 */
export const OutlinedField = forwardRef<NativeTextInput | null, OutlinedFieldProps>(function OutlinedField(
  { label, errorText, endButton, onFocus, onBlur, ...props },
  ref,
) {
  const theme = useAppThemeStyles();
  const input = useRef<NativeTextInput>(null);
  useImperativeHandle<NativeTextInput | null, NativeTextInput | null>(ref, () => input.current, []);
  const [focused, setFocused] = useState(false);
  const error = errorText !== undefined;
  const colours = theme.colors;
  const active = error ? colours.error : theme.kit.input.focusedBorder.color;
  const marked = focused || error;
  const floated = focused || Boolean(props.value);
  const labelColour = floated
    ? marked
      ? active
      : colours.onSurfaceVariant
    : error
      ? colours.error
      : colours.onSurfaceVariant;
  const fill = theme.kit.input.fill;
  const font = {
    ...theme.fonts.bodyLarge,
    fontSize: 16,
    lineHeight: Platform.OS === 'web' ? 19.2 : undefined,
  };
  return (
    <View>
      <View style={fieldParts.box}>
        <View
          pointerEvents="none"
          style={[
            fieldParts.outline,
            {
              backgroundColor: fill,
              borderRadius: theme.kit.input.radius,
              borderWidth: marked ? 2 : 1,
              borderColor: marked ? active : theme.kit.input.border,
            },
          ]}
        />
        <View style={fieldParts.inputRow}>
          <View pointerEvents="none" style={fieldParts.labels}>
            <View style={[fieldParts.label, floated ? fieldParts.floated : null]}>
              {floated ? <View style={[fieldParts.notch, { backgroundColor: fill }]} /> : null}
              <Text
                numberOfLines={1}
                selectable={false}
                style={[font, fieldParts.labelText, { color: labelColour }]}
              >
                {label}
              </Text>
            </View>
          </View>
          <NativeTextInput
            ref={input}
            autoCorrect={false}
            // the label is drawn beside the input, so the input carries it as its name
            accessibilityLabel={label}
            selectionColor={Platform.OS === 'android' ? withOpacity(active, 0.54) : active}
            cursorColor={active}
            underlineColorAndroid="transparent"
            onFocus={(e) => {
              setFocused(true);
              onFocus?.(e);
            }}
            onBlur={(e) => {
              setFocused(false);
              onBlur?.(e);
            }}
            {...props}
            style={[
              fieldParts.input,
              font,
              { color: colours.onSurface, textAlignVertical: 'center', textAlign: 'left' },
              fieldParts.web,
              endButton ? fieldParts.inputBeforeIcon : null,
            ]}
          />
        </View>
        {endButton ? (
          <View style={fieldParts.iconSlot}>
            <View
              style={fieldParts.iconBox}
              testID={endButton.testID ? `${endButton.testID}-container` : undefined}
            >
              <Pressable
                testID={endButton.testID}
                accessibilityRole="button"
                accessibilityLabel={endButton.label}
                accessibilityState={{ disabled: false }}
                android_ripple={{ color: withOpacity(colours.onSurfaceVariant, 0.12) }}
                onPress={() => {
                  // as in the toolkit's field, a press on its button also puts the focus in it
                  if (!input.current?.isFocused()) input.current?.focus();
                  endButton.onPress();
                }}
                style={({ pressed }) => [
                  fieldParts.iconPress,
                  Platform.OS === 'web' && pressed
                    ? { backgroundColor: withOpacity(colours.onSurfaceVariant, 0.12) }
                    : null,
                ]}
              >
                <AppIcon name={endButton.icon} size={24} color={colours.onSurfaceVariant} />
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
      {error ? (
        <Text
          testID={props.testID ? `${props.testID}-error` : undefined}
          style={[theme.fonts.bodyMedium, fieldParts.helper, { color: colours.error }]}
        >
          {errorText}
        </Text>
      ) : null}
    </View>
  );
});

type ButtonLook = 'filled' | 'outlined' | 'text';

const buttonParts = StyleSheet.create({
  // the toolkit button's own box, row and label margins, so the form keeps its look
  box: { minWidth: 64, borderStyle: 'solid' },
  clip: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  textLabel: { textAlign: 'center', marginVertical: 10, marginHorizontal: 12 },
  icon: { marginLeft: 16, marginRight: -16 },
  stretch: { alignSelf: 'stretch' },
  start: { alignSelf: 'flex-start' },
  dimmed: { opacity: 0.5 },
});

/**
 * The login form's buttons: the toolkit button's look (box, radius, label font and margins) drawn
 * with a plain pressable, which the login screen's first frame draws much faster. Pressed and
 * hovered, a veil of the label's colour shows over the button (a ripple on Android).
 */
function FormButton({
  look,
  label,
  onPress,
  disabled,
  testID,
  start = false,
  dimmed = false,
  labelColour,
  icon,
  children,
}: {
  look: ButtonLook;
  label: string;
  onPress: () => void;
  disabled: boolean;
  testID?: string;
  start?: boolean;
  dimmed?: boolean;
  labelColour?: string;
  icon?: string;
  children?: ReactNode;
}) {
  const theme = useAppThemeStyles();
  const kit = theme.kit;
  const box =
    look === 'filled'
      ? kit.filledButton.container
      : look === 'outlined'
        ? kit.outlinedButton.container
        : null;
  const labelStyle =
    look === 'filled'
      ? kit.filledButton.label
      : look === 'outlined'
        ? kit.outlinedButton.label
        : kit.textButton.label;
  const colour = labelColour ?? (labelStyle.color as string);
  const radius = (box?.borderRadius as number | undefined) ?? theme.roundness * 5;
  const border = (box?.borderWidth as number | undefined) ?? 0;
  // the veil takes the toolkit's own label colour of the kind, as its ripple did
  const veilBase = look === 'filled' ? theme.colors.onPrimary : theme.colors.primary;
  const veil = withOpacity(veilBase, 0.12);
  return (
    <View
      style={[
        buttonParts.box,
        {
          borderRadius: radius,
          backgroundColor: 'transparent',
          borderColor: 'transparent',
          borderWidth: border,
        },
        box,
        start ? buttonParts.start : buttonParts.stretch,
        dimmed ? buttonParts.dimmed : null,
      ]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        android_ripple={{ color: veil }}
        style={({ pressed, hovered }: PressableStateCallbackType & { hovered?: boolean }) => [
          buttonParts.clip,
          { borderRadius: Math.max(0, radius - border) },
          Platform.OS === 'web' && !disabled && (pressed || hovered)
            ? { backgroundColor: pressed ? veil : withOpacity(veilBase, 0.06) }
            : null,
        ]}
      >
        <View style={buttonParts.row}>
          {icon ? (
            <View style={buttonParts.icon}>
              <AppIcon name={icon} size={(labelStyle.fontSize as number | undefined) ?? 18} color={colour} />
            </View>
          ) : null}
          <Text
            selectable={false}
            numberOfLines={1}
            style={[
              look === 'text' ? buttonParts.textLabel : buttonParts.label,
              theme.fonts.labelLarge,
              labelStyle,
              { color: colour },
            ]}
          >
            {children ?? label}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/** The step's filled, full-width button; a small spinner stands in for the label while busy. */
export function MainButton({
  label,
  busy,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  const colour = theme.kit.filledButton.label.color as string;
  return (
    <FormButton
      look="filled"
      testID={testID}
      label={label}
      disabled={disabled}
      dimmed={disabled}
      onPress={onPress}
    >
      {busy ? <ActivityIndicator size="small" color={colour} accessibilityLabel={label} /> : label}
    </FormButton>
  );
}

/** The step's outlined, full-width button with an icon before its label. */
export function OutlinedButton({
  label,
  icon,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  icon: string;
  disabled: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <FormButton
      look="outlined"
      testID={testID}
      label={label}
      icon={icon}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

export function TextAction({
  label,
  onPress,
  disabled = false,
  testID,
  start = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /** At the start edge instead of stretched. */
  start?: boolean;
}) {
  const theme = useAppThemeStyles();
  return (
    <FormButton
      look="text"
      testID={testID}
      label={label}
      disabled={disabled}
      start={start}
      onPress={onPress}
      labelColour={disabled ? theme.colors.onSurfaceDisabled : undefined}
    />
  );
}

/** The message of the error box, with the error-outline icon, in the theme's error colour. */
export function ErrorBox({ text }: { text: string }) {
  const theme = useAppThemeStyles();
  const colour = theme.colors.error;
  return (
    <View
      testID="login-error"
      accessibilityLiveRegion="polite"
      style={{ flexDirection: 'row', gap: 8, alignItems: 'flex-start', marginBottom: 12 }}
    >
      <AppIcon name="error_outline" size={20} color={colour} />
      <Text testID="login-error-text" style={[theme.fonts.bodyMedium, { color: colour, flex: 1 }]}>
        {text}
      </Text>
    </View>
  );
}

export function MutedText({
  children,
  testID,
  centred = false,
}: {
  children: ReactNode;
  testID?: string;
  centred?: boolean;
}) {
  const theme = useAppThemeStyles();
  return (
    <Text
      testID={testID}
      style={[
        theme.fonts.bodyMedium,
        { color: theme.colors.onSurfaceVariant },
        centred ? { textAlign: 'center' } : null,
      ]}
    >
      {children}
    </Text>
  );
}
