// A development page: a social chat's messages in a plain FlatList of plain texts, newest at the
// bottom, after the same request the chat thread sends. The benchmark sets the thread beside it.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { loadPlainChat } from '@/core/dev_pages';
import { str, type JsonMap } from '@/core/json';
import { usePalette } from '@/ui/theme';

export function PlainChatScreen({ id }: { id: number }) {
  const p = usePalette();
  const [rows, setRows] = useState<readonly JsonMap[]>([]);

  useEffect(() => {
    let shown = true;
    void loadPlainChat(id)
      .then((messages) => {
        if (shown) setRows(messages);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [id]);

  return (
    <View style={styles.fill} testID="plain-chat">
      <FlatList
        testID="plain-chat-list"
        inverted
        data={rows as JsonMap[]}
        keyExtractor={(item, i) => str(item.id) || `i${i}`}
        renderItem={({ item }) => (
          <View style={styles.row} testID={`plain-chat-${str(item.id)}`}>
            <Text style={{ color: p.text }}>{str(item.text)}</Text>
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
