// A stand-in for the date picker package in unit tests: it shows what it was opened with and lets a
// test answer as the user would, without driving a calendar or a clock face.
import { Text, View } from 'react-native';

type Props = Record<string, unknown> & {
  onConfirm?: (answer: unknown) => void;
  onDismiss?: () => void;
  onChange?: (answer: unknown) => void;
};

const shown = new Map<'date' | 'time', Props>();

/** The props of the pickers drawn last. */
export const fakePicker = {
  get date(): Props | undefined {
    return shown.get('date');
  },
  get time(): Props | undefined {
    return shown.get('time');
  },
};

export const en = {};
export function registerTranslation(): void {}

export function DatePickerModalContent(props: Props) {
  shown.set('date', props);
  return (
    <View testID="fake-date-picker">
      <Text>{String(props.mode)}</Text>
    </View>
  );
}

export function TimePicker(props: Props) {
  shown.set('time', props);
  return (
    <Text testID="fake-time-picker">
      {String(props.hours)}:{String(props.minutes)}
    </Text>
  );
}
