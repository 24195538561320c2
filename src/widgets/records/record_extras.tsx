// The company's server-defined extras of a record: link buttons and related lists. The loader
// watches the record's shared extras; the section is also drawn by the custom-module detail.
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { View } from 'react-native';
import { Button, Divider, List } from 'react-native-paper';

import { useSession, type Session } from '@/core/session';
import {
  appRouteFor,
  RecordExtras,
  recordExtrasProvider,
  type RelatedList,
  type RelatedRecord,
} from '@/core/modules';
import { joinNonEmpty } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';
import { AppIcon } from '@/ui/icons';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { openLink } from './open_link';
import { MoreOnWebsite } from './record_related';

/**
 * Draws a record's server-defined link buttons and related lists. The loader reads them from a
 * query and falls back to RecordExtras.empty while there is no data, so a failed first load shows
 * no error here. RecordExtrasSection takes the extras as a prop and asks relatedListRow for the
 * title, subtitle and route of each related record. A tap prefers that route, then the record's
 * url through openLink; a record with neither is not tappable.
 */
export function RecordExtrasLoader({ module, id }: { module: string; id: number }) {
  const session = useSession();
  const extras = useQuery(recordExtrasProvider(session, module, id)).data ?? RecordExtras.empty;
  return <RecordExtrasSection extras={extras} />;
}

/** How one record of a related list shows and where it goes. */
export function relatedListRow(
  session: Pick<Session, 'can' | 'customization'>,
  list: RelatedList,
  record: RelatedRecord,
) {
  const route = appRouteFor(session, list.module, record.id);
  const subtitle = joinNonEmpty(
    list.columns.map((c) => {
      // Column keys are data, so only the record's own values count: a plain lookup of a key such
      // as "constructor" would find the one every object inherits and print a function's text.
      const own = Object.prototype.hasOwnProperty.call(record.values, c.key);
      // A column labelled "City" with " Oslo " gives "City: Oslo" and a number 0 gives "0", while
      // a missing or blank value gives an empty string instead of a bare label.
      const v = own ? String(record.values[c.key]).trim() : '';
      return v === '' ? '' : `${c.label}: ${v}`;
    }),
  );
  // A record with an empty name is titled by its id, so id 42 shows as "#42".
  return { route, title: record.name !== '' ? record.name : `#${record.id}`, subtitle };
}

export function RecordExtrasSection({ extras }: { extras: RecordExtras }) {
  const session = useSession();
  const theme = useAppThemeStyles();
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (extras.isEmpty) return null;
  const muted = theme.palette.muted;
  return (
    <View>
      {extras.buttons.length > 0 ? (
        <View
          testID="record-buttons"
          style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 }}
        >
          {extras.buttons.map((b, i) => (
            <Button
              key={`${b.label}-${i}`}
              mode={b.style === 'primary' ? 'contained' : 'outlined'}
              icon={({ color }) => <AppIcon name="open_in_new" size={18} color={color} />}
              onPress={() => void openLink(b.url, { external: b.external })}
            >
              {b.label}
            </Button>
          ))}
        </View>
      ) : null}
      {extras.related.map((list) => (
        <View key={list.module}>
          <SectionHeader title={l10n.detailSectionTotal(list.title, list.total)} />
          <AppCard testID={`related-${list.module}`} padding={0}>
            {list.records.map((record, i) => {
              const row = relatedListRow(session, list, record);
              // The in-app route comes before the url. When both are absent onPress stays
              // undefined, which also drops the button role and the chevron below.
              const onPress = row.route
                ? () => router.push(row.route!)
                : record.url !== ''
                  ? () => void openLink(record.url)
                  : undefined;
              // Ids may repeat within a list, so the index is part of the key.
              return (
                <View key={`${record.id}-${i}`}>
                  {i > 0 ? <Divider style={{ marginHorizontal: 16 }} /> : null}
                  <List.Item
                    title={row.title}
                    titleNumberOfLines={1}
                    description={row.subtitle !== '' ? row.subtitle : undefined}
                    descriptionNumberOfLines={2}
                    onPress={onPress}
                    accessibilityRole={onPress ? 'button' : undefined}
                    right={
                      onPress ? () => <AppIcon name="chevron_right" size={22} color={muted} /> : undefined
                    }
                    style={{ paddingStart: 16 }}
                  />
                </View>
              );
            })}
            <MoreOnWebsite count={list.total - list.records.length} />
          </AppCard>
        </View>
      ))}
    </View>
  );
}
