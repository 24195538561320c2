// The read-only "Source & attribution" card of a lead's detail: where the lead came from, its
// campaign values and click ids, and its first and last marketing touch. It shows nothing until a
// load succeeds, never an error, and keeps what it showed while a reload runs or when one fails.
import { Fragment, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { LeadConversionApi, type LabelledValue, type LeadAttribution } from '@/core/deals';
import { useLatestLoad } from '@/core/latest_load';
import { l10n } from '@/l10n/app_localizations';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';

export function LeadAttributionCard({ leadId, refreshCount }: { leadId: number; refreshCount: number }) {
  const [attribution, setAttribution] = useState<LeadAttribution>();
  const loads = useLatestLoad();

  useEffect(() => {
    const current = loads.begin();
    new LeadConversionApi()
      .attribution(leadId)
      .then((a) => {
        if (current()) setAttribution(a);
      })
      .catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new lead or a reload of the detail loads again
  }, [leadId, refreshCount]);

  if (!attribution?.shown) return null;
  const rows = attribution.rows;
  return (
    <View testID="lead-attribution" style={styles.column}>
      <SectionHeader title={l10n.wSourceAttribution} />
      <AppCard>
        {rows.map((r, i) => (
          <Row key={`top-${i}`} row={r} />
        ))}
        {attribution.sections.map((s, i) => (
          <Fragment key={s.title}>
            {rows.length > 0 || i > 0 ? <Divider style={styles.divider} /> : null}
            <AppText variant="titleSmall" accessibilityRole="header" style={fontOf(700)}>
              {s.title}
            </AppText>
            {s.rows.map((r, j) => (
              <Row key={`${s.title}-${j}`} row={r} />
            ))}
          </Fragment>
        ))}
      </AppCard>
    </View>
  );
}

function Row({ row }: { row: LabelledValue }) {
  const theme = useAppThemeStyles();
  return (
    <View style={styles.row}>
      <AppText
        variant="label"
        style={theme.fonts.labelMedium}
        colour={theme.colors.onSurfaceVariant ?? theme.colors.onSurface}
      >
        {row.label}
      </AppText>
      <AppText variant="bodyLarge" selectable>
        {row.value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  row: { paddingVertical: space.xs },
  divider: { marginVertical: space.s },
});
