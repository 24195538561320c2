// The views of @mentions: a stored text with its mentions highlighted, and the one list of people
// a composer offers while a mention is being typed.
import { Text, type TextStyle, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { mentionPieces } from '@/core/messaging';
import { l10n } from '@/l10n/app_localizations';
import { decorative, suggestionRoles } from '@/ui/a11y';
import { space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { Avatar } from '@/widgets/common';

/** A text with every "@" and one of the names in the accent colour at weight 800. */
export function MentionText({
  text,
  mentions,
  style,
  testID,
}: {
  text: string;
  mentions: readonly string[];
  style?: TextStyle;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  const base: TextStyle = style ?? { ...theme.fonts.bodyMedium, color: theme.palette.text };
  return (
    <Text style={base} testID={testID} selectable>
      {mentionPieces(text, mentions).map((p, i) =>
        p.mention ? (
          <Text key={i} style={{ color: theme.palette.accentStrong, ...fontOf(800) }}>
            {p.text}
          </Text>
        ) : (
          p.text
        ),
      )}
    </Text>
  );
}

export interface MentionPerson {
  id: number | string;
  name: string;
  /** A line under the name (why this person will not be told, say). */
  note?: string;
}

/**
 * The people a composer offers for the mention being typed; a tap picks one. Each row is
 * `<testIdPrefix><id>` ("mention-7", "story-mention-7").
 */
export function MentionSuggestions({
  people,
  onPick,
  testIdPrefix = 'mention-',
}: {
  people: readonly MentionPerson[];
  onPick: (person: MentionPerson) => void;
  testIdPrefix?: string;
}) {
  const theme = useAppThemeStyles();
  if (people.length === 0) return null;
  return (
    <View
      {...suggestionRoles.list}
      accessibilityLabel={l10n.msgMentionPeople}
      style={{ borderRadius: 12, backgroundColor: theme.palette.cardStrong }}
    >
      {people.map((p) => (
        // each row an option of the list box itself, with nothing between them
        <TouchableRipple
          key={String(p.id)}
          testID={`${testIdPrefix}${p.id}`}
          {...suggestionRoles.option}
          onPress={() => onPick(p)}
          style={{ paddingHorizontal: space.m, paddingVertical: space.s }}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s }}>
            {/* the row is named by its texts; the initials would only repeat the name */}
            <View {...decorative}>
              <Avatar name={p.name} radius={14} />
            </View>
            <View style={{ flexShrink: 1 }}>
              <Text style={{ ...theme.fonts.bodyMedium, color: theme.palette.text }}>{p.name}</Text>
              {p.note ? (
                <Text style={{ ...theme.fonts.bodySmall, color: theme.palette.muted }}>{p.note}</Text>
              ) : null}
            </View>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}
