// The kit page's "Activity sheet" group: opens the activity sheet for each base kind on the first
// lead, with the company's activity switches, and edits an activity by its id; the last answer of
// the sheet is written below the buttons.
import { useState } from 'react';
import { View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { baseKinds, type ActivityFeatures } from '@/core/activities';
import { ApiException } from '@/core/api_exception';
import { loadKitActivityFeatures } from '@/core/dev_pages';
import { jsonWhole } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { showActivityEditSheet, showActivitySheet } from '@/widgets/activities';
import { showSnack } from '@/widgets/common';

/**
 * Each create button loads the company's switches, opens the sheet with them and writes down what
 * it resolved to; the edit button goes straight to the sheet with the typed id. The switches are
 * asked for again at each press and not kept, so a change on the server shows at the next one.
 * This id serves both the switch request and the sheet's related record, which keeps the two on
 * the same lead.
 */
const leadId = 1;

/** The company's activity switches, as the first lead's activities come with them. */
async function loadFeatures(): Promise<ActivityFeatures | undefined> {
  // A failure is reported here and becomes undefined, so the caller only has to stop. The await
  // inside the try matters: returning the bare promise would let a rejection pass the catch.
  try {
    return await loadKitActivityFeatures(leadId);
  } catch (e) {
    showSnack(ApiException.from(e).message, { error: true });
    return undefined;
  }
}

export function KitActivityGroup() {
  const theme = useAppThemeStyles();
  // Kept as text, so that the field can be emptied while typing; it is turned into a number only
  // when edit runs.
  const [id, setId] = useState('3');
  // An empty text means that no sheet has answered yet. A sheet that resolves to undefined is
  // written as the word 'undefined', so the two cases look different.
  const [answer, setAnswer] = useState('');

  const create = async (baseKind: string) => {
    const features = await loadFeatures();
    // Without the switches no sheet opens, and the last answer stays on the page.
    if (!features) return;
    const saved = await showActivitySheet({
      baseKind,
      relatedType: 'lead',
      relatedId: leadId,
      contactPhone: '',
      repeatAllowed: features.repeat,
      attendeesAllowed: features.attendees,
      templatesAllowed: features.noteTemplates,
    });
    setAnswer(String(saved));
  };

  const edit = async () => {
    // Text that gives no whole number, such as an empty field, ends here without a message.
    const activity = jsonWhole(id);
    if (activity === undefined) return;
    setAnswer(String(await showActivityEditSheet(activity)));
  };

  // Shared by the create buttons and the edit button. The handlers may be async; their promise is
  // dropped, so a handler has to deal with its own failures.
  const button = (testID: string, label: string, onPress: () => unknown) => (
    <Button
      key={testID}
      testID={testID}
      mode="outlined"
      style={theme.kit.outlinedButton.container}
      labelStyle={theme.kit.outlinedButton.label}
      onPress={() => void onPress()}
    >
      {label}
    </Button>
  );

  return (
    <AppCard>
      <View style={{ gap: space.m }}>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s }}>
          {baseKinds.map((k) => button(`kit-activity-${k}`, l10n.actKitNew(k), () => create(k)))}
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s }}>
          <TextInput
            testID="kit-activity-id"
            mode="outlined"
            dense
            label={l10n.actKitActivityId}
            accessibilityLabel={l10n.actKitActivityId}
            keyboardType="number-pad"
            value={id}
            onChangeText={setId}
            style={{ flex: 1, backgroundColor: theme.kit.input.fill }}
            outlineStyle={{ borderRadius: theme.kit.input.radius }}
            outlineColor={theme.kit.input.border}
            activeOutlineColor={theme.kit.input.focusedBorder.color}
          />
          {button('kit-activity-edit', l10n.actKitEdit, edit)}
        </View>
        <AppText variant="caption" tone="muted" testID="kit-activity-answer">
          {answer === '' ? l10n.uiKitNothingPicked : l10n.actKitAnswer(answer)}
        </AppText>
      </View>
    </AppCard>
  );
}
