// The kit's text field: the toolkit's outlined input, with what every form field needs on top of it.
import { Platform, type TextInputProps as NativeInputProps, type TextStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

/**
 * The keyboard of a number that may carry a sign and a decimal point. On Android only the numeric
 * keyboard has both (the decimal pad has no minus, and the iOS-only types fall back to text); on the
 * web "numeric" asks for digits alone, so the decimal input mode goes with it there. The input mode
 * stays off Android, where it would override the keyboard type with the decimal pad.
 */
export const signedDecimalKeyboard: Pick<NativeInputProps, 'keyboardType' | 'inputMode'> =
  Platform.OS === 'web' ? { keyboardType: 'numeric', inputMode: 'decimal' } : { keyboardType: 'numeric' };

// On the web a multi-line field scrolls its text through the input's own padding, where the floating
// label sits: the gap above and below the text is margin there, so scrolled lines stop below the label.
const multilineContent: TextStyle | undefined =
  Platform.OS === 'web' ? { paddingTop: 0, paddingBottom: 0, marginTop: 15, marginBottom: 15 } : undefined;

/** A form's text input; a multi-line one keeps its scrolled text clear of the floating label. */
export function TextField({ contentStyle, ...props }: TextInputProps) {
  return (
    <TextInput
      {...props}
      contentStyle={props.multiline && multilineContent ? [multilineContent, contentStyle] : contentStyle}
    />
  );
}
