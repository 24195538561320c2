// The sheet that chooses which columns a record list shows. The choice stays in the sheet until
// Apply saves it; the sheet then answers the settings the server returns.
import { memo, useState } from 'react';
import { Dimensions, ScrollView, View } from 'react-native';
import { Button } from 'react-native-paper';

import { listSettingsApiProvider, type ListSettings, type ListSettingsApi } from '@/core/lists';
import { l10n } from '@/l10n/app_localizations';
import { SearchBar } from '@/ui/search_bar';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { showSnack } from '@/widgets/common';
import { CheckRow } from '@/widgets/records';
import { useShownRef } from '@/ui/shown_ref';

/**
 * The chosen keys in the order they are saved: the saved visible keys that are still chosen, in
 * their saved order, then the other chosen columns in column order.
 */
export function _ordered(settings: ListSettings, on: ReadonlySet<string>): string[] {
  // For example, with city, gone and name saved and phone, name, email and city chosen, the filter
  // gives city, name, and the loop then adds email and phone in column order.
  const saved = settings.visibleColumns;
  // Filtering the saved list, not the columns, also keeps a saved key that has no column, as long
  // as it stays chosen.
  const out = saved.filter((k) => on.has(k));
  for (const c of settings.columns) {
    // The last check stops a key that two columns share from being added twice. A chosen key that
    // is neither saved nor a column is left out.
    if (on.has(c.key) && !saved.includes(c.key) && !out.includes(c.key)) out.push(c.key);
  }
  return out;
}

/** Opens the columns sheet; answers the saved settings, or nothing when dismissed or unchanged. */
export function showListColumnsSheet(args: {
  module: string;
  settings: ListSettings;
  api?: ListSettingsApi;
}): Promise<ListSettings | undefined> {
  // The height is worked out once, at opening: a window 800 high gives a sheet of 680.
  return openSheet<ListSettings>((sheet) => <_ColumnsSheet {...args} sheet={sheet} />, {
    testID: 'list-columns-sheet',
    height: Math.round(Dimensions.get('window').height * 0.85),
  });
}

/** The sheet's content: the header, the search, the two bulk buttons, the rows and Apply. */
export const _ColumnsSheet = memo(function ColumnsSheet({
  module,
  settings,
  sheet,
  api,
}: {
  module: string;
  settings: ListSettings;
  sheet: SheetControl<ListSettings>;
  /**
   * Takes the place of the app's list-settings calls when given.
   */
  api?: ListSettingsApi;
}) {
  const theme = useAppThemeStyles();
  // a Set keeps the order keys were added in
  const [on, setOn] = useState(() => new Set(settings.visibleColumns));
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();

  const q = query.trim().toLowerCase();
  // The search narrows only the rows drawn. Ticks live in the set, so a column hidden by the
  // search stays chosen and is still counted and saved.
  const rows =
    q === '' ? settings.columns : settings.columns.filter((c) => c.label.toLowerCase().includes(q));

  const apply = async () => {
    const keys = _ordered(settings, on);
    // An empty choice is refused before any call to the server, and the sheet stays open.
    if (keys.length === 0) {
      showSnack(l10n.listChooseOneColumn, { error: true });
      return;
    }
    // Order counts in this comparison. Since _ordered keeps the saved order, unticking a saved
    // column and ticking it again gives the same text, and no save is made.
    if (keys.join(',') === settings.visibleColumns.join(',')) {
      sheet.close(undefined);
      return;
    }
    // The button and the sheet are marked busy together. Only the failure path clears the marks,
    // because a successful save closes the sheet.
    setBusy(true);
    sheet.setBusy(true);
    try {
      const saved = await (api ?? listSettingsApiProvider()).saveColumns(module, keys);
      // The sheet may have gone while the save was running; then there is nothing to close.
      if (shown.current) sheet.close(saved);
    } catch (e) {
      if (!shown.current) return;
      setBusy(false);
      sheet.setBusy(false);
      showSnack(e instanceof Error && e.message !== '' ? e.message : l10n.apiErrGeneric, { error: true });
    }
  };

  return (
    <View style={{ flex: 1, paddingHorizontal: space.l, gap: space.s }}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppText variant="title" accessibilityRole="header" style={{ ...fontOf(800), flex: 1 }}>
          {l10n.listColumns}
        </AppText>
        <AppText testID="columns-shown" variant="bodySmall" tone="muted">
          {l10n.listShownCount(on.size)}
        </AppText>
      </View>
      <SearchBar
        testID="columns-search"
        value={query}
        onChangeText={setQuery}
        placeholder={l10n.listSearchColumns}
      />
      <View style={{ flexDirection: 'row', gap: space.s }}>
        <Button
          testID="columns-select-all"
          mode="text"
          labelStyle={theme.kit.textButton.label}
          onPress={() => setOn((s) => new Set([...s, ...settings.columns.map((c) => c.key)]))}
        >
          {l10n.listSelectAll}
        </Button>
        <Button
          testID="columns-reset"
          mode="text"
          labelStyle={theme.kit.textButton.label}
          onPress={() => setOn(new Set(settings.defaultColumns))}
        >
          {l10n.listResetDefaults}
        </Button>
      </View>
      <ScrollView style={{ flex: 1 }} keyboardShouldPersistTaps="handled">
        {rows.map((c) => (
          <CheckRow
            key={c.key}
            testID={`col-${c.key}`}
            label={c.label}
            custom={c.isCustom}
            checked={on.has(c.key)}
            onChange={(tick) =>
              setOn((s) => {
                // The set is copied because React can skip the render when an updater returns the
                // same object. Starting from s lets several ticks in one batch add up.
                const next = new Set(s);
                if (tick) next.add(c.key);
                else next.delete(c.key);
                return next;
              })
            }
          />
        ))}
      </ScrollView>
      <Button
        testID="columns-apply"
        mode="contained"
        disabled={busy}
        loading={busy}
        onPress={() => void apply()}
        accessibilityLabel={busy ? l10n.uiLoading : undefined}
        style={theme.kit.filledButton.container}
        labelStyle={theme.kit.filledButton.label}
      >
        {busy ? '' : l10n.listApply}
      </Button>
    </View>
  );
});
