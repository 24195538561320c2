// The pieces the login screen and the single sign-on step share: text fields, buttons and the error box.
import { forwardRef, type ReactNode } from 'react';
import { ActivityIndicator, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { AppIcon } from '@/ui/icons';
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
  const { container, label: labelStyle } = theme.kit.filledButton;
  return (
    <Button
      testID={testID}
      mode="contained"
      disabled={disabled}
      onPress={onPress}
      style={[container, { alignSelf: 'stretch' }, disabled ? { opacity: 0.5 } : null]}
      labelStyle={labelStyle}
      accessibilityLabel={label}
    >
      {busy ? (
        <ActivityIndicator size="small" color={labelStyle.color as string} accessibilityLabel={label} />
      ) : (
        label
      )}
    </Button>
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
    <Button
      testID={testID}
      mode="text"
      disabled={disabled}
      onPress={onPress}
      style={start ? { alignSelf: 'flex-start' } : { alignSelf: 'stretch' }}
      labelStyle={[theme.kit.textButton.label, disabled ? { color: theme.colors.onSurfaceDisabled } : null]}
    >
      {label}
    </Button>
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
