// The steps of a sequence, numbered, under their heading: on the sequence's page and its manager's.
import { StyleSheet, View } from 'react-native';

import { l10n } from '@/l10n/app_localizations';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';

/** "Steps" and a card of the steps' texts in order, each after its number; a line when none. */
export function SequenceSteps({ steps }: { steps: readonly string[] }) {
  const p = useAppThemeStyles().palette;
  return (
    <>
      <SectionHeader title={l10n.seqSteps} />
      <AppCard testID="sequence-steps">
        {steps.length === 0 ? (
          <AppText variant="body">{l10n.seqNoSteps}</AppText>
        ) : (
          steps.map((step, i) => (
            <View key={i} style={styles.step}>
              <View style={[styles.badge, { backgroundColor: p.accentTint }]}>
                <AppText variant="label" colour={p.accentStrong} style={fontOf(700)}>
                  {i + 1}
                </AppText>
              </View>
              <AppText variant="body" style={{ flex: 1 }}>
                {step}
              </AppText>
            </View>
          ))
        )}
      </AppCard>
    </>
  );
}

const styles = StyleSheet.create({
  step: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingVertical: space.xs },
  badge: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
});
