// A development page: page 1 of the leads in a plain FlatList of plain texts, with none of the
// record list's glass, saved view or paging. The benchmark sets the record list beside it.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { loadPlainLeads, loadPlainProjectTasks, loadPlainStory } from '@/core/dev_pages';
import { str } from '@/core/format';
import type { JsonMap } from '@/core/json';
import { moduleOf } from '@/core/modules';
import { recordsPerPage } from '@/core/lists';
import { usePalette } from '@/ui/theme';

const leads = moduleOf('leads')!;

export function PlainListScreen() {
  const p = usePalette();
  const [rows, setRows] = useState<readonly JsonMap[]>([]);

  useEffect(() => {
    let shown = true;
    // the request the Leads tab sends for its first page without a saved filter
    void loadPlainLeads()
      .then((page) => {
        if (shown) setRows(page);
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
    void loadPlainStory(module, id, () => shown)
      .then((all) => {
        if (shown) setSentences(all);
      })
      .catch(() => undefined);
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

/**
 * A project's tasks in a plain FlatList of their titles: the benchmark's yardstick for the project
 * screen's Tasks tab, after the same request.
 */
export function PlainProjectTasksScreen({ id }: { id: number }) {
  const p = usePalette();
  const [rows, setRows] = useState<readonly JsonMap[]>([]);
  useEffect(() => {
    let shown = true;
    void loadPlainProjectTasks(id)
      .then((tasks) => {
        if (shown) setRows(tasks);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [id]);
  return (
    <View style={styles.fill} testID="plain-project-tasks">
      <FlatList
        data={rows as JsonMap[]}
        keyExtractor={(item, i) => str(item.id) || `i${i}`}
        initialNumToRender={20}
        renderItem={({ item }) => (
          <View style={styles.row} testID={`plain-task-${str(item.id)}`}>
            <Text style={{ color: p.text }}>{str(item.title)}</Text>
          </View>
        )}
      />
    </View>
  );
}
