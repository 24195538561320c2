// Small controls of the list filter page and its sheets: the section heading, the date button, the
// "Custom" tag after a custom field's or column's label, and the dense checkbox row.
import { memo } from 'react';
import { View } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';

import { dayStart, dayText, formatDate } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';
import { AppIcon } from '@/ui/icons';
import { pickDate } from '@/ui/pickers';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';

/** A section heading of the filter page: small title, extra bold, with space above and below. */
export const _Heading = memo(function Heading({ text, testID }: { text: string; testID?: string }) {
  return (
    <AppText
      testID={testID}
      variant="titleSmall"
      accessibilityRole="header"
      style={{ ...fontOf(800), marginTop: space.l, marginBottom: space.s }}
    >
      {text}
    </AppText>
  );
});

/** The small "Custom" tag that follows the label of a custom field or column. */
export const CustomTag = memo(function CustomTag() {
  const palette = useAppThemeStyles().palette;
  return (
    <View
      style={{
        backgroundColor: palette.infoTint,
        borderRadius: 6,
        paddingHorizontal: 6,
        paddingVertical: 1,
        marginStart: space.s,
      }}
    >
      <AppText tone="info" style={{ fontSize: 11, lineHeight: 16, ...fontOf(700) }}>
        {l10n.listCustomTag}
      </AppText>
    </View>
  );
});

/** The first and the last day the date button offers: 1 January 2000 to 1 January ten years on. */
export function dateButtonLimits(now: Date = new Date()): { first: string; last: string } {
  return { first: '2000-01-01', last: `${String(now.getFullYear() + 10).padStart(4, '0')}-01-01` };
}

/**
 * An outlined button with a calendar icon reading its label, and ": " and the day when its value is
 * one. A tap opens the date picker on that day (else today); a picked day comes back "yyyy-MM-dd",
 * a dismissed picker changes nothing.
 */
export const _DateButton = memo(function DateButton({
  label,
  value,
  onPicked,
  testID,
}: {
  label: string;
  value: string;
  onPicked: (day: string) => void;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  const shown = formatDate(value);
  const text = shown === '' ? label : `${label}: ${shown}`;
  const open = async () => {
    const now = new Date();
    const day = value.slice(0, 10);
    const picked = await pickDate({
      initial: dayStart(day) ? day : dayText(now),
      // eslint-disable-next-line no-restricted-syntax -- the picker's own typed options
      ...dateButtonLimits(now),
    });
    if (picked !== undefined) onPicked(picked);
  };
  return (
    <Button
      testID={testID}
      mode="outlined"
      icon="calendar"
      accessibilityLabel={text}
      onPress={() => void open()}
      style={theme.kit.outlinedButton.container}
      labelStyle={theme.kit.outlinedButton.label}
    >
      {text}
    </Button>
  );
});

/** A dense row with its checkbox first: the label cut to one line, and the "Custom" tag when asked. */
export const CheckRow = memo(function CheckRow({
  label,
  checked,
  onChange,
  custom = false,
  testID,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  custom?: boolean;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  const box = theme.kit.checkbox;
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={{ minHeight: 44, justifyContent: 'center', paddingHorizontal: space.xs }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m }}>
        {/* a drawn box, not a second control inside the row */}
        <AppIcon
          name={checked ? 'check_box' : 'check_box_outline_blank'}
          size={22}
          color={checked ? box.fill : box.border}
        />
        <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}>
          <AppText numberOfLines={1} style={{ flexShrink: 1 }}>
            {label}
          </AppText>
          {custom ? <CustomTag /> : null}
        </View>
      </View>
    </TouchableRipple>
  );
});
