// The custom-field values of a record as the server formats them, grouped by the company's field
// sections and filtered by the fields it shows on the detail.
import { useQuery } from '@tanstack/react-query';
import { Text, View } from 'react-native';
import { List } from 'react-native-paper';

import { useSession } from '@/core/session';
import { recordFieldGroups, type CustomFieldEntry } from '@/core/detail';
import type { JsonMap } from '@/core/json';
import { recordFieldsProvider, type RecordFieldMeta } from '@/core/modules';
import { AppIcon } from '@/ui/icons';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { StatusChip } from '@/widgets/common';
import { openLink } from './open_link';

/**
 * Shows a record's custom-field values as cards, one card for each group that recordFieldGroups
 * returns. The values come from the record passed in, while the query brings the field
 * configuration used to group them. FieldRow draws each entry, takes a colour from the entry's
 * meta when there is one, and hands a non-empty url to openLink on a tap.
 */
export function RecordCustomFields({ module, record }: { module: string; record: JsonMap }) {
  const session = useSession();
  const query = useQuery(recordFieldsProvider(session, module));
  // the values wait for the first load of the configuration; a failed one shows them unfiltered
  if (query.isPending) return null;
  // After a failed load query.data is undefined, and `??` turns a null into undefined too, so
  // recordFieldGroups gets a single form of "no configuration".
  const groups = recordFieldGroups(record, query.data ?? undefined);
  if (groups.length === 0) return null;
  // A heading needs a named section and more than one group; a lone group gets the 12-high spacer
  // instead. The index in the key keeps two groups with the same section name apart.
  return (
    <View>
      {groups.map((g, i) => (
        <View key={`${g.section}-${i}`}>
          {g.section !== '' && groups.length > 1 ? (
            <SectionHeader title={g.section} />
          ) : (
            <View style={{ height: 12 }} />
          )}
          <AppCard padding={0}>
            {g.entries.map(({ entry, meta }) => (
              <FieldRow key={entry.key} entry={entry} meta={meta} />
            ))}
          </AppCard>
        </View>
      ))}
    </View>
  );
}

function FieldRow({ entry, meta }: { entry: CustomFieldEntry; meta: RecordFieldMeta | undefined }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const colour = meta?.field.colorFor(entry.value);
  const link = entry.url !== '';
  // The colour wins over the link style: a coloured value with a url shows as a chip, yet still
  // opens, because the tap sits on the whole row.
  const value =
    colour !== undefined ? (
      <StatusChip text={entry.display} colour={colour as never} />
    ) : (
      <Text selectable={!link} style={{ ...theme.fonts.bodyLarge, color: link ? p.accentStrong : p.text }}>
        {entry.display}
      </Text>
    );
  return (
    <List.Item
      testID={`record-field-${entry.key}`}
      title={() => <Text style={{ ...theme.fonts.labelSmall, color: p.muted }}>{entry.label}</Text>}
      description={() => <View style={{ marginTop: 2 }}>{value}</View>}
      onPress={link ? () => void openLink(entry.url) : undefined}
      accessibilityRole={link ? 'link' : undefined}
      right={link ? () => <AppIcon name="open_in_new" size={20} color={p.muted} /> : undefined}
      style={{ paddingStart: 16, paddingVertical: 4 }}
    />
  );
}
