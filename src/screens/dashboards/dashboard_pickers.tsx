// The three choice chips at the top of the home dashboard: which configured dashboard, whose
// figures and which pipeline. Each opens a menu of its choices with the current one marked and
// writes one shared choice; the figures and the layout follow from those choices.
import { StyleSheet, View } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

import type { JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { Box } from '@/ui/box';
import { AppIcon } from '@/ui/icons';
import { PlainText } from '@/ui/plain_text';
import { useAppThemeStyles } from '@/ui/theme';

import { dashboardIdFrom, dashboardOptionsFrom, type PeopleChoice } from '@/core/dashboards';
import {
  dashboardEntryText,
  type PeopleIcon,
  peopleCurrent,
  peopleOptions,
  pipelineCurrent,
  switcherState,
} from './dashboard_texts';

const _icons: Record<PeopleIcon, string> = { globe: 'public', person: 'person_outline', group: 'group' };

interface Entry {
  readonly key: string;
  readonly text: string;
  readonly icon?: string;
}

/** A pill that shows the current choice and opens the menu of choices. */
function ChoiceChip({
  testID,
  tooltip,
  icon,
  text,
  entries,
  marked,
  maxWidth,
  onChoose,
}: {
  testID: string;
  tooltip: string;
  icon: string;
  text: string;
  entries: readonly Entry[];
  marked: string | undefined;
  maxWidth?: number;
  onChoose: (key: string) => void;
}) {
  const theme = useAppThemeStyles();
  const menu = useMenuOpening();
  const muted = theme.colors.onSurfaceVariant;
  const chip = (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      // the tooltip names the chip; the current choice follows so the visible text is in the name
      accessibilityLabel={`${tooltip}: ${text}`}
      accessibilityState={{ expanded: menu.open }}
      onPress={menu.show}
      borderless
      style={[styles.chip, { backgroundColor: theme.colors.elevation.level1, maxWidth }]}
    >
      <Box style={styles.chipRow}>
        <AppIcon name={icon} size={16} color={muted} />
        <Box style={{ width: 6 }} />
        <PlainText
          testID={`${testID}-text`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ ...theme.fonts.labelLarge, color: theme.palette.text, flexShrink: 1 }}
        >
          {text}
        </PlainText>
        <AppIcon name="expand_more" size={18} color={muted} />
      </Box>
    </TouchableRipple>
  );
  return (
    <OpeningMenu menu={menu} anchor={chip} anchorPosition="bottom" contentStyle={theme.kit.menu}>
      <View role="menu" aria-label={tooltip}>
        {entries.map((e) => {
          const current = e.key === marked;
          return (
            <Menu.Item
              key={e.key}
              testID={`${testID}-option-${e.key}`}
              title={e.text}
              titleMaxFontSizeMultiplier={1.5}
              leadingIcon={
                e.icon
                  ? () => <AppIcon name={e.icon!} size={18} color={muted} />
                  : current
                    ? () => <AppIcon name="check" size={18} color={muted} />
                    : undefined
              }
              trailingIcon={
                e.icon && current ? () => <AppIcon name="check" size={18} color={muted} /> : undefined
              }
              accessibilityState={{ selected: current }}
              onPress={() => {
                menu.hide();
                onChoose(e.key);
              }}
              style={styles.item}
            />
          );
        })}
      </View>
    </OpeningMenu>
  );
}

/** Whose figures: everyone, me, my team, a team or one person. */
export function PeoplePicker({
  people,
  onChoose,
}: {
  people: PeopleChoice;
  onChoose: (key: string) => void;
}) {
  const { shown, marked } = peopleCurrent(people);
  return (
    <ChoiceChip
      testID="dash-people"
      tooltip={l10n.homeWhoseFigures}
      icon={_icons[shown.icon]}
      text={shown.text}
      entries={peopleOptions(people).map((o) => ({ key: o.key, text: o.text, icon: _icons[o.icon] }))}
      marked={marked}
      onChoose={onChoose}
    />
  );
}

/** One pipeline or all of them. The entries' keys are "all" and "p:<name>". */
export function PipelinePicker({
  pipelines,
  chosen,
  onChoose,
}: {
  pipelines: readonly string[];
  chosen: string;
  onChoose: (name: string) => void;
}) {
  const current = pipelineCurrent(chosen, pipelines);
  const keyOf = (name: string) => (name === '' ? 'all' : `p:${name}`);
  return (
    <ChoiceChip
      testID="dash-pipeline-picker"
      tooltip={l10n.homePipeline}
      icon="filter_list"
      text={current === '' ? l10n.homeAllPipelines : current}
      entries={[
        { key: 'all', text: l10n.homeAllPipelines },
        ...pipelines.map((p) => ({ key: keyOf(p), text: p })),
      ]}
      marked={keyOf(current)}
      maxWidth={260}
      onChoose={(key) => onChoose(key === 'all' ? '' : key.slice(2))}
    />
  );
}

/** The configured dashboards of the layout reply; nothing while there is no reply or one dashboard. */
export function DashboardSwitcher({
  reply,
  onChoose,
}: {
  reply: JsonMap | undefined;
  onChoose: (id: number) => void;
}) {
  if (reply === undefined) return null;
  const state = switcherState(dashboardOptionsFrom(reply), dashboardIdFrom(reply));
  if (!state) return null;
  return (
    <View style={{ alignItems: 'flex-start', marginBottom: 8 }}>
      <ChoiceChip
        testID="dash-switcher"
        tooltip={l10n.homeDashboard}
        icon="dashboard"
        text={state.current.name}
        entries={state.options.map((o) => ({ key: `${o.id}`, text: dashboardEntryText(o) }))}
        marked={`${state.current.id}`}
        maxWidth={300}
        onChoose={(key) => {
          const option = state.options.find((o) => `${o.id}` === key);
          if (option) onChoose(option.id);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7, alignSelf: 'flex-start' },
  chipRow: { flexDirection: 'row', alignItems: 'center' },
  item: { height: 48, justifyContent: 'center' },
});
