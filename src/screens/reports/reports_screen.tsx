// The reports hub at /reports: one searchable page of the pipeline reports, the product reports,
// the automation reports the server offers, and the saved and standard reports by folder.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { Fragment, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, View } from 'react-native';

import { ApiException } from '@/core/api_exception';
import { useSession } from '@/core/session';
import { DealReportType, reportHubProvider, type ReportItem } from '@/core/reports';
import {
  acceleratorAvailableProvider,
  canViewReports,
  sequenceReportsAvailableProvider,
  useAvailable,
} from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';
import { acceleratorReportPath, pushWithExtra, sequenceReportsPath } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets, useRefreshEdge } from '@/ui/glass';
import { SearchBar } from '@/ui/search_bar';
import { usePull } from '@/ui/pull';
import { useShownRef } from '@/ui/shown_ref';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { EmptyView, ErrorView } from '@/widgets/common';
import { ReportLinkRow, ReportRowDivider } from '@/widgets/reports';

import { ProductReportLinks } from './product_reports_screen';

/**
 * A type missing from this map still gets a row: the lookup falls back to the trend icon.
 */
const dealReportIcons = new Map<DealReportType, string>([
  [DealReportType.movement, 'compare_arrows'],
  [DealReportType.funnel, 'filter_alt_outlined'],
  [DealReportType.trend, 'show_chart'],
]);

/** A card of rows, with thin dividers between them when asked. */
function RowCard({ rows, dividers }: { rows: ReactNode[]; dividers: boolean }) {
  // The divider goes before a row, and the first has none, so three rows get two dividers and
  // nothing trails at the bottom.
  return (
    <AppCard padding={0}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {dividers && i > 0 ? <ReportRowDivider /> : null}
          {row}
        </Fragment>
      ))}
    </AppCard>
  );
}

/**
 * The index serves the test id alone; it counts tiles across the whole page, not within a folder.
 */
function ReportTile({ item, index }: { item: ReportItem; index: number }) {
  // Saved reports are marked as such and system ones are not. Empty parts are dropped before the
  // join, so no separator is left dangling, and a system report without a description ends up with
  // no subtitle at all.
  const subtitle = [item.isSystem ? '' : l10n.hubSavedReport, item.description]
    .filter((t) => t !== '')
    .join(' · ');
  return (
    <ReportLinkRow
      icon={item.isSystem ? 'bar_chart' : 'bookmark_border'}
      title={item.name}
      subtitle={subtitle || undefined}
      testID={`report-tile-${index}`}
      onPress={() => pushWithExtra(item.route, item)}
    />
  );
}

/**
 * Access decides first whether anything is fetched, then the hub query's status picks the body.
 * The search text filters what has already been loaded; typing changes no query options here.
 */
export function ReportsScreen() {
  const session = useSession();
  const allowed = canViewReports(session);
  const queryClient = useQueryClient();
  const shown = useShownRef();
  const [search, setSearch] = useState('');
  const insets = usePageInsets({ left: 12, right: 12, bottom: 24 });
  const refreshEdge = useRefreshEdge();

  // Kept in a variable because reload needs the same query key. Without access, this query and the
  // two availability checks below are all disabled, so none of them fetches.
  const hubOptions = reportHubProvider(session);
  // eslint-disable-next-line no-restricted-syntax -- the query's own options
  const hub = useQuery({ ...hubOptions, enabled: allowed });
  // eslint-disable-next-line no-restricted-syntax -- the query's own options
  const sequences = useAvailable({ ...sequenceReportsAvailableProvider(session), enabled: allowed });
  // eslint-disable-next-line no-restricted-syntax -- the query's own options
  const accelerator = useAvailable({ ...acceleratorAvailableProvider(session), enabled: allowed });

  // Serves both the pull gesture and the retry button. Invalidating marks the hub's data stale and
  // refetches it while the screen uses it; the returned promise lets the pull wait for that
  // refetch.
  const reload = () => queryClient.invalidateQueries({ queryKey: hubOptions.queryKey });
  const { pulling, pull } = usePull(reload, shown);

  // Gives the states of the body one scroll frame, so insets and pull to refresh are alike in
  // loading, error and list. Growing to the full height lets the centred spinner sit mid-screen,
  // and the permanent bounce allows a pull on a short page.
  const page = (child: ReactNode, refresh: boolean) => (
    <ScrollView
      alwaysBounceVertical
      contentContainerStyle={{
        flexGrow: 1,
        paddingLeft: insets.left,
        paddingRight: insets.right,
        paddingTop: 4,
        paddingBottom: insets.bottom,
      }}
      refreshControl={
        refresh ? (
          <RefreshControl refreshing={pulling} onRefresh={pull} progressViewOffset={refreshEdge} />
        ) : undefined
      }
    >
      {child}
    </ScrollView>
  );

  let body: ReactNode;
  // Has to come before the status checks: a disabled query without data stays pending, so a user
  // without access would otherwise see the spinner forever. There is nothing to refetch here
  // either, hence no refresh control.
  if (!allowed) {
    body = page(
      <EmptyView message={l10n.hubNoAccess} icon="lock_outlined" testID="reports-no-access" />,
      false,
    );
  } else if (hub.status === 'pending') {
    body = page(
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator testID="reports-loading" accessibilityLabel={l10n.uiLoading} />
      </View>,
      true,
    );
  } else if (hub.status === 'error') {
    // A 403 shows the server's message without a retry button, while other failures offer one.
    // Pulling down works in both cases.
    const error = ApiException.from(hub.error);
    body = page(
      error.status === 403 ? (
        <EmptyView message={error.message} icon="lock_outlined" testID="reports-refused" />
      ) : (
        <ErrorView error={error} onRetry={() => void reload()} />
      ),
      true,
    );
  } else {
    // The trimmed text decides whether anything was typed and is quoted in the no-match message.
    // The matchers below receive the text as typed.
    const q = search.trim();
    const sections: ReactNode[] = [];
    const dealReports = hub.data.dealReports.filter((t) => t.matches(search));
    // A section without matches is dropped along with its header, and the number in the header
    // counts the matches, not the full list.
    if (dealReports.length > 0) {
      sections.push(
        <View key="deals" testID="reports-pipeline">
          <SectionHeader title={`${l10n.drSection} · ${dealReports.length}`} />
          <RowCard
            dividers
            rows={dealReports.map((t, i) => (
              <ReportLinkRow
                key={i}
                icon={dealReportIcons.get(t) ?? 'show_chart'}
                title={t.label}
                testID={`report-deal-${t.slug}`}
                onPress={() => router.push(t.route)}
              />
            ))}
          />
        </View>,
      );
    }
    // The session is passed along with the search text, so the links depend on the user as well as
    // on what was typed.
    const productLinks = ProductReportLinks.matching(session, search);
    if (productLinks.length > 0) sections.push(<ProductReportLinks key="products" links={productLinks} />);
    // These two rows are not matched against the search text; they show only while it is blank,
    // and text of spaces alone counts as blank. Each also needs its own availability check to have
    // come back true.
    const more: ReactNode[] = [];
    if (q === '' && sequences) {
      more.push(
        <ReportLinkRow
          key="sequences"
          icon="insights_outlined"
          title={l10n.hubSequences}
          subtitle={l10n.hubSequencesSub}
          testID="report-sequences"
          onPress={() => router.push(sequenceReportsPath)}
        />,
      );
    }
    if (q === '' && accelerator) {
      more.push(
        <ReportLinkRow
          key="accelerator"
          icon="bolt_outlined"
          title={l10n.hubAccelerator}
          subtitle={l10n.hubAcceleratorSub}
          testID="report-accelerator"
          onPress={() => router.push(acceleratorReportPath)}
        />,
      );
    }
    if (more.length > 0) {
      sections.push(
        <View key="more" testID="reports-more" style={{ paddingTop: 8 }}>
          <RowCard dividers={false} rows={more} />
        </View>,
      );
    }
    // Lives outside the loop so tile numbers run on from folder to folder: folders of two and
    // three reports give report-tile-0 to report-tile-4. A search renumbers the tiles, so a number
    // names a position and not a report.
    let index = 0;
    for (const [folder, items] of hub.data.grouped(search)) {
      sections.push(
        <View key={`folder-${folder}`} testID={`reports-folder-${folder}`}>
          <SectionHeader title={`${folder} · ${items.length}`} />
          <RowCard
            dividers
            rows={items.map((item) => (
              <ReportTile key={item.route} item={item} index={index++} />
            ))}
          />
        </View>,
      );
    }
    // An empty list has two meanings: with text typed nothing matched, and without it there are no
    // reports to offer.
    body = page(
      sections.length > 0 ? (
        sections
      ) : (
        <EmptyView
          message={q ? l10n.reportsNoMatch(q) : l10n.reportsEmpty}
          icon="bar_chart"
          testID="reports-empty"
        />
      ),
      true,
    );
  }

  // The search bar stays outside the body, so it keeps its place and focus while the content below
  // switches between loading, error and results.
  return (
    <View style={{ flex: 1 }} testID="reports-screen">
      <GlassAppBar title={l10n.hubTitle} />
      <View style={{ height: 60, justifyContent: 'center', paddingHorizontal: 12 }}>
        <SearchBar
          value={search}
          onChangeText={setSearch}
          placeholder={l10n.hubSearch}
          testID="reports-search"
        />
      </View>
      {body}
    </View>
  );
}
