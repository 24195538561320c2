// The record picker: a sheet 85 % of the screen high that finds a customer for a check-in, the
// ones near the user while nothing is typed, else by name or phone. It answers the chosen record.
import { useEffect, useState } from 'react';
import { Dimensions, FlatList, Pressable, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  createRecordPicker,
  fieldApiProvider,
  fieldDistance,
  pickerCaption,
  pickerEmptyText,
  pickerRowDetail,
  type FieldRecord,
  type GpsFix,
} from '@/core/field';
import { l10n } from '@/l10n/app_localizations';
import { SearchBar } from '@/ui/search_bar';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { EmptyView, ErrorView } from '@/widgets/common';
import { RecordTypeBadge } from '@/widgets/field';

/** Opens the picker around the user's position (or none); resolves with the chosen record, or nothing. */
export function showRecordPicker(fix: GpsFix | undefined): Promise<FieldRecord | undefined> {
  // The height is worked out once, on opening: a window 800 high gives a sheet of 680, and a later
  // rotation does not change it. Choosing a row closes the sheet with that record, which settles
  // this promise.
  return openSheet<FieldRecord>((sheet) => <RecordPickerSheet fix={fix} sheet={sheet} />, {
    testID: 'record-picker',
    height: Math.round(Dimensions.get('window').height * 0.85),
  });
}

/** The icon of a record's type. */
function RecordPickerSheet({ fix, sheet }: { fix: GpsFix | undefined; sheet: SheetControl<FieldRecord> }) {
  const theme = useAppThemeStyles();
  // The initializer runs on the first render only, so one picker with its store lasts as long as
  // the sheet. A different `fix` passed later would not reach it.
  const [picker] = useState(() => createRecordPicker(fieldApiProvider(), fix));
  const s = useStore(picker.store);

  // Loads once the sheet is mounted and closes the picker when it goes, whether a row was chosen
  // or the sheet was dismissed.
  useEffect(() => {
    void picker.load();
    return () => picker.close();
  }, [picker]);

  // The order of the cases counts. Loading comes first, so a retry shows the spinner instead of
  // the old error, and the error comes before the empty list, so a failed search is not passed off
  // as one without hits.
  let body;
  if (s.loading) {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator testID="record-picker-loading" color={theme.palette.accent} />
      </View>
    );
  } else if (s.error !== undefined) {
    body = <ErrorView error={s.error} onRetry={() => void picker.load()} testID="record-picker-error" />;
  } else if (s.records.length === 0) {
    body = <EmptyView icon="travel_explore" message={pickerEmptyText(s.mode)} testID="record-picker-empty" />;
  } else {
    // The index in the key keeps rows apart even if the same type and id come twice. With taps
    // handled by the rows, a press chooses a record while the keyboard is still up, instead of
    // only closing the keyboard.
    body = (
      <FlatList
        data={s.records}
        keyExtractor={(r, i) => `${i}:${r.type}:${r.id}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item, index }) => (
          <RecordRow record={item} testID={`record-picker-row-${index}`} onPress={() => sheet.close(item)} />
        )}
      />
    );
  }

  // The search field stays outside `body`, so it keeps its focus and text while spinner, error and
  // list take turns below. It takes the focus by itself only without a position, where there is no
  // spot to list customers around.
  return (
    <View style={{ flex: 1, paddingHorizontal: space.l, paddingBottom: space.s, gap: space.s }}>
      <SearchBar
        testID="record-picker-search"
        value={s.search}
        onChangeText={(text) => picker.setSearch(text)}
        placeholder={l10n.fieldSearchRecords}
        autoFocus={fix === undefined}
      />
      <AppText
        variant="label"
        tone="muted"
        accessibilityRole="header"
        style={{ fontWeight: '800' }}
        testID="record-picker-caption"
      >
        {pickerCaption(s.mode)}
      </AppText>
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

function RecordRow({
  record,
  testID,
  onPress,
}: {
  record: FieldRecord;
  testID: string;
  onPress: () => void;
}) {
  // Both texts may come back empty, and an empty one is left out below, so it takes up no line or
  // gap in the row.
  const detail = pickerRowDetail(record);
  const distance = fieldDistance(record.distanceM);
  return (
    <Pressable
      testID={testID}
      // named by the texts it shows
      accessibilityRole="button"
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, paddingVertical: space.s }}
    >
      <RecordTypeBadge type={record.type} />
      <View style={{ flex: 1 }}>
        <AppText variant="bodyLarge" numberOfLines={1}>
          {record.name}
        </AppText>
        {detail !== '' ? (
          <AppText variant="bodySmall" tone="muted" numberOfLines={1}>
            {detail}
          </AppText>
        ) : null}
      </View>
      {distance !== '' ? (
        <AppText variant="bodySmall" tone="muted">
          {distance}
        </AppText>
      ) : null}
    </Pressable>
  );
}
