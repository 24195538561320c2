// The Home tab: a greeting over the date and company in the app bar with the notification bell
// and Refresh, then one scrolling column of cards built from the dashboard figures of the chosen
// people and pipeline. A new choice (or changed records) shows the spinner until the new figures
// arrive; a refresh the user asks for keeps what is shown until then.
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useDeferredValue, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { dropAnnouncements, unreadCountProvider } from '@/core/shell';
import { useSession, type Session } from '@/core/session';
import type { JsonMap } from '@/core/json';
import { dropNextDeal } from '@/core/deals';
import { type AccountIdentity, queryClient } from '@/core/query';
import { l10n } from '@/l10n/app_localizations';
import { GlassAppBar } from '@/ui/app_bar';
import { FrostedCards, usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppText } from '@/ui/text';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { AnnouncementsCard, NotificationBell, UpdateBannerFrame } from '@/widgets/shell';
import { ErrorView } from '@/widgets/common';
import { NextDealSection } from '@/widgets/deals';
import { DashboardElementsSection, openDrill } from '@/widgets/dashboards';

import { AnalyticsSection } from './analytics_cards';
import {
  analyticsResponseProvider,
  useAnalyticsPeriod,
  analyticsKeyPrefix,
  dashboardChoiceProvider,
  type DashboardData,
  dashboardPeopleProvider,
  dashboardPipelineProvider,
  dashboardProvider,
  useDashboardChoice,
  useDashboardPeople,
  useDashboardPipeline,
} from '@/core/dashboards';
import {
  ActivityBars,
  LeadStatus,
  MetricGrid,
  PipelineSummary,
  StageBars,
  TopLeads,
  UpcomingTasks,
} from './dashboard_cards';
import { DashboardSwitcher, PeoplePicker, PipelinePicker } from './dashboard_pickers';
import { type DashboardTaps, dashboardTaps, type DrillOpener, ownTasks } from './dashboard_taps';
import { greeting, subtitleLine } from './dashboard_texts';
import { goToTab } from '@/router';
import { useShown } from '@/ui/shown_ref';
import { useRecordsChangedWhenShown } from '@/widgets/records_changed';

/** What a refresh reloads besides the figures: the layout reply, the announcements, the bell. */
function refreshSections(session: Session): void {
  void queryClient.invalidateQueries({ queryKey: analyticsKeyPrefix(session) });
  void dropAnnouncements(session);
  void dropNextDeal(session);
  void unreadCountProvider().refresh();
}

/**
 * The reply a new choice may keep on screen while its own loads: only one of the same account, so
 * another user's or company's dashboards never show.
 */
export function keptForAccount<T>(
  account: AccountIdentity,
  previous: T | undefined,
  previousKey: readonly unknown[] | undefined,
): T | undefined {
  const same =
    previousKey?.[0] === 'acct' && previousKey[1] === account.userId && previousKey[2] === account.companyId;
  return same ? previous : undefined;
}

/**
 * The layout reply behind the dashboard switcher (and the sections laid out by the server). The
 * switcher keeps the reply it has while the reply of a new choice loads.
 */
function useLayoutReply(session: Session, people: string, pipeline: string, changed: number) {
  const period = useAnalyticsPeriod();
  const dashboard = useDashboardChoice(session);
  const reply = useQuery({
    // eslint-disable-next-line no-restricted-syntax -- the query's own options
    ...analyticsResponseProvider(session, { period, people, pipeline, dashboard }, changed),
    placeholderData: (previous, previousQuery) => keptForAccount(session, previous, previousQuery?.queryKey),
  });
  return reply.data;
}

export function DashboardScreen() {
  const session = useSession();
  const people = useDashboardPeople(session);
  const pipeline = useDashboardPipeline(session);
  const changed = useRecordsChangedWhenShown();
  const figures = useQuery(dashboardProvider(session, people, pipeline, changed));
  const layout = useLayoutReply(session, people, pipeline, changed);
  const edge = useRefreshEdge();
  const [pulling, setPulling] = useState(false);

  // Refresh waits for nothing; the pull keeps its spinner until the figures are back.
  const refresh = () => {
    void figures.refetch();
    refreshSections(session);
  };
  const pull = async () => {
    setPulling(true);
    refreshSections(session);
    try {
      await figures.refetch();
    } finally {
      setPulling(false);
    }
  };

  let body;
  if (figures.isError) {
    body = (
      <ErrorView error={figures.error} onRetry={() => void figures.refetch()} testID="dashboard-error" />
    );
  } else if (figures.data) {
    body = (
      <Sections
        data={figures.data}
        layout={layout}
        session={session}
        pipeline={pipeline}
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={() => void pull()} progressViewOffset={edge} />
        }
      />
    );
  } else {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator testID="dashboard-loading" accessibilityLabel={l10n.homeLoading} />
      </View>
    );
  }

  return (
    <View style={{ flex: 1 }} testID="dashboard">
      <GlassAppBar
        testID="dashboard-app-bar"
        title={greeting(session.userName)}
        subtitle={subtitleLine(new Date(), session.companyName)}
        actions={
          <>
            <NotificationBell />
            <Appbar.Action
              icon="refresh"
              testID="dashboard-refresh"
              accessibilityLabel={l10n.homeRefresh}
              onPress={refresh}
            />
            <View style={{ width: 4 }} />
          </>
        }
      />
      <UpdateBannerFrame topInset={0}>{body}</UpdateBannerFrame>
    </View>
  );
}

/**
 * The cards under the first screen: drawn in a second pass right after the first one, which React
 * may interrupt for a frame, so the figures on top show without waiting for the whole column. A
 * column first drawn behind another tab is drawn whole at once: a hidden tab's deferred pass waits
 * until the page is idle, and its cards would then ask for their values in the middle of the shown
 * tab's work.
 */
function DrawnAfterFirstScreen({ children }: { children: ReactNode }) {
  const shown = useShown();
  const [later] = useState(shown);
  const drawn = useDeferredValue(true, false);
  return drawn || !later ? children : null;
}

/**
 * Cards that draw nothing until their own replies (the announcements, the next deal): mounted in
 * the frame after the first render, so their requests leave once the figures' cards are drawn
 * instead of inside that render, and without waiting for the cards under the first screen.
 */
function MountedNextFrame({ children }: { children: ReactNode }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return mounted ? children : null;
}

function Sections({
  data,
  layout,
  session,
  pipeline,
  refreshControl,
}: {
  data: DashboardData;
  layout: JsonMap | undefined;
  session: Session;
  pipeline: string;
  refreshControl: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
}) {
  const insets = usePageInsets({ left: 16, right: 16, top: 8, bottom: 24 });
  const leadsLabel = session.pluralOf('leads', 'Leads');
  const dealsLabel = session.pluralOf('deals', 'Deals');
  const drill: DrillOpener = (d, title) => openDrill(d, title, session);
  const taps: DashboardTaps = dashboardTaps(data, { leads: leadsLabel, deals: dealsLabel }, drill);
  const own = ownTasks(data.people);
  const pickPeople = data.people.canPick;
  const pickPipeline = data.pipelineOptions.length > 1;

  return (
    <FrostedCards>
      <ScrollView
        testID="dashboard-sections"
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: 8,
          paddingBottom: insets.bottom,
        }}
        refreshControl={refreshControl}
      >
        <View style={{ gap: 12, marginBottom: 12 }}>
          <MountedNextFrame>
            <AnnouncementsCard />
            <NextDealSection />
          </MountedNextFrame>
        </View>
        <DashboardSwitcher
          reply={layout}
          onChoose={(id) => void dashboardChoiceProvider.select(session, id)}
        />
        {pickPeople || pickPipeline ? (
          <View
            testID="dash-pickers"
            style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 }}
          >
            {pickPeople ? (
              <PeoplePicker
                people={data.people}
                onChoose={(key) => dashboardPeopleProvider.set(session, key)}
              />
            ) : null}
            {pickPipeline ? (
              <PipelinePicker
                pipelines={data.pipelineOptions}
                chosen={pipeline}
                onChoose={(name) => dashboardPipelineProvider.set(session, name)}
              />
            ) : null}
          </View>
        ) : null}
        <PipelineSummary data={data} dealsLabel={dealsLabel} onTap={taps.pipeline} />
        <View style={{ height: 12 }} />
        <MetricGrid data={data} leadsLabel={leadsLabel} dealsLabel={dealsLabel} taps={taps} />
        {data.stagesHidden ? null : (
          <>
            <SectionHeader title={l10n.homePipelineByStage} />
            {data.stages.length > 0 ? (
              <StageBars data={data} taps={taps} />
            ) : (
              <AppCard padding={16} testID="dash-no-deals">
                <AppText tone="muted">{l10n.dashNoDealsYet(dealsLabel.toLowerCase())}</AppText>
              </AppCard>
            )}
          </>
        )}
        <SectionHeader title={l10n.homeActivityWeek} />
        <ActivityBars data={data} />
        <DrawnAfterFirstScreen>
          {data.leadsByStatus.size > 0 ? (
            <>
              <SectionHeader title={l10n.dashByStatus(leadsLabel)} />
              <LeadStatus data={data} taps={taps} />
            </>
          ) : null}
          <SectionHeader
            title={l10n.homeUpcomingTasks}
            actionLabel={own ? l10n.homeViewAll : undefined}
            onAction={() => goToTab('/tasks')}
          />
          <UpcomingTasks tasks={data.upcomingTasks} onTap={taps.tasks} />
          {data.hotLeads.length > 0 ? (
            <>
              <SectionHeader
                title={l10n.dashTopScored(leadsLabel.toLowerCase())}
                actionLabel={l10n.dashAllOf(leadsLabel.toLowerCase())}
                onAction={() => goToTab('/leads')}
              />
              <TopLeads leads={data.hotLeads} taps={taps} />
            </>
          ) : null}
          <DashboardElementsSection />
          <AnalyticsSection />
          <View style={{ height: 0 }} testID="dashboard-end" />
        </DrawnAfterFirstScreen>
      </ScrollView>
    </FrostedCards>
  );
}
