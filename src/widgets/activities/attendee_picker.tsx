// The attendee picker of the meeting form: the chosen attendees as chips, a search field over the
// company's contacts and teammates, and the matches not chosen yet. The list of chosen attendees
// belongs to the form; the picker reports each new list through `onChanged`.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Chip, TextInput, TouchableRipple } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  activitiesApiProvider,
  attendeeLine,
  AttendeeSearch,
  openMatches,
  type Attendee,
} from '@/core/activities';
import { l10n } from '@/l10n/app_localizations';
import { decorative } from '@/ui/a11y';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { ToolkitIcon } from '@/ui/icons';

/** The toolkit icon of a teammate (a badge) or a contact (a person). */
const iconOf = (a: Attendee) => (a.isTeammate ? 'badge-account-horizontal-outline' : 'account-outline');

export interface AttendeePickerProps {
  chosen: readonly Attendee[];
  onChanged: (attendees: Attendee[]) => void;
  /** The search behind the field; the app's attendee search unless given. */
  find?: (query: string) => Promise<Attendee[]>;
}

export function AttendeePicker({ chosen, onChanged, find }: AttendeePickerProps) {
  const theme = useAppThemeStyles();
  const [search] = useState(
    () => new AttendeeSearch(find ?? ((q) => activitiesApiProvider().attendeeOptions(q))),
  );
  useEffect(() => () => search.dispose(), [search]);
  const { results, searched, error } = useStore(search.store);
  const [text, setText] = useState('');
  const matches = openMatches(results, chosen);

  const add = (attendee: Attendee) => {
    search.picked();
    setText('');
    onChanged([...chosen, attendee]);
  };

  return (
    <View style={{ gap: space.s }}>
      {chosen.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s }}>
          {chosen.map((a) => (
            <Chip
              key={a.key}
              testID={`attendee-${a.key}`}
              icon={iconOf(a)}
              onClose={() => onChanged(chosen.filter((c) => c.key !== a.key))}
              // through the app's icon setting, which keeps the glyph from screen readers
              closeIcon="close"
              closeIconAccessibilityLabel={l10n.actRemoveAttendee(a.name || a.key)}
              style={{ backgroundColor: theme.kit.chip.fill, borderRadius: theme.kit.chip.radius }}
              textStyle={[theme.kit.chip.label, { color: theme.palette.text }]}
            >
              {a.name || a.key}
            </Chip>
          ))}
        </View>
      ) : null}
      <TextInput
        testID="attendee-search"
        mode="outlined"
        label={l10n.actAttendees}
        accessibilityLabel={l10n.actAttendees}
        placeholder={l10n.actAttendeeSearchHint}
        value={text}
        onChangeText={(t) => {
          setText(t);
          search.changed(t);
        }}
        autoCapitalize="none"
        autoCorrect={false}
        left={
          // decoration: the toolkit draws it as a button, which must not take focus or a name
          <TextInput.Icon
            icon="account-search-outline"
            color={theme.palette.muted}
            focusable={false}
            forceTextInputFocus={false}
            {...decorative}
          />
        }
        style={{ backgroundColor: theme.kit.input.fill }}
        outlineStyle={{ borderRadius: theme.kit.input.radius }}
        outlineColor={theme.kit.input.border}
        activeOutlineColor={theme.kit.input.focusedBorder.color}
      />
      {matches.map((a) => (
        <TouchableRipple
          key={a.key}
          testID={`attendee-option-${a.key}`}
          accessibilityRole="button"
          onPress={() => add(a)}
          style={{ borderRadius: theme.kit.input.radius }}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.s }}>
            <View {...decorative}>
              <ToolkitIcon name={iconOf(a)} size={20} color={theme.palette.muted} direction="ltr" />
            </View>
            <View style={{ flex: 1 }}>
              <AppText variant="body" numberOfLines={1}>
                {a.name}
              </AppText>
              <AppText variant="bodySmall" tone="muted" numberOfLines={1}>
                {attendeeLine(a)}
              </AppText>
            </View>
          </View>
        </TouchableRipple>
      ))}
      {searched && matches.length === 0 ? (
        <AppText variant="bodySmall" tone="muted" testID="attendee-no-matches">
          {l10n.actNoMatches}
        </AppText>
      ) : null}
      {error !== undefined ? (
        <AppText variant="bodySmall" tone="danger" testID="attendee-error">
          {error}
        </AppText>
      ) : null}
    </View>
  );
}
