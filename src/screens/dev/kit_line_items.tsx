// The kit preview's line items: the first two quotes and the first deal of the catalogue, each with
// its lines, "Add item" (and "Add products" on the deal) and its totals, driven through the record
// detail's own controller, so the editor and the picker run exactly as the detail opens them.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'zustand';

import { sessionProvider } from '@/core/session';
import { createRecordDetail, type RecordDetail, lineRows, detailNeighbours } from '@/core/detail';
import { loadKitRecordIds } from '@/core/dev_pages';
import { lineTitle, lineTotal, moduleOf, type ModuleDef } from '@/core/modules';
import { documentTotals } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';

/**
 * Finds the record ids, then gives each record its own controller and draws it from that
 * controller's store. KitLineItems collects the list, RecordLines creates and loads a controller
 * for one record, and Lines is mounted only once that load has finished. Lines subscribes to the
 * store, so a change of the record there redraws the rows and totals. Each async step checks a
 * flag that its effect's cleanup turns off, so late results are dropped.
 */
export function KitLineItems() {
  const [records, setRecords] = useState<{ module: ModuleDef; id: number }[]>([]);
  useEffect(() => {
    let shown = true;
    void (async () => {
      // Filled in order and stored once at the end, so the cards and their test ids appear
      // together. With two quotes and a deal the ids are kit-items-0, 1 and 2; with one quote the
      // deal becomes kit-items-1.
      const found: { module: ModuleDef; id: number }[] = [];
      for (const [key, count] of [
        ['quotes', 2],
        ['deals', 1],
      ] as const) {
        const module = moduleOf(key);
        // The try stands inside the loop, so a failure with the quotes still leaves the deal to be
        // loaded.
        try {
          for (const id of await loadKitRecordIds(key, count)) if (module) found.push({ module, id });
        } catch {
          // a preview without records shows nothing of them
        }
      }
      if (shown) setRecords(found);
    })();
    return () => {
      shown = false;
    };
  }, []);
  return (
    <View style={{ gap: space.m }}>
      {records.map((r, i) => (
        <RecordLines key={`${r.module.key}-${r.id}`} module={r.module} id={r.id} testID={`kit-items-${i}`} />
      ))}
    </View>
  );
}

/**
 * Draws nothing until the controller has loaded its record.
 */
function RecordLines({ module, id, testID }: { module: ModuleDef; id: number; testID: string }) {
  const [detail, setDetail] = useState<RecordDetail>();
  useEffect(() => {
    let shown = true;
    // The controller takes its surroundings as functions. The session is looked up when asked for,
    // not captured here, and isShown reads the flag below at the time of the call, so it turns
    // false after the cleanup.
    const made = createRecordDetail({
      module,
      id,
      session: () => sessionProvider(),
      stages: () => null,
      neighbours: detailNeighbours,
      reloadExtras: () => undefined,
      snack: (text, error) => showSnack(text, { error }),
      isShown: () => shown,
    });
    void made.load().then(() => {
      if (shown) setDetail(made);
    });
    // Runs on unmount and also when the module or id changes, so a slow load of the former record
    // cannot replace the new one.
    return () => {
      shown = false;
    };
  }, [module, id]);
  return detail ? <Lines module={module} detail={detail} testID={testID} /> : null;
}

function Lines({ module, detail, testID }: { module: ModuleDef; detail: RecordDetail; testID: string }) {
  const theme = useAppThemeStyles();
  // Must stay above the early return, because React needs the same hooks in the same order at each
  // render.
  const record = useStore(detail.store, (s) => s.record);
  if (!record) return null;
  // Pairs of label and value, worked out from the current record at each render and written one
  // pair to a line.
  const totals = documentTotals(module.totalsRows, record);
  // A row passes itself to openLine to be edited, while "Add item" passes undefined for a new
  // line. "Add products" appears only for modules without documentLines.
  return (
    <AppCard testID={testID}>
      <View style={{ gap: space.s }}>
        <AppText variant="titleSmall">{module.title(record)}</AppText>
        {lineRows(module, record).map((row, i) => (
          <Button
            key={i}
            testID={`${testID}-line-${i}`}
            mode="text"
            labelStyle={theme.kit.textButton.label}
            onPress={() => void detail.openLine(row)}
          >
            {`${lineTitle(row)} · ${lineTotal(row)}`}
          </Button>
        ))}
        <View style={{ flexDirection: 'row', gap: space.s }}>
          <Button
            testID={`${testID}-add`}
            mode="outlined"
            style={theme.kit.outlinedButton.container}
            labelStyle={theme.kit.outlinedButton.label}
            onPress={() => void detail.openLine(undefined)}
          >
            {l10n.lineAddItem}
          </Button>
          {module.documentLines ? null : (
            <Button
              testID={`${testID}-add-products`}
              mode="outlined"
              style={theme.kit.outlinedButton.container}
              labelStyle={theme.kit.outlinedButton.label}
              onPress={() => void detail.addSeveral()}
            >
              {l10n.pickAddProducts}
            </Button>
          )}
        </View>
        <AppText testID={`${testID}-totals`} variant="bodySmall" tone="muted">
          {totals.map(([label, value]) => `${label}: ${value}`).join('\n')}
        </AppText>
      </View>
    </AppCard>
  );
}
