// A development page: page 1 of the leads in a plain FlatList of plain texts, with none of the
// record list's glass, saved view or paging. The benchmark sets the record list beside it.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { apiProvider, pathSegment } from '@/core/api';
import { str } from '@/core/format';
import type { JsonMap } from '@/core/json';
import { moduleOf } from '@/core/modules';
import { pageQuery, readRecordPage, recordsPerPage } from '@/core/lists';
import { usePalette } from '@/ui/theme';

const leads = moduleOf('leads')!;

export function PlainListScreen() {
  const p = usePalette();
  const [rows, setRows] = useState<readonly JsonMap[]>([]);

  useEffect(() => {
    let shown = true;
    // the request the Leads tab sends for its first page without a saved filter
    void apiProvider()
      .get('/leads', pageQuery({ before: {}, after: { search: '' } }, 1))
      .then((reply) => {
        if (shown) setRows(readRecordPage(reply).rows);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  return (
    <View style={styles.fill} testID="plain-list">
      <FlatList
        data={rows as JsonMap[]}
        keyExtractor={(item, i) => str(item.id) || `i${i}`}
        // the whole page at once, so the yardstick mounts every row it was sent
        initialNumToRender={recordsPerPage}
        renderItem={({ item }) => (
          <View style={styles.row} testID={`plain-row-${str(item.id)}`}>
            <Text style={{ color: p.text }}>{leads.title(item)}</Text>
            <Text style={{ color: p.muted }}>{leads.subtitle(item)}</Text>
          </View>
        )}
      />
    </View>
  );
}

/**
 * Every page of one record's story in a plain FlatList of plain texts: the benchmark's yardstick
 * for the customer story card with all its older pages loaded.
 */
export function PlainStoryScreen({ module, id }: { module: string; id: number }) {
  const p = usePalette();
  const [sentences, setSentences] = useState<readonly { key: string; text: string }[]>([]);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const all: { key: string; text: string }[] = [];
      let before: string | undefined;
      for (let page = 0; page < 100; page++) {
        const reply = await apiProvider().get(`/story/${pathSegment(module)}/${pathSegment(id)}`, { before });
        for (const e of Array.isArray(reply.data) ? reply.data : []) {
          const m = (e ?? {}) as JsonMap;
          all.push({ key: str(m.key), text: str(m.sentence) });
        }
        before = str(reply.next) || undefined;
        if (!shown || reply.has_more !== true || before === undefined) break;
      }
      if (shown) setSentences(all);
    })().catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [module, id]);

  return (
    <View style={styles.fill} testID="plain-list">
      <FlatList
        data={sentences as { key: string; text: string }[]}
        keyExtractor={(item, i) => item.key || `i${i}`}
        initialNumToRender={sentences.length}
        renderItem={({ item }) => (
          <View style={styles.row} testID={`plain-story-${item.key}`}>
            <Text style={{ color: p.text }}>{item.text}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { paddingHorizontal: 16, paddingVertical: 10 },
});
