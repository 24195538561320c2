// The pieces the login screen and the single sign-on step share: text fields, buttons and the error box.
import { forwardRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type TextInput as NativeTextInput,
} from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { AppIcon } from '@/ui/icons';
import { withOpacity } from '@/ui/palette';
import { useAppThemeStyles } from '@/ui/theme';

type FieldProps = Omit<TextInputProps, 'error' | 'mode' | 'theme'> & { errorText?: string };

/** An outlined text field with its validation message under it. */
export const LoginField = forwardRef<NativeTextInput, FieldProps>(function LoginField(
  { errorText, ...props },
  ref,
) {
  const theme = useAppThemeStyles();
  return (
    <View>
      <TextInput
        ref={ref}
        mode="outlined"
        error={errorText !== undefined}
        autoCorrect={false}
        style={{ backgroundColor: theme.kit.input.fill }}
        outlineStyle={{ borderRadius: theme.kit.input.radius }}
        outlineColor={theme.kit.input.border}
        activeOutlineColor={theme.kit.input.focusedBorder.color}
        // the floating label is drawn beside the input, so the input carries it as its name
        accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
        {...props}
      />
      {errorText !== undefined ? (
        <HelperText type="error" visible testID={props.testID ? `${props.testID}-error` : undefined}>
          {errorText}
        </HelperText>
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
