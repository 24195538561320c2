// A development page: one report run (`?report=` a standard report's key) from the same request as
// the report screen, its cells drawn as plain texts in a plain FlatList, with none of the sticky
// table's columns, taps or glass. The benchmark sets the report table and the matrix beside it.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { loadPlainReportRun } from '@/core/dev_pages';
import type { ReportResult } from '@/core/reports';
import { usePalette } from '@/ui/theme';
import { matrixTable, rowHeight } from '@/widgets/reports';

/** The header and body cells the report screen would draw for a run. */
function cellsOf(result: ReportResult): string[][] {
  if (result.isMatrix) {
    const { headers, rows, totals } = matrixTable(result.matrix!);
    return [headers, ...rows, totals];
  }
  return [
    result.columns.map((c) => c.label),
    ...result.rows.map((r) => result.columns.map((c) => r.cell(c))),
  ];
}

export function PlainCellsScreen() {
  const p = usePalette();
  const { report = '' } = useLocalSearchParams<{ report?: string }>();
  const [rows, setRows] = useState<string[][]>([]);
  // the first batch fills the screen, as the report table's visible part does
  const onScreen = Math.ceil(useWindowDimensions().height / rowHeight);

  useEffect(() => {
    let live = true;
    // the request the report screen sends for page 1 of a standard report in its own period
    void loadPlainReportRun(report)
      .then((result) => {
        if (live) setRows(cellsOf(result));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [report]);

  return (
    <View style={styles.fill} testID="plain-cells-page">
      {rows.length > 0 ? (
        <FlatList
          testID="plain-cells"
          data={rows}
          keyExtractor={(_, i) => String(i)}
          initialNumToRender={onScreen}
          renderItem={({ item, index }) => (
            <View style={styles.row} testID={`plain-cells-row-${index}`}>
              {item.map((text, j) => (
                <Text key={j} numberOfLines={1} style={[styles.cell, { color: p.text }]}>
                  {text}
                </Text>
              ))}
            </View>
          )}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', height: rowHeight, alignItems: 'center' },
  cell: { width: 96, paddingHorizontal: 10 },
});
