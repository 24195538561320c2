// The workload by person and week: the user's own or the team's, over 4, 6 or 8 weeks, with each
// person's hours logged, tasks due and load against the company's weekly capacity.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, View } from 'react-native';

import { ApiException } from '@/core/api_exception';
import { LatestLoad } from '@/core/latest_load';
import {
  projectsApiProvider,
  weekOfLabel,
  workloadCellLine,
  type Workload,
  type WorkloadRow,
  type WorkloadScope,
} from '@/core/projects';
import { l10n } from '@/l10n/app_localizations';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppText, space } from '@/ui/text';
import { fontOf } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { Avatar, EmptyView, ErrorView, StatusChip } from '@/widgets/common';
import { ChoiceRow, ProgressLine } from '@/widgets/projects';

/**
 * Exactly one of three states, so the workload can be read after a check for 'done' and the error
 * after a check for 'failed'. The compiler refuses either field before that check.
 */
type Shown =
  { state: 'loading' } | { state: 'done'; workload: Workload } | { state: 'failed'; error: ApiException };

/**
 * The periods offered as chips, in weeks. The first equals the starting value of the weeks state,
 * so a chip is marked from the start.
 */
const periods = [4, 6, 8] as const;

/**
 * Choosing a chip, pulling down and retrying all go through load, which asks the shared LatestLoad
 * for a new check and then fetches with the values in the choice ref. The outcome lands in one
 * Shown value, from which the body is picked.
 */
export function WorkloadScreen() {
  const [scope, setScope] = useState<WorkloadScope>('me');
  const [weeks, setWeeks] = useState<number>(4);
  const [shown, setShown] = useState<Shown>({ state: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  // Made once through the state initialiser and kept for the life of the screen. A new object on a
  // later render would know nothing of the loads already under way.
  const [latest] = useState(() => new LatestLoad());
  // Holds the same choice as the two state values, but changes at once. A load starts in the same
  // tap that changes the choice, when scope and weeks still hold the old render's values, so the
  // request reads this ref.
  const choice = useRef({ scope, weeks });
  const insets = usePageInsets({ left: 12, right: 12, top: 8, bottom: 24 });
  const refreshEdge = useRefreshEdge();

  // Asks for the chosen scope and period; shows the outcome only while it is the latest load.
  const fetchInto = async (current: () => boolean) => {
    try {
      const workload = await projectsApiProvider().workload(choice.current.scope, choice.current.weeks);
      // The check comes after the await because the choice may have changed meanwhile. With 6
      // weeks tapped and then 8, a 6-week answer that arrives last is dropped instead of being
      // shown under the 8-week chip.
      if (current()) setShown({ state: 'done', workload });
    } catch (e) {
      // A failure passes the same check, so an outdated request can't put an error over a newer
      // result. As it is caught here, a failed request doesn't reject the promise that pull
      // awaits.
      if (current()) setShown({ state: 'failed', error: ApiException.from(e) });
    }
  };

  // Starts a new load; people give way to the spinner, an error view stays until it ends.
  const load = () => {
    const current = latest.begin();
    // The updater form reads the state as it is now, not as it was in the render that made this
    // function.
    setShown((prev) => (prev.state === 'failed' ? prev : { state: 'loading' }));
    return fetchInto(current);
  };

  // Calls fetchInto directly because the state already starts as 'loading'. Stopping on unmount
  // ends the interest in a request still under way.
  useEffect(() => {
    void fetchInto(latest.begin());
    return () => latest.stop();
    // the first load only; chips and retries start the others
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (next: { scope?: WorkloadScope; weeks?: number }) => {
    // eslint-disable-next-line no-restricted-syntax -- the choice's own two fields
    choice.current = { ...choice.current, ...next };
    // Both tests are by truthiness, so an absent field leaves its state alone. A period of 0 would
    // be skipped here although the ref had taken it.
    if (next.scope) setScope(next.scope);
    if (next.weeks) setWeeks(next.weeks);
    void load();
  };

  const pull = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      // In finally, so the pull indicator goes away however the load ends.
      setRefreshing(false);
    }
  };

  let body;
  if (shown.state === 'failed') {
    body = <ErrorView error={shown.error} onRetry={() => void load()} testID="workload-error" />;
  } else if (shown.state === 'loading') {
    body = (
      <View style={{ paddingVertical: 48 }}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="workload-loading" />
      </View>
    );
  } else if (shown.workload.rows.length === 0) {
    body = <EmptyView message={l10n.projNoWorkload} icon="people_outlined" testID="workload-empty" />;
  } else {
    // The index in the key keeps the cards apart even if a user id occurs twice.
    body = (
      <View style={{ gap: space.m }}>
        {shown.workload.rows.map((row, i) => (
          <PersonCard key={`${row.user.id}-${i}`} row={row} />
        ))}
        <AppText variant="bodySmall" tone="muted" testID="workload-note">
          {l10n.projLoadNote(shown.workload.capacity)}
        </AppText>
      </View>
    );
  }

  return (
    <View style={{ flex: 1 }} testID="workload-screen">
      <GlassAppBar title={l10n.projWorkloadTitle} />
      <ScrollView
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          gap: space.s,
        }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            progressViewOffset={refreshEdge}
          />
        }
      >
        <ChoiceRow<WorkloadScope>
          choices={[
            { value: 'me', label: l10n.projScopeMe },
            { value: 'team', label: l10n.projScopeTeam },
          ]}
          selected={scope}
          onSelected={(s) => choose({ scope: s })}
          testIDPrefix="workload-scope"
          label={l10n.projScope}
        />
        <ChoiceRow<number>
          choices={periods.map((w) => ({ value: w, label: l10n.projWeeks(w) }))}
          selected={weeks}
          onSelected={(w) => choose({ weeks: w })}
          testIDPrefix="workload-weeks"
          label={l10n.projPeriod}
        />
        {body}
      </ScrollView>
    </View>
  );
}

function PersonCard({ row }: { row: WorkloadRow }) {
  // The suffix for the user's own row goes into the visible name alone; the avatar still gets the
  // plain name.
  const name = row.isMe ? l10n.projMeSuffix(row.user.name) : row.user.name;
  // The bar turns to its danger look above 100, so a load of 100 is still normal and 101 is not. A
  // week lists its first three items at most: with five items, the last two are not shown and
  // nothing marks the cut.
  return (
    <AppCard padding={14} testID={`workload-person-${row.user.id}`}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s, marginBottom: space.s }}>
        <Avatar name={row.user.name} radius={16} />
        <AppText variant="titleSmall" style={{ flex: 1 }}>
          {name}
        </AppText>
        {row.overdue > 0 ? (
          <StatusChip text={l10n.dashOverdueCount(row.overdue)} colourKey="overdue" />
        ) : null}
      </View>
      <View style={{ gap: space.m }}>
        {row.cells.map((cell, i) => (
          <View key={i} style={{ gap: 4 }}>
            <View style={{ flexDirection: 'row', gap: space.s }}>
              <AppText variant="bodySmall" style={{ flex: 1, ...fontOf(700) }}>
                {weekOfLabel(cell)}
              </AppText>
              <AppText variant="bodySmall" tone="muted">
                {workloadCellLine(cell)}
              </AppText>
            </View>
            <ProgressLine value={cell.load} danger={cell.load > 100} />
            {cell.items.slice(0, 3).map((item, j) => (
              <AppText key={j} variant="bodySmall" tone="muted" numberOfLines={1}>
                {l10n.projItemLine(item.title, item.project, item.due)}
              </AppText>
            ))}
          </View>
        ))}
      </View>
    </AppCard>
  );
}
