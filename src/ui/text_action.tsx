// A compact text button of the kit (the toolkit's text-mode button, compact, without an icon). On
// Android it is the toolkit's button itself; the web build draws the same elements without the
// button's animated surface (text_action.web.tsx).
import { Button } from 'react-native-paper';
import type { TextStyle } from 'react-native';

export interface TextActionProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  labelStyle?: TextStyle;
}

export function TextAction({ label, onPress, disabled, testID, labelStyle }: TextActionProps) {
  return (
    <Button testID={testID} mode="text" compact disabled={disabled} onPress={onPress} labelStyle={labelStyle}>
      {label}
    </Button>
  );
}
