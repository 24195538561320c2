// The kit's search field: the search icon, the text, and a clear button while there is text.
// It reports every change at once; the screen that searches decides how long to wait.
import { TextInput, View, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { l10n } from '@/l10n/app_localizations';

import { AppIcon } from './icons';
import { useAppThemeStyles } from './theme';

export function SearchBar({
  value,
  onChangeText,
  onClear,
  onSubmit,
  placeholder,
  testID,
  style,
  autoFocus = false,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /** Runs on the clear button; without it the button just empties the text. */
  onClear?: () => void;
  /** Runs on the keyboard's search key with the text as it stands. */
  onSubmit?: (text: string) => void;
  placeholder: string;
  /** The text field's; the clear button is `<testID>-clear`. */
  testID: string;
  style?: ViewStyle;
  /** Takes the focus when it appears (a picker whose first step is typing). */
  autoFocus?: boolean;
}) {
  const { searchBar } = useAppThemeStyles().kit;
  return (
    <View
      accessibilityRole="search"
      style={[
        { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
        searchBar.container,
        style,
      ]}
    >
      <AppIcon name="search" size={20} color={searchBar.hint} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        // the hint goes once the box holds text; the name must stay
        accessibilityLabel={placeholder}
        placeholderTextColor={searchBar.hint}
        returnKeyType="search"
        autoFocus={autoFocus}
        onSubmitEditing={onSubmit ? () => onSubmit(value) : undefined}
        style={{ flex: 1, paddingVertical: 10, paddingHorizontal: 8, ...searchBar.text }}
      />
      {value !== '' ? (
        <IconButton
          testID={`${testID}-clear`}
          icon="close"
          size={18}
          iconColor={searchBar.hint}
          accessibilityLabel={l10n.listClear}
          onPress={() => (onClear ? onClear() : onChangeText(''))}
        />
      ) : null}
    </View>
  );
}
