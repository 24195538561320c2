// The More tab: who is signed in and where, and every entry that has no tab of its own.
import { useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { Fragment, useMemo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appConfig } from '@/core/config';
import { authProvider, useSession, type Session } from '@/core/session';
import {
  agendaAvailableProvider,
  aiStatusProvider,
  fieldAvailableProvider,
  focusAvailableProvider,
  forecastAvailableProvider,
  myDayAvailableProvider,
  projectsOnServerProvider,
  sequencesAvailableProvider,
  teamInboxAvailableProvider,
  whatsappChatsAvailableProvider,
  workflowsAvailableProvider,
  canViewReports,
  type ProjectsArea,
  moduleOnServerProvider,
  visibleModules,
  customModuleIcon,
} from '@/core/modules';
import { useNotificationChoices, useProfileInfo, useUnreadCount } from '@/core/shell';
import { l10n } from '@/l10n/app_localizations';
import { customListPath, moduleListPath } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { confirm } from '@/ui/confirm';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { Avatar } from '@/widgets/common';
import { badgeText } from '@/widgets/shell';

import { CompanyTile, DailySummaryTile, moreRowStyles, ThemeChoice } from './more_rows';

/**
 * A module link as plain data, without any drawing, so the grouping can be tested on its own.
 * MoreScreen turns it into a row with link.
 */
export interface MoreEntry {
  icon: string;
  route: string;
  title: string;
}

/**
 * The title is more than a heading: custom modules are matched to a group by it, and MoreScreen
 * builds the React key of the block from it, so two groups must not share one.
 */
export interface MoreGroup {
  title: string;
  entries: MoreEntry[];
}

/**
 * The keys are candidates in drawing order. Whether one is shown also depends on the user's rights
 * and on the server probe.
 */
export interface MoreSection {
  readonly title: string;
  readonly keys: readonly string[];
}

/** The More screen's groups of built-in modules, in order. */
export function moreSections(): MoreSection[] {
  // The titles are read from l10n at each call, not once when the module loads.
  return [
    { title: l10n.modSectionSales, keys: ['contacts', 'accounts', 'quotes', 'invoices', 'products'] },
    { title: l10n.modSectionSupport, keys: ['tickets'] },
  ];
}

/**
 * A role as the user reads it: the server's display name as it stands, a bare role key
 * ("sales_rep") with its words spaced and capitalised ("Sales Rep").
 */
function roleText(role: string): string {
  // Matches lower-case words and digits joined by single underscores or hyphens. "sales_rep"
  // matches and becomes "Sales Rep", while "Sales_Team lead" has capitals and a space and is
  // returned unchanged. As separators cannot stand at the ends or double up, the split yields no
  // empty word.
  if (!/^[a-z0-9]+(?:[_-][a-z0-9]+)*$/.test(role)) return role;
  return role
    .split(/[_-]/)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

/** The company name and the user's roles, joined by " · ". */
export function joinRoles(session: Pick<Session, 'companyName' | 'roles'>): string {
  // Empty parts are removed before joining, so a missing company name or an empty role leaves no
  // stray separator.
  return [session.companyName, ...session.roles.map(roleText)].filter((t) => t !== '').join(' · ');
}

/**
 * The module groups: the built-in groups (with the custom modules placed in them by their nav
 * group), then one group per other nav group in the order of its first custom module.
 */
export function moreModuleSections(session: Session, onServer: (key: string) => boolean): MoreGroup[] {
  // Filtered once at the start, so a module the user may not view can neither appear nor open a
  // group that would then be empty.
  const custom = session.customModules.filter((m) => m.can.view);
  // The keys already given a place. Without it a module put into a built-in group by the first
  // loop would be listed again by the second.
  const placed = new Set<string>();
  const entryOf = (m: (typeof custom)[number]): MoreEntry => ({
    icon: customModuleIcon(m.icon),
    route: customListPath(m.slug),
    title: m.plural,
  });
  // Takes the modules whose nav group equals the group's title, ignoring case and outer spaces,
  // and marks them as placed. Calling it therefore changes what the later calls and the second
  // loop still find.
  const customIn = (group: string): MoreEntry[] => {
    const out: MoreEntry[] = [];
    for (const m of custom) {
      if (placed.has(m.key) || m.navGroup.trim().toLowerCase() !== group.toLowerCase()) continue;
      placed.add(m.key);
      out.push(entryOf(m));
    }
    return out;
  };
  const groups: MoreGroup[] = [];
  for (const section of moreSections()) {
    // Rights and the probe decide which built-in modules remain; custom modules are not probed and
    // are added after these.
    const entries: MoreEntry[] = visibleModules(session, section.keys, onServer).map((m) => {
      // The company's own plural for the module is used when there is one; a missing or empty
      // label falls back to the built-in plural.
      const label = session.customization.moduleLabels.get(m.key)?.plural ?? '';
      return { icon: m.icon, route: moduleListPath(m.key), title: label !== '' ? label : m.plural };
    });
    entries.push(...customIn(section.title));
    // Pushed even when it has no entries. Group draws nothing for it, so no lone header appears.
    groups.push({ title: section.title, entries });
  }
  // Handles what no built-in group took. With "  Field " first and "FIELD" later, the first opens
  // a group titled "Field" and the second joins it, so the first module's spelling names the
  // group.
  for (const m of custom) {
    if (placed.has(m.key)) continue;
    placed.add(m.key);
    // A nav group that is blank after trimming falls back to the common title for custom modules.
    const title = m.navGroup.trim() || l10n.moreCustomGroup;
    const group = groups.find((g) => g.title.toLowerCase() === title.toLowerCase());
    if (group) group.entries.push(entryOf(m));
    else groups.push({ title, entries: [entryOf(m)] });
  }
  return groups;
}

/** A row of the More screen that opens a page (its `route`) or does what `onPress` says. */
interface MoreLinkRow {
  key: string;
  icon: string;
  title: string;
  subtitle?: string;
  route?: string;
  /**
   * Wins over route when both are given.
   */
  onPress?: () => void;
  /**
   * Leaving this out draws the chevron, while null draws nothing at the end of the row.
   */
  trailing?: ReactNode;
  colour?: string;
  testID?: string;
}

/** A row of the table: a link row, or a row that is a control of its own. */
type MoreRow = MoreLinkRow | { key: string; control: ReactNode };

/** A group of rows in one card (drawn only when a row is offered), or a block drawn as it is. */
type MoreBlock =
  | { key: string; title?: string; gapBefore?: number; rows: (MoreRow | false)[] }
  | { key: string; block: ReactNode };

/**
 * Tells the two kinds of row apart by the presence of control. A link row without its own testID
 * gets one from its route, for example "more-/my-day", and without its own onPress it opens that
 * route.
 */
function moreRow(row: MoreRow): ReactNode {
  if ('control' in row) return <Fragment key={row.key}>{row.control}</Fragment>;
  const route = row.route;
  return (
    <Row
      key={row.key}
      icon={row.icon}
      title={row.title}
      subtitle={row.subtitle}
      testID={row.testID ?? (route !== undefined ? `more-${route}` : undefined)}
      trailing={row.trailing}
      colour={row.colour}
      onPress={row.onPress ?? (route !== undefined ? () => open(route) : undefined)}
    />
  );
}

/**
 * Pushes onto the navigation stack, so going back returns to the More screen.
 */
function open(route: string) {
  router.push(route);
}

function Row({
  icon,
  title,
  subtitle,
  onPress,
  testID,
  trailing,
  colour,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  onPress?: () => void;
  testID?: string;
  trailing?: ReactNode;
  /**
   * Tints the icon and the title together; the subtitle and the chevron keep their normal colour.
   */
  colour?: string;
}) {
  const theme = useAppThemeStyles();
  return (
    <Pressable testID={testID} onPress={onPress} style={styles.row} accessibilityRole="button">
      <AppIcon name={icon} color={colour ?? theme.colors.onSurfaceVariant} />
      <View style={styles.rowText}>
        <Text style={[theme.fonts.bodyLarge, { color: colour ?? theme.palette.text }]}>{title}</Text>
        {subtitle ? (
          <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</Text>
        ) : null}
      </View>
      {trailing === undefined ? (
        <AppIcon name="chevron_right" color={theme.colors.onSurfaceVariant} />
      ) : (
        trailing
      )}
    </Pressable>
  );
}

/** A header and one card of rows with dividers; nothing at all when there are no rows. */
function Group({ title, children }: { title?: string; children: ReactNode[] }) {
  // Called before the early return below, since hooks must run in the same order on every render,
  // whether or not the group has rows.
  const theme = useAppThemeStyles();
  // Rows that are not offered are removed before they are numbered. The divider is drawn above
  // every row but the first, so a gap in the numbering would put a line at the top of the card.
  const rows = children.filter(Boolean);
  if (rows.length === 0) return null;
  return (
    <View>
      {title ? <SectionHeader title={title} /> : null}
      <AppCard padding={0}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: theme.palette.line }]} /> : null}
            {row}
          </Fragment>
        ))}
      </AppCard>
    </View>
  );
}

/** A yes-or-no value counts as yes only once it has loaded as true. */
const yes = (q: { data?: boolean }) => q.data === true;

/** An after-sale area counts only for a user who may view it and when the server has it. */
function useArea(session: Session, area: ProjectsArea, right: string): boolean {
  // Without the right the query is disabled and sends no request. The right is checked again in
  // the result because a disabled query can still return data from the cache.
  const allowed = session.can(right);
  // eslint-disable-next-line no-restricted-syntax -- the query's own options
  const yes = useQuery({ ...projectsOnServerProvider(session, area), enabled: allowed }).data === true;
  return allowed && yes;
}

/**
 * Works the other way round from the probed links: it is hidden only when the server has clearly
 * said no. While loading, or after a failed check, the row stays, and after a failure it offers a
 * retry.
 */
function FieldSalesTile({ session }: { session: Session }) {
  const query = useQuery(fieldAvailableProvider(session));
  const client = useQueryClient();
  const theme = useAppThemeStyles();
  if (query.data === false) return null;
  // Marking the query as stale makes the mounted tile fetch it again.
  const retry = () => void client.invalidateQueries({ queryKey: fieldAvailableProvider(session).queryKey });
  // False while a new attempt runs, so the failure text and the retry button go away as soon as
  // the user tries again.
  const failed = query.isError && !query.isFetching;
  return (
    <View style={{ marginTop: 12 }}>
      <AppCard padding={0}>
        <Row
          icon="where_to_vote"
          title={l10n.moreFieldSales}
          subtitle={failed ? l10n.moreFieldSalesFailed : l10n.moreFieldSalesSub}
          testID="more-/field"
          onPress={failed ? retry : () => open('/field')}
          trailing={
            failed ? (
              <Button mode="text" compact onPress={retry} labelStyle={theme.kit.textButton.label}>
                {l10n.uiTryAgain}
              </Button>
            ) : undefined
          }
        />
      </AppCard>
    </View>
  );
}

/**
 * Waits for the dialog's answer; cancelling leaves the session untouched.
 */
async function confirmSignOut() {
  const yes = await confirm({
    title: l10n.moreSignOutTitle,
    message: l10n.moreSignOutBody,
    confirmLabel: l10n.moreSignOut,
    cancelLabel: l10n.moreCancel,
    testID: 'sign-out',
  });
  if (yes) await authProvider().signOut();
}

export function MoreScreen() {
  const session = useSession();
  const theme = useAppThemeStyles();
  const insets = usePageInsets({ left: 16, right: 16, bottom: 24 });
  const can = (key: string) => session.can(key);

  // The query hook runs on every render, whatever the rights, and the right only switches the
  // request on. It is checked once more after the query, as cached data may outlive it.
  const agenda =
    // eslint-disable-next-line no-restricted-syntax -- the query's own options
    yes(useQuery({ ...agendaAvailableProvider(), enabled: can('tasks.view') })) && can('tasks.view');
  // This and the similar probes below count as no while loading and after an error, so an entry
  // appears once its answer has arrived and is never offered on a guess.
  const myDay = yes(useQuery(myDayAvailableProvider(session)));
  const focus = yes(useQuery(focusAvailableProvider(session)));
  const forecast = yes(useQuery(forecastAvailableProvider(session)));
  const ai = useQuery(aiStatusProvider(session)).data;
  const chats = yes(useQuery(whatsappChatsAvailableProvider(session)));
  const inbox = yes(useQuery(teamInboxAvailableProvider(session)));
  const workflows = yes(useQuery(workflowsAvailableProvider(session)));
  const sequences = yes(useQuery(sequencesAvailableProvider(session)));
  const projects = useArea(session, 'projects', 'projects.view');
  const contracts = useArea(session, 'contracts', 'contracts.view');
  const assets = useArea(session, 'assets', 'assets.view');
  // Null and zero differ: with null the notifications row is not offered, with zero it is shown
  // without a badge.
  const unread = useUnreadCount();
  const choices = useNotificationChoices(session).data;
  const profile = useProfileInfo(session).data;

  // the probes of the optional modules, asked only for modules the user may view
  const probeKeys = useMemo(
    () => moreSections().flatMap((s) => visibleModules(session, s.keys).map((m) => m.key)),
    [session],
  );
  // Visibility is worked out in two passes. The keys above are chosen by rights alone, so the
  // probes know what to ask, and moreModuleSections then filters again with the answers. A module
  // without an answer yet is left out until it comes.
  const probes = useModuleProbes(session, probeKeys);
  const groups = moreModuleSections(session, (key) => probes.get(key) === true);

  // Replaces the whole end of the row, so it has to draw the chevron itself: Row adds one only
  // when no trailing element is given.
  const notificationsTrailing = (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
      {unread !== null && unread > 0 ? (
        <View style={[styles.badge, { backgroundColor: theme.colors.error }]} testID="more-unread-badge">
          <Text style={[theme.fonts.labelSmall, { color: theme.colors.onError }]}>{badgeText(unread)}</Text>
        </View>
      ) : null}
      <AppIcon name="chevron_right" color={theme.colors.onSurfaceVariant} />
    </View>
  );
  // The route doubles as the React key, so one group must not hold two links to the same route.
  // The extra fields are spread last and can override the others.
  const link = (
    icon: string,
    title: string,
    route: string,
    subtitle?: string,
    extra?: Partial<MoreLinkRow>,
    // eslint-disable-next-line no-restricted-syntax -- the row's own typed fields
  ): MoreLinkRow => ({ key: route, icon, title, route, subtitle, ...extra });

  // every group of the screen below the user's card, in order; a row that is false is not offered
  const blocks: MoreBlock[] = [
    ...(session.companies.length > 1
      ? [
          {
            key: 'company',
            title: l10n.moreCompany,
            rows: session.companies.map((c) => ({
              key: `company-${c.id}`,
              control: <CompanyTile company={c} />,
            })),
          },
        ]
      : []),
    {
      key: 'work',
      title: l10n.moreWork,
      rows: [
        myDay && link('today_outlined', l10n.moreMyDay, '/my-day', l10n.moreMyDaySub),
        forecast && link('insights_outlined', l10n.moreForecast, '/forecast', l10n.moreForecastSub),
        focus && link('center_focus_strong_outlined', l10n.moreFocus, '/focus', l10n.moreFocusSub),
        agenda && link('calendar_month_outlined', l10n.moreAgenda, '/agenda', l10n.moreAgendaSub),
      ],
    },
    { key: 'ask', gapBefore: 12, rows: [link('manage_search', l10n.moreAsk, '/ask-bar', l10n.moreAskSub)] },
    {
      key: 'ai',
      title: l10n.moreAi,
      rows: [
        ai?.on('ask') === true && link('auto_awesome_outlined', l10n.moreAskCrm, '/ask', l10n.moreAskCrmSub),
      ],
    },
    {
      key: 'chats',
      title: l10n.moreChats,
      rows: [chats && link('chat_outlined', l10n.moreChats, '/chats', l10n.moreChatsSub)],
    },
    {
      key: 'inbox',
      title: l10n.moreInbox,
      rows: [inbox && link('forward_to_inbox_outlined', l10n.moreTeamInbox, '/inbox', l10n.moreTeamInboxSub)],
    },
    ...groups.map((g) => ({
      key: `modules-${g.title}`,
      title: g.title,
      rows: g.entries.map((e) => link(e.icon, e.title, e.route)),
    })),
    {
      key: 'delivery',
      title: l10n.moreDelivery,
      rows: [
        projects && link('work_outline', l10n.moreProjects, '/projects', l10n.moreProjectsSub),
        projects && link('checklist_rtl', l10n.moreProjectTasks, '/project-tasks', l10n.moreProjectTasksSub),
        projects && link('stacked_bar_chart', l10n.moreWorkload, '/workload', l10n.moreWorkloadSub),
        contracts && link('description_outlined', l10n.moreContracts, '/contracts', l10n.moreContractsSub),
        assets && link('inventory_2_outlined', l10n.moreAssets, '/assets', l10n.moreAssetsSub),
      ],
    },
    {
      key: 'analytics',
      title: l10n.moreAnalytics,
      rows: [
        canViewReports(session) &&
          link('insert_chart_outlined', l10n.moreReports, '/reports', l10n.moreReportsSub),
      ],
    },
    ...(can('field.view') ? [{ key: 'field', block: <FieldSalesTile session={session} /> }] : []),
    {
      key: 'automation',
      title: l10n.moreAutomation,
      rows: [workflows && link('bolt_outlined', l10n.moreWorkflows, '/automation', l10n.moreWorkflowsSub)],
    },
    {
      key: 'sequences',
      title: l10n.moreSequences,
      rows: [
        sequences && link('format_list_numbered', l10n.moreSequences, '/sequences', l10n.moreSequencesSub),
      ],
    },
    {
      key: 'notifications',
      title: l10n.moreNotifications,
      rows: [
        unread !== null &&
          link('notifications_none_rounded', l10n.moreNotifications, '/notifications', undefined, {
            trailing: notificationsTrailing,
          }),
        !!choices &&
          link('tune', l10n.moreMyNotifications, '/settings/notifications', l10n.moreMyNotificationsSub),
        !!profile &&
          profile.dailySummaryEligible && { key: 'daily', control: <DailySummaryTile profile={profile} /> },
      ],
    },
    {
      key: 'theme',
      title: l10n.moreTheme,
      rows: [!!session.uiTheme && { key: 'theme', control: <ThemeChoice /> }],
    },
    {
      key: 'account',
      title: l10n.moreAccount,
      rows: [
        {
          key: 'sign-out',
          icon: 'logout',
          title: l10n.moreSignOut,
          colour: theme.colors.error,
          testID: 'more-sign-out',
          trailing: null,
          // This row has no route, so its key, testID and press handler are spelled out. The tap
          // only opens the confirmation.
          onPress: () => void confirmSignOut(),
        },
      ],
    },
  ];

  // Keeps the bare host name for the footer, without scheme, port or path. The configured origin
  // has to be a full URL, as the constructor throws on anything else.
  const host = new URL(appConfig.origin).hostname;

  // Draws the user's card, the blocks in array order and the host name last. Rows that are false
  // are filtered out before moreRow sees them, because its "in" test throws on a boolean.
  return (
    <View style={{ flex: 1 }}>
      <GlassAppBar title={l10n.moreTitle} />
      <ScrollView
        testID="more-list"
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingTop: 8,
        }}
      >
        <AppCard>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
            <Avatar name={session.userName} radius={24} />
            <View style={{ flex: 1, gap: 2 }}>
              <Text style={[theme.fonts.titleMedium, { color: theme.palette.text }]} testID="more-user-name">
                {session.userName}
              </Text>
              <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
                {session.userEmail}
              </Text>
              <Text
                style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}
                testID="more-roles"
              >
                {joinRoles(session)}
              </Text>
            </View>
          </View>
        </AppCard>

        {blocks.map((b) =>
          'block' in b ? (
            <Fragment key={b.key}>{b.block}</Fragment>
          ) : (
            <Fragment key={b.key}>
              {b.gapBefore ? <View style={{ height: b.gapBefore }} /> : null}
              <Group title={b.title}>{b.rows.filter((r) => r !== false).map(moreRow)}</Group>
            </Fragment>
          ),
        )}
        <View style={{ height: 24 }} />
        <Text style={[theme.fonts.labelSmall, { color: theme.colors.onSurfaceVariant, textAlign: 'center' }]}>
          {l10n.moreConnectedTo(host)}
        </Text>
      </ScrollView>
    </View>
  );
}

/** The server probe of each optional module, watched so the list fills in as answers arrive. */
function useModuleProbes(session: Session, keys: string[]): Map<string, boolean> {
  // One query per key, so the number of probes may change between renders, which separate hook
  // calls would not allow.
  const list = useQueries({ queries: keys.map((k) => moduleOnServerProvider(session, k)) });
  // Results come in the order of the queries, so the index pairs each with its key. Loading and
  // failed probes are stored as false.
  return new Map(keys.map((k, i) => [k, list[i]?.data === true]));
}

/**
 * Built on the shared row layout, so link rows line up with the company, theme and summary rows.
 * The badge radius is half of its height: one digit gives a circle, and longer text widens it into
 * a pill.
 */
const styles = StyleSheet.create({
  ...moreRowStyles,
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
