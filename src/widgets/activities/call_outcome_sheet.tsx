// The sheet that logs how a call went: a heading, an optional note field, and one row per outcome
// the server offers. Tapping an outcome answers it with the note, trimmed.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { Choice, CallLog } from '@/core/activities';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';

import { SheetList } from '@/widgets/sheet_list';

export interface CallSheetOptions {
  title: string;
  outcomes: readonly Choice[];
  /** With a note field: its label and the text it starts with. */
  note?: { label: string; initial?: string };
}

/** Opens the call sheet; resolves with the outcome and note, or undefined when dismissed. */
export function askCallOutcome(options: CallSheetOptions): Promise<CallLog | undefined> {
  return openSheet<CallLog>((sheet) => <CallOutcomeSheet {...options} sheet={sheet} />, {
    testID: 'call-sheet',
  });
}

export function CallOutcomeSheet({
  title,
  outcomes,
  note,
  sheet,
}: CallSheetOptions & { sheet: SheetControl<CallLog> }) {
  const theme = useAppThemeStyles();
  const [text, setText] = useState(note?.initial ?? '');
  return (
    <SheetList
      title={title}
      rows={outcomes.map((o, i) => ({
        key: `${i}:${o.value}`,
        testID: `call-outcome-${i}`,
        title: o.label,
        onPress: () => sheet.close({ outcome: o.value, note: text.trim() }),
      }))}
    >
      {note ? (
        <View style={styles.note}>
          <TextInput
            testID="call-note"
            mode="outlined"
            label={note.label}
            accessibilityLabel={note.label}
            value={text}
            onChangeText={setText}
            multiline
            numberOfLines={2}
            style={{ backgroundColor: theme.kit.input.fill, maxHeight: 96 }}
          />
        </View>
      ) : null}
    </SheetList>
  );
}

const styles = StyleSheet.create({
  note: { paddingHorizontal: space.l, paddingBottom: space.s },
});
