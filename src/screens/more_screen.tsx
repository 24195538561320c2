// The More tab: who is signed in and where, and every entry that has no tab of its own.
import { useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { Fragment, useMemo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appConfig } from '@/core/config';
import { authProvider, useSession } from '@/core/auth';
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
} from '@/core/features';
import { moduleOnServerProvider, visibleModules } from '@/core/module_access';
import { customModuleIcon } from '@/core/module_icons';
import { useNotificationChoices, useProfileInfo } from '@/core/notification_settings';
import { useUnreadCount } from '@/core/unread_count';
import type { Session } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { customListPath, moduleListPath } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { openDialog } from '@/ui/sheet_host';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { Avatar } from '@/widgets/common';
import { badgeText } from '@/widgets/notification_bell';

import { CompanyTile, DailySummaryTile, moreRowStyles, ThemeChoice } from './more_rows';

/**
 * One tappable row of a module group. MoreScreen also uses the route as the React key and as the
 * end of the test id, so two entries of one group must not share a route.
 */
export interface MoreEntry {
  icon: string;
  route: string;
  title: string;
}

/**
 * A titled block of module rows. The title is more than a label: moreModuleSections finds a group
 * by it, ignoring case, and MoreScreen uses it as the React key, so titles have to stay distinct.
 * The entries may be empty, in which case Group draws nothing.
 */
export interface MoreGroup {
  title: string;
  entries: MoreEntry[];
}

/**
 * A built-in group before any access check. The title is also what a custom module's navGroup is
 * compared with, and the keys are only candidates that visibleModules narrows down for the
 * session.
 */
export interface MoreSection {
  readonly title: string;
  readonly keys: readonly string[];
}

/** The More screen's groups of built-in modules, in order. */
export function moreSections(): MoreSection[] {
  // Built on each call, so the titles are read from l10n at that time and not once when the module
  // loads.
  return [
    { title: l10n.modSectionSales, keys: ['contacts', 'accounts', 'quotes', 'invoices', 'products'] },
    { title: l10n.modSectionSupport, keys: ['tickets'] },
  ];
}

/** The company name and the user's roles, joined by " · ". */
export function joinRoles(session: Pick<Session, 'companyName' | 'roles'>): string {
  // Empty parts are dropped before joining, so no stray separator appears: an empty company name
  // with the roles A and B gives "A · B".
  return [session.companyName, ...session.roles].filter((t) => t !== '').join(' · ');
}

/**
 * The module groups: the built-in groups (with the custom modules placed in them by their nav
 * group), then one group per other nav group in the order of its first custom module.
 */
export function moreModuleSections(session: Session, onServer: (key: string) => boolean): MoreGroup[] {
  // Custom modules are filtered by their own view right here. The onServer check below applies to
  // the built-in ones only.
  const custom = session.customModules.filter((m) => m.can.view);
  // Keys of the custom modules that already have a row. customIn and the last loop share this set,
  // which is what keeps a module from being listed twice.
  const placed = new Set<string>();
  // The route comes from the slug, while placed works with the key. Keep the two apart when
  // changing either.
  const entryOf = (m: (typeof custom)[number]): MoreEntry => ({
    icon: customModuleIcon(m.icon),
    route: customListPath(m.slug),
    title: m.plural,
  });
  // Returns the custom modules whose nav group matches this title and marks them as placed, so
  // calling it a second time with the same title gives an empty list. The nav group is trimmed and
  // both sides are lowercased: " sales " lands in a group titled "Sales".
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
    // A plural label set in the session's customization replaces the module's own name. A missing
    // or empty label falls back to m.plural, so a row never gets a blank title from the
    // customization.
    const entries: MoreEntry[] = visibleModules(session, section.keys, onServer).map((m) => {
      const label = session.customization.moduleLabels.get(m.key)?.plural ?? '';
      return { icon: m.icon, route: moduleListPath(m.key), title: label !== '' ? label : m.plural };
    });
    // Custom modules follow the built-in ones of the same group. This has to happen before the
    // last loop, which treats whatever is not yet in placed as belonging to no built-in group.
    entries.push(...customIn(section.title));
    // Pushed even without entries, so the built-in groups keep their places in the result. The
    // empty ones vanish when Group renders them.
    groups.push({ title: section.title, entries });
  }
  // Takes the modules no built-in group claimed, in session order. With the nav groups "Ops", ""
  // and "ops" it adds a group "Ops" holding the first and third module, then one titled
  // moreCustomGroup holding the second.
  for (const m of custom) {
    if (placed.has(m.key)) continue;
    placed.add(m.key);
    // Uses || and not ??, because a blank nav group trims to an empty string, which ?? would keep
    // as the title.
    const title = m.navGroup.trim() || l10n.moreCustomGroup;
    // The comparison ignores case, so the spelling of the first module in a group becomes its
    // title and later variants join it.
    const group = groups.find((g) => g.title.toLowerCase() === title.toLowerCase());
    if (group) group.entries.push(entryOf(m));
    else groups.push({ title, entries: [entryOf(m)] });
  }
  return groups;
}

/**
 * Pushes, so the More screen stays underneath and going back returns to it.
 */
function open(route: string) {
  router.push(route);
}

/**
 * The shared look of an entry. A given colour tints both icon and title but not the subtitle,
 * which is left out when it is empty or not given.
 */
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
  /**
   * Undefined and null differ here: leaving it out draws the chevron, while null draws nothing at
   * the end of the row, as the sign-out row does.
   */
  trailing?: ReactNode;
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
  const theme = useAppThemeStyles();
  // Callers write entries as "flag && <Row />", so false, null and undefined are removed before
  // anything is counted. For [false, A, false, B] the card shows A, one divider and B. An element
  // that renders nothing itself still counts as a row here.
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
  // The right is used twice. It disables the query so that a user without it causes no request,
  // and it is tested again in the result because a disabled query can still hand back an answer
  // from the cache.
  const allowed = session.can(right);
  const yes = useQuery({ ...projectsOnServerProvider(session, area), enabled: allowed }).data === true;
  return allowed && yes;
}

/**
 * Unlike the entries guarded by yes, this tile shows while its probe is still loading or has
 * failed, and hides only on a definite false. After a failure the whole row and its button retry
 * the probe instead of opening the page.
 */
function FieldSalesTile({ session }: { session: Session }) {
  const query = useQuery(fieldAvailableProvider(session));
  const client = useQueryClient();
  const theme = useAppThemeStyles();
  if (query.data === false) return null;
  // Invalidating marks the cached answer as stale, and since this tile is watching the query it is
  // fetched again at once.
  const retry = () => void client.invalidateQueries({ queryKey: fieldAvailableProvider(session).queryKey });
  // A retry in progress doesn't count as failed, so the failure text and the button disappear as
  // soon as the new request starts and come back only if it fails too.
  const failed = query.isError && !query.isFetching;
  return (
    <View style={{ marginTop: 12 }}>
      <AppCard padding={0}>
        <Row
          icon="route"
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
 * Waits for the dialog and signs out only on an explicit true. Cancel answers false, and a dialog
 * closed with no answer is not true either, so both leave the session alone.
 */
async function confirmSignOut() {
  const yes = await openDialog<boolean>((d) => <SignOutDialog answer={(v) => d.close(v)} />, {
    testID: 'sign-out-dialog',
  });
  if (yes === true) await authProvider().signOut();
}

/**
 * Only reports the choice through answer. Closing the dialog and signing out are left to
 * confirmSignOut.
 */
function SignOutDialog({ answer }: { answer: (yes: boolean) => void }) {
  const theme = useAppThemeStyles();
  return (
    <View style={{ padding: 24, gap: 12 }}>
      <Text style={[theme.fonts.titleLarge, { color: theme.palette.text }]}>{l10n.moreSignOutTitle}</Text>
      <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
        {l10n.moreSignOutBody}
      </Text>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 8 }}>
        <Button testID="sign-out-cancel" onPress={() => answer(false)}>
          {l10n.moreCancel}
        </Button>
        <Button testID="sign-out-confirm" mode="contained" onPress={() => answer(true)}>
          {l10n.moreSignOut}
        </Button>
      </View>
    </View>
  );
}

/**
 * Collects the access flags first, then draws the groups in a fixed order. The hooks must all stay
 * above the JSX and run on every render, which is why rights are passed in as enabled or tested
 * afterwards and never wrapped around a hook call.
 */
export function MoreScreen() {
  const session = useSession();
  const theme = useAppThemeStyles();
  const insets = usePageInsets({ left: 16, right: 16, bottom: 24 });
  const can = (key: string) => session.can(key);

  // The query stands on the left of && on purpose: with the right tested first, the hook would be
  // skipped for some users and the hook order would change when rights change. The second test
  // also keeps a cached true from showing the row to a user without the right.
  const agenda =
    yes(useQuery({ ...agendaAvailableProvider(), enabled: can('tasks.view') })) && can('tasks.view');
  // Through yes, a probe that is loading or failed without an earlier answer reads as false, so
  // these rows appear once the answer arrives and don't flash up and vanish.
  const myDay = yes(useQuery(myDayAvailableProvider(session)));
  const focus = yes(useQuery(focusAvailableProvider(session)));
  const forecast = yes(useQuery(forecastAvailableProvider(session)));
  // Kept as the whole status object and not a flag, because the screen asks it for one feature
  // with on('ask'). It is undefined until loaded, hence the optional call below.
  const ai = useQuery(aiStatusProvider(session)).data;
  const chats = yes(useQuery(whatsappChatsAvailableProvider(session)));
  const inbox = yes(useQuery(teamInboxAvailableProvider(session)));
  const workflows = yes(useQuery(workflowsAvailableProvider(session)));
  const sequences = yes(useQuery(sequencesAvailableProvider(session)));
  // This one flag controls three rows: projects, project tasks and workload.
  const projects = useArea(session, 'projects', 'projects.view');
  const contracts = useArea(session, 'contracts', 'contracts.view');
  const assets = useArea(session, 'assets', 'assets.view');
  // Null and 0 mean different things below: null hides the notifications row altogether, while 0
  // shows it without the badge. A plain truthiness test would lose the row at 0.
  const unread = useUnreadCount();
  // Until this has data, the row for the user's own notification choices is left out.
  const choices = useNotificationChoices(session).data;
  const profile = useProfileInfo(session).data;

  // the probes of the optional modules, asked only for modules the user may view
  const probeKeys = useMemo(
    () => moreSections().flatMap((s) => visibleModules(session, s.keys).map((m) => m.key)),
    [session],
  );
  const probes = useModuleProbes(session, probeKeys);
  // A module missing from the map reads as undefined and so counts as not on the server. Keys are
  // first picked by visibleModules without the server check, probed, and then filtered again here
  // with the answers, so a built-in module gets its row only after its probe returned true.
  const groups = moreModuleSections(session, (key) => probes.get(key) === true);

  // Only the host name is shown at the foot of the screen, without scheme or port. The URL
  // constructor throws on a malformed origin, so the configured value must be a full URL.
  const host = new URL(appConfig.origin).hostname;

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

        {session.companies.length > 1 ? (
          <Group title={l10n.moreCompany}>
            {session.companies.map((c) => (
              <CompanyTile key={c.id} company={c} />
            ))}
          </Group>
        ) : null}

        <Group title={l10n.moreWork}>
          {[
            myDay && (
              <Row
                key="myday"
                icon="today_outlined"
                title={l10n.moreMyDay}
                subtitle={l10n.moreMyDaySub}
                onPress={() => open('/my-day')}
              />
            ),
            forecast && (
              <Row
                key="forecast"
                icon="insights_outlined"
                title={l10n.moreForecast}
                subtitle={l10n.moreForecastSub}
                onPress={() => open('/forecast')}
              />
            ),
            focus && (
              <Row
                key="focus"
                icon="center_focus_strong_outlined"
                title={l10n.moreFocus}
                subtitle={l10n.moreFocusSub}
                onPress={() => open('/focus')}
              />
            ),
            agenda && (
              <Row
                key="agenda"
                icon="calendar_month_outlined"
                title={l10n.moreAgenda}
                subtitle={l10n.moreAgendaSub}
                onPress={() => open('/agenda')}
              />
            ),
          ]}
        </Group>
        <View style={{ height: 12 }} />

        <Group>
          {[
            <Row
              key="ask"
              icon="manage_search"
              title={l10n.moreAsk}
              subtitle={l10n.moreAskSub}
              testID="more-/ask-bar"
              onPress={() => open('/ask-bar')}
            />,
          ]}
        </Group>
        {ai?.on('ask') ? (
          <Group title={l10n.moreAi}>
            {[
              <Row
                key="ai"
                icon="auto_awesome_outlined"
                title={l10n.moreAskCrm}
                subtitle={l10n.moreAskCrmSub}
                testID="more-/ask"
                onPress={() => open('/ask')}
              />,
            ]}
          </Group>
        ) : null}
        {chats ? (
          <Group title={l10n.moreChats}>
            {[
              <Row
                key="chats"
                icon="chat_outlined"
                title={l10n.moreChats}
                subtitle={l10n.moreChatsSub}
                testID="more-/chats"
                onPress={() => open('/chats')}
              />,
            ]}
          </Group>
        ) : null}
        {inbox ? (
          <Group title={l10n.moreInbox}>
            {[
              <Row
                key="inbox"
                icon="forward_to_inbox_outlined"
                title={l10n.moreTeamInbox}
                subtitle={l10n.moreTeamInboxSub}
                onPress={() => open('/inbox')}
              />,
            ]}
          </Group>
        ) : null}

        {groups.map((g) => (
          <Group key={g.title} title={g.title}>
            {g.entries.map((e) => (
              <Row
                key={e.route}
                icon={e.icon}
                title={e.title}
                testID={`more-${e.route}`}
                onPress={() => open(e.route)}
              />
            ))}
          </Group>
        ))}

        <Group title={l10n.moreDelivery}>
          {[
            projects && (
              <Row
                key="p"
                icon="work_outline"
                title={l10n.moreProjects}
                subtitle={l10n.moreProjectsSub}
                testID="more-/projects"
                onPress={() => open('/projects')}
              />
            ),
            projects && (
              <Row
                key="pt"
                icon="checklist_rtl"
                title={l10n.moreProjectTasks}
                subtitle={l10n.moreProjectTasksSub}
                testID="more-/project-tasks"
                onPress={() => open('/project-tasks')}
              />
            ),
            projects && (
              <Row
                key="w"
                icon="stacked_bar_chart"
                title={l10n.moreWorkload}
                subtitle={l10n.moreWorkloadSub}
                testID="more-/workload"
                onPress={() => open('/workload')}
              />
            ),
            contracts && (
              <Row
                key="c"
                icon="description_outlined"
                title={l10n.moreContracts}
                subtitle={l10n.moreContractsSub}
                testID="more-/contracts"
                onPress={() => open('/contracts')}
              />
            ),
            assets && (
              <Row
                key="a"
                icon="inventory_2_outlined"
                title={l10n.moreAssets}
                subtitle={l10n.moreAssetsSub}
                testID="more-/assets"
                onPress={() => open('/assets')}
              />
            ),
          ]}
        </Group>

        {canViewReports(session) ? (
          <Group title={l10n.moreAnalytics}>
            {[
              <Row
                key="r"
                icon="insert_chart_outlined"
                title={l10n.moreReports}
                subtitle={l10n.moreReportsSub}
                onPress={() => open('/reports')}
              />,
            ]}
          </Group>
        ) : null}
        {can('field.view') ? <FieldSalesTile session={session} /> : null}
        {workflows ? (
          <Group title={l10n.moreAutomation}>
            {[
              <Row
                key="wf"
                icon="bolt_outlined"
                title={l10n.moreWorkflows}
                subtitle={l10n.moreWorkflowsSub}
                testID="more-/automation"
                onPress={() => open('/automation')}
              />,
            ]}
          </Group>
        ) : null}
        {sequences ? (
          <Group title={l10n.moreSequences}>
            {[
              <Row
                key="sq"
                icon="format_list_numbered"
                title={l10n.moreSequences}
                subtitle={l10n.moreSequencesSub}
                testID="more-/sequences"
                onPress={() => open('/sequences')}
              />,
            ]}
          </Group>
        ) : null}

        <Group title={l10n.moreNotifications}>
          {[
            unread !== null && (
              <Row
                key="n"
                icon="notifications_none_rounded"
                title={l10n.moreNotifications}
                testID="more-/notifications"
                onPress={() => open('/notifications')}
                trailing={
                  <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                    {unread > 0 ? (
                      <View
                        style={[styles.badge, { backgroundColor: theme.colors.error }]}
                        testID="more-unread-badge"
                      >
                        <Text style={[theme.fonts.labelSmall, { color: theme.colors.onError }]}>
                          {badgeText(unread)}
                        </Text>
                      </View>
                    ) : null}
                    <AppIcon name="chevron_right" color={theme.colors.onSurfaceVariant} />
                  </View>
                }
              />
            ),
            choices && (
              <Row
                key="s"
                icon="tune"
                title={l10n.moreMyNotifications}
                subtitle={l10n.moreMyNotificationsSub}
                testID="more-/settings/notifications"
                onPress={() => open('/settings/notifications')}
              />
            ),
            profile && profile.dailySummaryEligible && <DailySummaryTile key="d" profile={profile} />,
          ]}
        </Group>

        {session.uiTheme ? <Group title={l10n.moreTheme}>{[<ThemeChoice key="t" />]}</Group> : null}

        <Group title={l10n.moreAccount}>
          {[
            <Row
              key="out"
              icon="logout"
              title={l10n.moreSignOut}
              colour={theme.colors.error}
              testID="more-sign-out"
              trailing={null}
              onPress={() => void confirmSignOut()}
            />,
          ]}
        </Group>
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
  // useQueries accepts a list whose length may change between renders, which separate useQuery
  // calls in a loop could not. Its results come in the order of the queries, so list[i] answers
  // keys[i]. Loading and failed probes without data become false.
  const list = useQueries({ queries: keys.map((k) => moduleOnServerProvider(session, k)) });
  return new Map(keys.map((k, i) => [k, list[i]?.data === true]));
}

/**
 * The row, rowText and divider styles used above come from moreRowStyles. It is spread first, so a
 * key defined here wins over one with the same name there. The badge's radius is half its height:
 * a short count sits in a 22 by 22 circle, and a longer one stretches it into a pill.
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
