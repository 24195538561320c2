// The figure cards of the home dashboard: the open-pipeline summary, the four figure tiles, deals
// by stage, upcoming tasks, top-scored leads, and the two chart cards (activity of the last seven
// days, leads by status). Plain views of one load of the figures; what a tap opens comes in
// `DashboardTaps`.
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AxisScale } from '@/core/reports';
import {
  formatWeekdayDateTime,
  formatMoney,
  formatNumber,
  parseWallClock,
  str,
  companyMoneyFormat,
} from '@/core/format';
import type { JsonMap } from '@/core/json';
import { moduleOf } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';
import { BarChart, RingChart } from '@/ui/charts';
import { withOpacity } from '@/ui/palette';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppIcon } from '@/ui/icons';
import { AppCard, MetricTile } from '@/ui/widgets';
import { Box } from '@/ui/box';
import { PlainText } from '@/ui/plain_text';
import { Avatar, StatusChip } from '@/widgets/common';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import type { DashboardData } from '@/core/dashboards';
import type { DashboardTaps } from './dashboard_taps';
import { leadScore, stageSizes, stageTone, statusEntries, winRate } from './dashboard_texts';

/**
 * Stands in for a figure that is undefined, so a missing figure never looks like a real zero.
 */
const _dash = '\u2014';

/**
 * Only undefined turns into the dash. A value of 0 still goes through formatMoney and is shown as
 * an amount.
 */
function money(value: number | undefined): string {
  return value === undefined ? _dash : formatMoney(value);
}

/**
 * Prints the number as it is, without grouping: 1234 gives "1234". The open count in
 * PipelineSummary goes through formatNumber instead, so the two can look different for large
 * counts.
 */
function digits(value: number | undefined): string {
  return value === undefined ? _dash : `${value}`;
}

/** "Tue 4 Mar, 09:30". */
function dayAndTime(time: Date): string {
  return formatWeekdayDateTime(time);
}

// the cards' fixed layout, made once: classes on the web
const layout = StyleSheet.create({
  fill: { flex: 1 },
  gap6: { height: 6 },
  gap16: { height: 16 },
  gap12: { height: 12 },
  columns: { flexDirection: 'row', gap: 12 },
  tile: { flexBasis: '47%', flexGrow: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  stage: { paddingVertical: 7 },
  stageLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  totalLine: { flexDirection: 'row', alignItems: 'baseline' },
  gapAcross8: { width: 8 },
});

/** A row that opens something when tapped; without an action it is the row alone. */
export function Drillable({
  onTap,
  testID,
  children,
}: {
  onTap?: () => void;
  testID?: string;
  children: ReactNode;
}) {
  // The hook runs before the early return below, so React sees the same hooks in the same order
  // when onTap appears or disappears between two renders.
  const theme = useAppThemeStyles();
  // The testID goes on both variants, so a row is found by the same id whether or not it can be
  // tapped. This variant has no button role, ripple or pressed tint.
  if (!onTap) return <View testID={testID}>{children}</View>;
  return (
    <Pressable
      testID={testID}
      // the row's texts name the button
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: withOpacity(theme.palette.text, 0.1), borderless: false }}
      style={({ pressed }) => ({
        borderRadius: 8,
        backgroundColor: pressed ? withOpacity(theme.palette.text, 0.06) : 'transparent',
      })}
    >
      {children}
    </Pressable>
  );
}

/**
 * The whole card is one tap target; its three columns have no action of their own. Missing amounts
 * and a missing open count each fall back to the dash separately, so one absent figure does not
 * hide the others. The win rate gets both raw counts, and winRate alone decides what a missing one
 * looks like.
 */
export function PipelineSummary({
  data,
  dealsLabel,
  onTap,
}: {
  data: DashboardData;
  dealsLabel: string;
  onTap?: () => void;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const muted = theme.colors.onSurfaceVariant;
  // A plain function called during render, not a component: defining it anew on each render
  // therefore remounts nothing. It must stay free of hooks. The three results share the row's
  // width equally through flex 1, and a long value is asked to shrink to its one line.
  const column = (label: string, value: string, testID: string) => (
    <Box style={layout.fill}>
      <PlainText numberOfLines={1} style={{ ...theme.fonts.bodySmall, color: muted }}>
        {label}
      </PlainText>
      <PlainText
        testID={testID}
        numberOfLines={1}
        adjustsFontSizeToFit
        style={{ ...theme.fonts.titleMedium, color: p.text, fontVariant: ['tabular-nums'] }}
      >
        {value}
      </PlainText>
    </Box>
  );
  return (
    <AppCard padding={18} onTap={onTap} testID="dash-pipeline">
      <PlainText style={{ ...theme.fonts.bodyMedium, ...fontOf(600), color: muted }}>
        {l10n.homeOpenPipeline}
      </PlainText>
      <Box style={layout.gap6} />
      <PlainText
        testID="dash-open-amount"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={{
          ...theme.fonts.headlineMedium,
          ...fontOf(800),
          letterSpacing: -0.6,
          color: p.text,
          fontVariant: ['tabular-nums'],
        }}
      >
        {money(data.openAmount)}
      </PlainText>
      <Box style={layout.gap16} />
      <Box style={{ height: 1, backgroundColor: p.line }} />
      <Box style={layout.gap12} />
      <Box style={layout.columns}>
        {column(
          l10n.dashOpenOf(dealsLabel.toLowerCase()),
          data.openCount === undefined ? _dash : formatNumber(data.openCount),
          'dash-open-count',
        )}
        {column(l10n.homeWonValue, money(data.wonAmount), 'dash-won-amount')}
        {column(l10n.homeWinRate, winRate(data.wonCount, data.lostCount), 'dash-win-rate')}
      </Box>
    </AppCard>
  );
}

/**
 * Leads and won deals may be undefined and then show the dash, while open tasks and today's calls
 * are printed directly and so must be present. Each caption depends on its own field: without
 * leadsThisWeek the leads tile loses its caption even when its total is known. The calls tile is
 * the one without a tap action.
 */
export function MetricGrid({
  data,
  leadsLabel,
  dealsLabel,
  taps,
}: {
  data: DashboardData;
  leadsLabel: string;
  dealsLabel: string;
  taps: DashboardTaps;
}) {
  // The palette is needed for the tasks caption alone: 0 overdue takes the good colour and the
  // "none overdue" text, 1 or more takes the warning colour and the count.
  const p = useAppThemeStyles().palette;
  // Wraps a tile so that two fit on a line: two bases of 47% take 94%, and the remaining 6% holds
  // the gap of 12 once the grid is at least 200 wide. A third tile would need 141% and wraps. The
  // grow factor then fills what is left of the line.
  const tile = (node: ReactNode) => <Box style={layout.tile}>{node}</Box>;
  return (
    <Box style={layout.tiles}>
      {tile(
        <MetricTile
          testID="dash-tile-leads"
          label={leadsLabel}
          value={digits(data.leadsTotal)}
          caption={data.leadsThisWeek === undefined ? undefined : l10n.dashNewThisWeek(data.leadsThisWeek)}
          icon="person_search"
          onTap={taps.leads}
        />,
      )}
      {tile(
        <MetricTile
          testID="dash-tile-tasks"
          label={l10n.homeOpenTasks}
          value={`${data.tasksOpen}`}
          caption={data.tasksOverdue < 1 ? l10n.homeNoneOverdue : l10n.dashOverdueCount(data.tasksOverdue)}
          captionColour={data.tasksOverdue < 1 ? p.good : p.warning}
          icon="task_alt"
          onTap={taps.openTasks}
        />,
      )}
      {tile(
        <MetricTile
          testID="dash-tile-calls"
          label={l10n.homeCallsToday}
          value={`${data.callsToday}`}
          caption={l10n.homeLoggedCalls}
          icon="phone"
        />,
      )}
      {tile(
        <MetricTile
          testID="dash-tile-won"
          label={l10n.dashDealsWon(dealsLabel)}
          value={digits(data.wonCount)}
          caption={data.lostCount === undefined ? undefined : l10n.dashLostCount(data.lostCount)}
          icon="emoji_events"
          onTap={taps.wonDeals}
        />,
      )}
    </Box>
  );
}

/**
 * Draws one row per stage in the order of data.stages. The row index also picks the bar's size, so
 * sorting or filtering the stages here without doing the same to the sizes would put bars under
 * the wrong names.
 */
export function StageBars({ data, taps }: { data: DashboardData; taps: DashboardTaps }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // sizes runs parallel to data.stages, and scale is the one divisor shared by all bars, which
  // keeps them comparable. A size of 30 on a scale of 120 gives a width of 25%. The division needs
  // a scale other than zero.
  const { sizes, scale } = stageSizes(data.stages);
  // The keys are the tones stageTone returns, so a new tone needs an entry here or its bar is
  // drawn without a colour.
  const fill = { good: p.good, lost: withOpacity(p.muted, 0.55), accent: p.accent };
  return (
    <AppCard padding={16} testID="dash-stages">
      {data.stages.map((stage, i) => {
        // An undefined amount leaves the count alone, such as "4". An amount of 0 is still a known
        // amount and is shown after the dot.
        const figure =
          stage.amount === undefined
            ? `${stage.count}`
            : `${stage.count}  \u00B7  ${companyMoneyFormat().format(stage.amount, 0)}`;
        // The action is built for this stage's name. When none comes back, Drillable draws the row
        // without button behaviour.
        const onTap = taps.stage(stage.name);
        // The index keeps keys unique when two stages share a name, and the name makes React build
        // a new row when another stage takes this position.
        return (
          <Drillable
            key={`${i}-${stage.name}`}
            onTap={onTap}

            testID={`dash-stage-${i}`}
          >
            <Box style={layout.stage}>
              <Box style={layout.stageLine}>
                <PlainText style={{ ...theme.fonts.bodyMedium, color: p.text, flex: 1 }}>
                  {stage.name}
                </PlainText>
                <PlainText
                  style={{
                    ...theme.fonts.bodySmall,
                    color: theme.colors.onSurfaceVariant,
                    fontVariant: ['tabular-nums'],
                  }}
                >
                  {figure}
                </PlainText>
              </Box>
              <Box style={layout.gap6} />
              <Box
                style={{
                  height: 10,
                  borderRadius: 5,
                  backgroundColor: p.track,
                  overflow: 'hidden',
                }}
              >
                <Box
                  style={{
                    height: 10,
                    borderRadius: 5,
                    width: `${(sizes[i] / scale) * 100}%`,
                    backgroundColor: fill[stageTone(stage.name)],
                  }}
                />
              </Box>
            </Box>
          </Drillable>
        );
      })}
    </AppCard>
  );
}

/**
 * Chooses between the empty message and the rows, with the same testID on both cards. As TaskRows
 * is a component of its own, a list that goes from empty to filled mounts it anew, and its "now"
 * is taken at that moment.
 */
export function UpcomingTasks({ tasks, onTap }: { tasks: readonly JsonMap[]; onTap?: () => void }) {
  const theme = useAppThemeStyles();
  const muted = theme.colors.onSurfaceVariant;
  if (tasks.length === 0) {
    return (
      <AppCard padding={16} testID="dash-tasks">
        <Text style={{ ...theme.fonts.bodyMedium, color: muted }}>{l10n.homeNoOpenTasks}</Text>
      </AppCard>
    );
  }
  return <TaskRows tasks={tasks} onTap={onTap} />;
}

/**
 * Shows the first five tasks in the order given, without sorting, so the caller's order decides
 * which ones appear. One onTap serves every row; it is not told which task was tapped.
 */
function TaskRows({ tasks, onTap }: { tasks: readonly JsonMap[]; onTap?: () => void }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const muted = theme.colors.onSurfaceVariant;
  // "Now" is taken once, when the card is first drawn.
  const [now] = useState(() => Date.now());
  return (
    <AppCard padding={0} testID="dash-tasks">
      {tasks.slice(0, 5).map((task, i) => {
        // Gives undefined when there is no usable due date; both lines below check for that before
        // they touch the date.
        const due = parseWallClock(task.due_at);
        // The comparison is strict: with "now" at exactly 09:30, a task due at 09:30 is not
        // overdue and one due at 09:29 is. This flag drives the icon, the colours, the bold weight
        // and the wording together.
        const overdue = due !== undefined && due.getTime() < now;
        // The missing date is tested first because dayAndTime needs a real Date. After that, an
        // overdue task gets its time wrapped in the overdue text and any other task shows the bare
        // time.
        const when =
          due === undefined
            ? l10n.homeNoDueDate
            : overdue
              ? l10n.dashOverdueWhen(dayAndTime(due))
              : dayAndTime(due);
        const title = str(task.title);
        // The divider above each row but the first starts at 56, which is the row's padding of 16,
        // the icon of 24 and the spacer of 16, so it lines up with the text. Changing one of these
        // means changing the inset too.
        return (
          <View key={i}>
            {i > 0 ? <View style={{ height: 1, marginLeft: 56, backgroundColor: p.line }} /> : null}
            <Drillable onTap={onTap} testID={`dash-task-${i}`}>
              <View
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  paddingHorizontal: 16,
                  paddingVertical: 12,
                }}
              >
                <AppIcon
                  name={overdue ? 'schedule' : 'radio_button_unchecked'}
                  size={24}
                  color={overdue ? p.warning : muted}
                />
                <View style={{ width: 16 }} />
                <View style={{ flex: 1 }}>
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={{ ...theme.fonts.bodyLarge, color: p.text }}
                  >
                    {title}
                  </Text>
                  <Text
                    numberOfLines={1}
                    style={{
                      ...theme.fonts.bodyMedium,
                      ...(overdue ? fontOf(700) : {}),
                      color: overdue ? p.warning : muted,
                    }}
                  >
                    {when}
                  </Text>
                </View>
                {str(task.priority) === 'High' ? <StatusChip text={l10n.homeHigh} /> : null}
              </View>
            </Drillable>
          </View>
        );
      })}
    </AppCard>
  );
}

/**
 * Draws every lead it is given, in that order, with neither a limit nor an empty state. The screen
 * leaves the card and its header out when the list is empty.
 */
export function TopLeads({ leads, taps }: { leads: readonly JsonMap[]; taps: DashboardTaps }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // May be undefined, which is why the title and subtitle below have fallbacks taken from the
  // lead's own fields.
  const def = moduleOf('leads');
  return (
    <AppCard padding={0} testID="dash-top-leads">
      {leads.map((lead, i) => {
        // The fallback applies when there is no definition or it returns null or undefined. An
        // empty title from the definition is kept and does not bring in first_name.
        const title = def?.title(lead) ?? str(lead.first_name);
        const subtitle = def?.subtitle(lead) ?? str(lead.company_name);
        const score = leadScore(lead.score);
        // The divider inset of 72 is the padding of 16, the avatar's width of 40 (twice its radius
        // of 20) and the spacer of 16. An empty subtitle adds no second line, so such a row holds
        // just the title beside the score.
        return (
          <View key={i}>
            {i > 0 ? <View style={{ height: 1, marginLeft: 72, backgroundColor: p.line }} /> : null}
            <Drillable
              onTap={taps.lead(lead.id)}

              testID={`dash-lead-${i}`}
            >
              <View
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  paddingHorizontal: 16,
                  paddingVertical: 10,
                }}
              >
                <Avatar name={title} radius={20} />
                <View style={{ width: 16 }} />
                <View style={{ flex: 1 }}>
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={{ ...theme.fonts.bodyLarge, color: p.text }}
                  >
                    {title}
                  </Text>
                  {subtitle ? (
                    <Text
                      numberOfLines={1}
                      ellipsizeMode="tail"
                      style={{ ...theme.fonts.bodyMedium, color: theme.colors.onSurfaceVariant }}
                    >
                      {subtitle}
                    </Text>
                  ) : null}
                </View>
                <View style={{ alignItems: 'flex-end', justifyContent: 'center' }}>
                  <Text style={{ ...theme.fonts.titleMedium, color: theme.colors.primary }}>{score}</Text>
                  <Text style={{ ...theme.fonts.bodySmall, color: theme.colors.onSurfaceVariant }}>
                    {l10n.homeScore}
                  </Text>
                </View>
              </View>
            </Drillable>
          </View>
        );
      })}
    </AppCard>
  );
}

/** "Tue": the abbreviated weekday of a bar's day. */
function weekday(day: Date): string {
  // The locale is fixed to English, so the names under the bars do not follow the device's
  // language.
  return format(day, 'E', { locale: enUS });
}

/**
 * The titles, values, tooltips and spoken labels all use the same index into activityByDay, so the
 * list must stay in one order throughout.
 */
export function ActivityBars({ data }: { data: DashboardData }) {
  const theme = useAppThemeStyles();
  const days = data.activityByDay;
  const counts = days.map((d) => d.count);
  // The starting value of 0 gives an empty list a total of 0; reduce without it would throw.
  const total = counts.reduce((a, b) => a + b, 0);
  const primary = theme.colors.primary;
  // The last entry is drawn in the full primary colour and the others at 45%. With seven days this
  // is index 6; with no days it is -1, which matches no bar.
  const last = days.length - 1;
  // The peak is set to 0 for an empty list because Math.max without arguments returns -Infinity,
  // which is no usable peak for the axis.
  return (
    <AppCard padding={16} testID="dash-activity">
      <Box style={layout.totalLine}>
        <PlainText
          testID="dash-activity-total"
          style={{ ...theme.fonts.headlineSmall, color: theme.palette.text }}
        >
          {`${total}`}
        </PlainText>
        <Box style={layout.gapAcross8} />
        <PlainText
          numberOfLines={1}
          style={{ ...theme.fonts.bodySmall, color: theme.colors.onSurfaceVariant, flex: 1 }}
        >
          {l10n.homeActivityKinds}
        </PlainText>
      </Box>
      <Box style={layout.gap16} />
      <BarChart
        name="activity-chart"
        label={l10n.homeActivityWeek}
        height={140}
        titles={days.map((d) => weekday(d.day))}
        series={[{ values: counts, colour: (i) => (i === last ? primary : withOpacity(primary, 0.45)) }]}
        scale={AxisScale.forPeak(counts.length === 0 ? 0 : Math.max(...counts))}
        tooltip={(_, i) => `${Math.round(counts[i])}`}
        barLabel={(_, i) => `${weekday(days[i].day)}: ${Math.round(counts[i])}`}
      />
    </AppCard>
  );
}

/**
 * Written as 0xAARRGGBB and picked by position, so reordering the list recolours the existing
 * sections.
 */
const _ringDark = [0xff5ee0a0, 0xfff5a524, 0xff4fc3dc, 0xfff08a5d, 0xffb794f6, 0xff9ad65a, 0xffa8a29e];
/**
 * Has as many entries as the dark list, so colours start to repeat at the same position in both
 * themes.
 */
const _ringLight = [0xff2f6b4f, 0xffd97706, 0xff0e7490, 0xff9a3412, 0xff7c3aed, 0xff65a30d, 0xff78716c];

/**
 * The mask drops the alpha byte, which would otherwise come first and shift the colour digits.
 * Padding restores leading zeros: 0xff0e7490 becomes 0x0e7490, prints as "e7490" and ends as
 * "#0e7490".
 */
function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The colour of the ring section and swatch at a position. */
export function statusColour(index: number, dark: boolean): string {
  const list = dark ? _ringDark : _ringLight;
  // The remainder wraps around the list: with seven colours, index 7 gives the first colour again,
  // so an eighth section repeats it. The index must be a whole number from 0 up.
  return hex(list[index % list.length]);
}

/**
 * The ring and the legend beside it are built from the same entries and the same colourOf, so
 * swatch and section match by position. Sorting or filtering one of them alone would break that
 * match.
 */
export function LeadStatus({ data, taps }: { data: DashboardData; taps: DashboardTaps }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const entries = statusEntries(data.leadsByStatus);
  // The number inside the ring is the sum of the entries shown, not leadsTotal, so it agrees with
  // the legend even when the two differ.
  const total = entries.reduce((sum, e) => sum + e.count, 0);
  const colourOf = (i: number) => statusColour(i, p.isDark);
  // The note at the bottom appears when there are more leads than the sample covers: a total of
  // 500 with a sample of 200 shows it, 200 with 200 does not. An undefined total counts as 0 and
  // shows no note.
  return (
    <AppCard padding={16} testID="dash-status">
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <RingChart
          name="status-ring"
          label={l10n.dashByStatus(l10n.homeLeadsInRing)}
          size={120}
          thickness={16}
          gap={2}
          counts={entries.map((e) => e.count)}
          colourOf={colourOf}
          trackColour={p.track}
        >
          <Text
            testID="status-ring-total"
            style={{ ...theme.fonts.titleLarge, color: p.text }}
          >{`${total}`}</Text>
          <Text style={{ ...theme.fonts.bodySmall, color: theme.colors.onSurfaceVariant }}>
            {l10n.homeLeadsInRing}
          </Text>
        </RingChart>
        <View style={{ width: 20 }} />
        <View style={{ flex: 1 }}>
          {entries.map((e, i) => {
            // Entries flagged as other and the one labelled unknown get no action, so Drillable
            // leaves them plain. The unknown entry is recognised by its displayed text, so
            // statusEntries has to use this same label for it.
            const onTap = e.other || e.status === l10n.homeUnknown ? undefined : taps.status(e.status);
            return (
              <Drillable key={i} onTap={onTap} testID={`dash-status-${i}`}>
                <View style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 3 }}>
                  <View style={{ width: 8, height: 8, borderRadius: 2, backgroundColor: colourOf(i) }} />
                  <View style={{ width: 8 }} />
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={{ ...theme.fonts.bodySmall, color: p.text, flex: 1 }}
                  >
                    {e.status}
                  </Text>
                  <Text
                    style={{ ...theme.fonts.bodySmall, ...fontOf(600), color: p.text }}
                  >{`${e.count}`}</Text>
                </View>
              </Drillable>
            );
          })}
        </View>
      </View>
      {(data.leadsTotal ?? 0) > data.statusSample ? (
        <Text style={{ ...theme.fonts.bodySmall, color: theme.colors.onSurfaceVariant, marginTop: 10 }}>
          {l10n.dashBasedOnLatest(data.statusSample)}
        </Text>
      ) : null}
    </AppCard>
  );
}
