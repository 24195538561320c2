// The AI assistant of one lead, deal, contact or account: Summary, Next steps (leads and deals),
// Emails, Meeting prep and Ask, each a page that keeps what it got while the screen is open. The
// working state lives in core/ai; every server text is drawn as plain text.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, TextInput } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  aiApiProvider,
  aiLabel,
  createAskRecordTab,
  createEmailsTab,
  createRunner,
  createSuggestionMaker,
  dueAt,
  emailIdOf,
  meetingAt,
  plainAnswer,
  summaryCopyText,
  type AiRecord,
  type Runner,
} from '@/core/ai';
import { activitiesApiProvider } from '@/core/activities';
import { useSession } from '@/core/session';
import { copyText } from '@/core/platform';
import { detailNeighbours } from '@/core/detail';
import { aiStatusProvider, type AiStatus } from '@/core/modules';
import { formatDate, formatDateTime, formatNumber } from '@/core/format';
import { isJsonMap, listOf, mapOf, str, textListOf, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets } from '@/ui/glass';
import { useLengthLimit } from '@/ui/length_limit';
import { AppIcon } from '@/ui/icons';
import { PageTabBar, TabPages, type PageTab } from '@/ui/page_tabs';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles, usePalette } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { ErrorView, showSnack } from '@/widgets/common';

/**
 * Decides from the assistant's status what the screen may show, then hands over to tab pages that
 * run on their own. The status gives an error, a spinner, an off message or the tabs; each page
 * then checks its own feature, so a tab can be in the bar while its page says the feature is off.
 * Three pages share a runner, which holds one request's busy mark, error and result, while Emails
 * and Ask have their own stores. These objects are made once per mounted page and disposed with
 * it. Suggestions become tasks or meetings through useCreate.
 */
export interface AiRecordScreenProps {
  module: string;
  id: number;
  title: string;
  /**
   * Undefined takes away the create buttons on the Next steps and Emails pages, whatever rights
   * the user has.
   */
  relatedType: string | undefined;
}

/**
 * Turns the positional error flag used by the core objects into the options object showSnack
 * takes. It holds no state, so all pages share this one object.
 */
const snackUi = { snack: (text: string, error?: boolean) => showSnack(text, { error }) };
/**
 * The length hook, the counter and the cut notice all read this one number, so what is enforced
 * and what the user is told stay equal.
 */
const questionLimit = 1000;

interface TabDef {
  key: string;
  label: string;
  /**
   * Left out means the tab is for all modules, since tabsFor compares with true.
   */
  leadsAndDealsOnly?: boolean;
  /**
   * A function rather than a ready element, so a page is built when TabPages calls for it and gets
   * the screen's current props.
   */
  body: (props: AiRecordScreenProps) => ReactNode;
}

/**
 * The order here is the order in the bar, and the first entry is the page the screen opens on.
 * Summary carries no restriction, so the list tabsFor returns has at least one entry and tabs[0]
 * is safe to read.
 */
const tabDefs: TabDef[] = [
  { key: 'summary', label: l10n.aiTabSummary, body: (p) => <SummaryTab screen={p} /> },
  {
    key: 'actions',
    label: l10n.aiTabNextSteps,
    leadsAndDealsOnly: true,
    body: (p) => <ActionsTab screen={p} />,
  },
  { key: 'emails', label: l10n.aiTabEmails, body: (p) => <EmailsTab screen={p} /> },
  { key: 'meeting', label: l10n.aiTabMeeting, body: (p) => <MeetingTab screen={p} /> },
  { key: 'ask', label: l10n.aiTabAsk, body: (p) => <AskTab screen={p} /> },
];

/**
 * For leads or deals all five entries pass. For another module the restricted one drops out:
 * contacts, for example, gets summary, emails, meeting and ask.
 */
function tabsFor(module: string): TabDef[] {
  const full = module === 'leads' || module === 'deals';
  return tabDefs.filter((t) => full || t.leadsAndDealsOnly !== true);
}

/**
 * The screen and its pages each call this, yet React Query keeps one cache entry per query key, so
 * they share one answer and redraw together when it changes.
 */
function useStatus() {
  const session = useSession();
  return useQuery(aiStatusProvider(session));
}

export function AiRecordScreen(props: AiRecordScreenProps) {
  const status = useStatus();
  const queryClient = useQueryClient();
  const session = useSession();
  const tabs = tabsFor(props.module);
  // Holds the key, not the position, because the tab list differs by module. The value given here
  // counts for the first render alone.
  const [current, setCurrent] = useState(tabs[0].key);
  const ai = status.data;
  // Also false while the status is loading or has failed, so the tab bar appears together with the
  // pages and not before them.
  const available = ai?.available === true;

  let body: ReactNode;
  // An error takes the screen only when there is no earlier answer. React Query keeps old data
  // when a refetch fails, so open pages, and what they have produced, stay in place. The retry
  // button invalidates the status key, which makes the mounted query fetch again.
  if (ai === undefined && status.isError) {
    body = (
      <ErrorView
        testID="ai-status-error"
        error={status.error}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: aiStatusProvider(session).queryKey })}
      />
    );
  } else if (ai === undefined) {
    // No data and no error: the first answer is still on its way.
    body = <Spinner testID="ai-status-loading" />;
  } else if (!available) {
    // The server's own reason comes first; the built-in text stands in when the message is empty.
    body = <Off message={ai.message !== '' ? ai.message : l10n.aiOff} />;
  } else {
    // Built anew at each render so that the render functions close over the latest props. The
    // stable key tells the pages apart, not the object.
    const pages: PageTab[] = tabs.map((t) => ({ key: t.key, label: t.label, render: () => t.body(props) }));
    body = <TabPages tabs={pages} current={current} />;
  }

  return (
    <View style={{ flex: 1 }} testID="ai-screen">
      <GlassAppBar title={l10n.aiScreenTitle} subtitle={props.title !== '' ? props.title : undefined} />
      {available ? (
        <View>
          <PageTabBar tabs={tabs} current={current} onSelect={setCurrent} testIDPrefix="ai-tab" />
        </View>
      ) : null}
      {body}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Shared parts

function Spinner({ testID }: { testID?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID={testID} />
    </View>
  );
}

/**
 * Replaces the whole tab area when the assistant as a whole is unavailable; FeatureOff is the
 * smaller case, where one page is off and the bar stays.
 */
function Off({ message }: { message: string }) {
  const p = usePalette();
  return (
    <View style={styles.centre} testID="ai-off">
      <AppIcon name="auto_awesome" size={40} color={p.accent} />
      <AppText variant="bodyLarge" align="center" style={{ marginTop: space.m }}>
        {message}
      </AppText>
      <AppText variant="bodySmall" tone="muted" align="center" style={{ marginTop: space.s }}>
        {l10n.aiOffHint}
      </AppText>
    </View>
  );
}

/**
 * Takes the feature's display name, not its key, because the name goes straight into the sentence
 * shown.
 */
function FeatureOff({ name }: { name: string }) {
  return (
    <View style={styles.centre} testID="ai-feature-off">
      <AppText variant="body" align="center">
        {l10n.aiRecFeatureOff(name)}
      </AppText>
    </View>
  );
}

/** A titled card: the title in upper case as a small label above the content. */
function Block({
  title,
  children,
  accent = false,
  testID,
}: {
  title: string;
  children: ReactNode;
  /**
   * Changes the colour of the title alone; the content looks the same either way.
   */
  accent?: boolean;
  testID?: string;
}) {
  const p = usePalette();
  // React Native allows bare text only inside a text component, so a string child is wrapped here
  // and other children pass through as they are. An empty string is wrapped too: the card then
  // keeps its title over an empty line, whereas Bullets draws nothing when it has no items.
  return (
    <AppCard testID={testID}>
      <AppText
        variant="labelSmall"
        colour={accent ? p.accent : p.muted}
        style={[fontOf(700), { letterSpacing: 1, marginBottom: space.xs }]}
      >
        {title.toUpperCase()}
      </AppText>
      {typeof children === 'string' ? <AppText variant="body">{children}</AppText> : children}
    </AppCard>
  );
}

/**
 * Takes unknown because callers pass a field of a server reply without checking it; textListOf
 * turns it into the lines to draw. With no lines there is no card, so an absent list leaves no
 * bare title behind.
 */
function Bullets({ title, items }: { title: string; items: unknown }) {
  const lines = textListOf(items);
  if (lines.length === 0) return null;
  return (
    <Block title={title}>
      {lines.map((line, i) => (
        <AppText key={i} variant="body">
          {`• ${line}`}
        </AppText>
      ))}
    </Block>
  );
}

/**
 * The notice depends on the result of the copy, so the user is not told that text was copied when
 * copyText reports that it was not.
 */
async function copyWithNotice(text: string): Promise<void> {
  if (await copyText(text)) showSnack(l10n.aiCopied);
}

/**
 * Returns the status object instead of a flag so that the caller can go on to read from it, as the
 * Ask page does for its prompts. Undefined covers both a feature that is off and a status that has
 * not arrived.
 */
function useOn(key: string): AiStatus | undefined {
  const ai = useStatus().data;
  return ai?.on(key) === true ? ai : undefined;
}

/**
 * Adds the page's spacing to the device insets, so the last card can be scrolled clear of the
 * bottom edge. The top takes no inset because the app bar is above the list.
 */
function useListStyle() {
  const insets = usePageInsets();
  return {
    paddingLeft: insets.left + space.l,
    paddingRight: insets.right + space.l,
    paddingTop: space.m,
    paddingBottom: insets.bottom + space.l,
    gap: space.m,
  };
}

/**
 * Passes on the three fields that identify the record and leaves out the title, which is for
 * display.
 */
function recordOf(screen: AiRecordScreenProps): AiRecord {
  return { module: screen.module, id: screen.id, relatedType: screen.relatedType };
}

/** Creates a suggestion's task or meeting; `busy(key)` while that suggestion's request is out. */
function useCreate(screen: AiRecordScreenProps) {
  const shown = useShownRef();
  // Made once per calling component, with the record as it was on the first render. Each email
  // card calls this hook for itself, so the key task-0 in one card and task-0 in another have
  // separate busy marks.
  const [maker] = useState(() =>
    createSuggestionMaker(recordOf(screen), {
      activities: activitiesApiProvider(),
      ui: snackUi,
      // A function, not a value: the request may finish long after this render, and the maker has
      // to learn whether the page is shown at that moment.
      shown: () => shown.current === true,
    }),
  );
  // The selector returns the set itself, and zustand compares results by identity. Buttons
  // therefore redraw when the store holds a new set, not when the existing one is changed in
  // place.
  const busy = useStore(maker.store, (s) => s.busy);
  // The same key must go to create and to busy, otherwise a button would not show its own request.
  // The pages use action-0, task-0 and so on by position, and plain meeting for the single
  // meeting.
  return {
    create: (key: string, values: JsonMap) => void maker.create(key, values),
    busy: (key: string) => busy.has(key),
  };
}

// ---------------------------------------------------------------------------------------------
// Runner tabs

function useRunner(run: () => Promise<JsonMap>, auto: boolean, enabled: boolean): Runner {
  // Keeps the run function of the first render; the new closures passed on later renders are
  // ignored. That keeps one runner, and so one result, for the life of the page.
  const [runner] = useState(() => createRunner(run));
  // Kept apart from the starting effect below. In one effect with the same dependencies, a change
  // of auto or enabled would run the cleanup and dispose a runner that is still in use.
  useEffect(() => () => runner.dispose(), [runner]);
  useEffect(() => {
    // Starts the request without a press once the feature is on. If the status first says off,
    // nothing is sent; when it later says on, the effect runs again and starts it. Should the
    // feature then go off and on once more, the result already held stops a second request.
    if (auto && enabled && runner.store.getState().result === undefined) void runner.go();
  }, [auto, enabled, runner]);
  return runner;
}

/**
 * Shows one of four states, tested in order: busy, error, result, not started. The pages supply
 * what to draw for a result and leave the rest to this view. The name goes into the test ids, so
 * summary gives ai-summary-loading, ai-summary-error and ai-summary-start.
 */
function RunnerView({
  runner,
  name,
  buttonLabel,
  intro,
  children,
}: {
  runner: Runner;
  name: string;
  buttonLabel?: string;
  intro?: string;
  /**
   * A function, so a page's result layout is built only when a result exists and never has to deal
   * with a missing one. The second argument runs the same request again.
   */
  children: (result: JsonMap, again: () => void) => ReactNode;
}) {
  const s = useStore(runner.store);
  const theme = useAppThemeStyles();
  const go = () => void runner.go();
  // Comes first so that asking again replaces the old result or error with a spinner. It also
  // takes the buttons off the screen, so the request cannot be started twice from here.
  if (s.busy) return <Spinner testID={`ai-${name}-loading`} />;
  // Comes before the result, so an error is not hidden behind an older answer. The retry button
  // calls the same go as the start button.
  if (s.error !== undefined) {
    return (
      <View style={styles.centre} testID={`ai-${name}-error`}>
        <AppText variant="body" align="center" accessibilityLiveRegion="polite">
          {s.error}
        </AppText>
        <Button
          testID={`ai-${name}-retry`}
          mode="outlined"
          onPress={go}
          style={[theme.kit.outlinedButton.container, { marginTop: space.l }]}
          labelStyle={theme.kit.outlinedButton.label}
        >
          {l10n.uiTryAgain}
        </Button>
      </View>
    );
  }
  if (s.result !== undefined) return <>{children(s.result, go)}</>;
  // Nothing has run yet. The meeting page waits here for a press, while the pages that start by
  // themselves pass through on the render before their effect has run.
  return (
    <View style={styles.centre}>
      {intro !== undefined ? (
        <AppText variant="body" align="center" style={{ marginBottom: space.l }}>
          {intro}
        </AppText>
      ) : null}
      <Button
        testID={`ai-${name}-start`}
        mode="contained"
        icon={({ size, color }) => <AppIcon name="auto_awesome" size={size} color={color} />}
        onPress={go}
        style={theme.kit.filledButton.container}
        labelStyle={theme.kit.filledButton.label}
      >
        {buttonLabel ?? l10n.aiGenerate}
      </Button>
    </View>
  );
}

/**
 * Reads the outlined look from the theme in one place for the regenerate, again and copy buttons.
 */
function Outlined({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const theme = useAppThemeStyles();
  return (
    <Button
      testID={testID}
      mode="outlined"
      onPress={onPress}
      style={theme.kit.outlinedButton.container}
      labelStyle={theme.kit.outlinedButton.label}
    >
      {label}
    </Button>
  );
}

function SummaryTab({ screen }: { screen: AiRecordScreenProps }) {
  // The hooks stand above the check of on because React needs the same hooks in the same order at
  // each render. Returning early before them would break the page when the feature is switched on
  // or off.
  const on = useOn('summary');
  // Starts by itself, but not before the feature is known to be on, so no request goes out for a
  // page that shows FeatureOff.
  const runner = useRunner(() => aiApiProvider().summary(screen.module, screen.id), true, on !== undefined);
  const list = useListStyle();
  if (!on) return <FeatureOff name={l10n.aiFeatureSummary} />;
  // The four Block cards are drawn even when their text is empty, so the layout keeps its shape;
  // the risks card disappears when there are none. Copy goes through summaryCopyText, so the
  // copied text is laid out separately from the cards.
  return (
    <RunnerView runner={runner} name="summary">
      {(summary, again) => (
        <ScrollView contentContainerStyle={list} testID="ai-summary">
          <Block title={l10n.aiWho}>{str(summary.who)}</Block>
          <Block title={l10n.aiWants}>{str(summary.wants)}</Block>
          <Block title={l10n.aiWhereThingsStand}>{str(summary.status)}</Block>
          <Bullets title={l10n.aiRisks} items={summary.risks} />
          <Block title={l10n.aiSuggestedNextStep} accent>
            {str(summary.next_step)}
          </Block>
          <View style={styles.row}>
            <Outlined testID="ai-summary-regenerate" label={l10n.aiRegenerate} onPress={again} />
            <Outlined
              testID="ai-summary-copy"
              label={l10n.aiCopy}
              onPress={() => void copyWithNotice(summaryCopyText(summary))}
            />
          </View>
        </ScrollView>
      )}
    </RunnerView>
  );
}

function ActionsTab({ screen }: { screen: AiRecordScreenProps }) {
  const on = useOn('next_action');
  const session = useSession();
  // The runner holds a map, while this request yields the suggestions on their own, so they are
  // wrapped under actions here and taken out again when drawn.
  const runner = useRunner(
    async () => ({ actions: await aiApiProvider().nextActions(screen.module, screen.id) }),
    true,
    on !== undefined,
  );
  const create = useCreate(screen);
  const list = useListStyle();
  const theme = useAppThemeStyles();
  if (!on) return <FeatureOff name={l10n.aiFeatureNextSteps} />;
  // Both conditions are needed for the create button. Without either one the suggestions can still
  // be read.
  const mayCreate = session.can('tasks.create') && screen.relatedType !== undefined;
  return (
    <RunnerView runner={runner} name="actions">
      {(result, again) => {
        // An empty list is a valid result and gets its own line of text, with the button to ask
        // again still below it. Suggestions are told apart by position: the second one uses
        // action-1 as its busy key, so its spinner does not appear on the others. The card shows
        // the due date through formatDate, while the created task gets it through dueAt.
        const actions = listOf(result.actions);
        return (
          <ScrollView contentContainerStyle={list} testID="ai-actions">
            {actions.length === 0 ? <AppText variant="body">{l10n.aiNoSuggestions}</AppText> : null}
            {actions.map((a, i) => (
              <AppCard key={i} testID={`ai-action-${i}`}>
                <AppText variant="body" style={fontOf(700)}>
                  {str(a.title)}
                </AppText>
                <AppText variant="bodySmall" tone="muted">
                  {str(a.reason)}
                </AppText>
                <AppText variant="labelSmall" tone="muted" style={{ marginTop: space.xs }}>
                  {`${str(a.priority)} · ${formatDate(str(a.due_at))}`}
                </AppText>
                {mayCreate ? (
                  <Button
                    testID={`ai-action-${i}-create`}
                    mode="text"
                    compact
                    disabled={create.busy(`action-${i}`)}
                    accessibilityState={{
                      disabled: create.busy(`action-${i}`),
                      busy: create.busy(`action-${i}`),
                    }}
                    icon={({ size, color }) =>
                      create.busy(`action-${i}`) ? (
                        <ActivityIndicator size={size - 4} color={color} />
                      ) : (
                        <AppIcon name="add_task" size={size} color={color} />
                      )
                    }
                    style={styles.start}
                    labelStyle={theme.kit.textButton.label}
                    onPress={() =>
                      create.create(`action-${i}`, {
                        type: 'task',
                        title: str(a.title),
                        description: str(a.reason),
                        priority: str(a.priority),
                        due_at: dueAt(str(a.due_at)),
                      })
                    }
                  >
                    {l10n.aiCreateTask}
                  </Button>
                ) : null}
              </AppCard>
            ))}
            <View style={styles.row}>
              <Outlined testID="ai-actions-again" label={l10n.aiSuggestAgain} onPress={again} />
            </View>
          </ScrollView>
        );
      }}
    </RunnerView>
  );
}

function MeetingTab({ screen }: { screen: AiRecordScreenProps }) {
  const on = useOn('meeting_prep');
  // Both flags are false, so the runner's effect does not start anything: the brief is requested
  // when the user presses the start button. That is also why this page passes an intro and its own
  // button label.
  const runner = useRunner(() => aiApiProvider().meetingBrief(screen.module, screen.id), false, false);
  const list = useListStyle();
  if (!on) return <FeatureOff name={l10n.aiFeatureMeeting} />;
  return (
    <RunnerView runner={runner} name="meeting" buttonLabel={l10n.aiPrepareBrief} intro={l10n.aiBriefIntro}>
      {(reply, again) => {
        // The reply has two parts, the brief and the meeting it is for. The brief is read through
        // mapOf so that its fields can be looked up directly below.
        const brief = mapOf(reply.brief);
        // The meeting may be missing or not a map. The line with its type, title and time is then
        // left out, and the brief is drawn without it.
        const meeting = isJsonMap(reply.meeting) ? reply.meeting : undefined;
        return (
          <ScrollView contentContainerStyle={list} testID="ai-meeting">
            {meeting ? (
              <AppText variant="bodySmall" tone="muted">
                {l10n.aiRecMeetingLine(
                  aiLabel(str(meeting.type)),
                  str(meeting.title),
                  formatDateTime(str(meeting.at)),
                )}
              </AppText>
            ) : null}
            <Block title={l10n.aiGoal} accent>
              {str(brief.objective)}
            </Block>
            <Bullets title={l10n.aiBackground} items={brief.background} />
            <Bullets title={l10n.aiTalkingPoints} items={brief.talking_points} />
            <Bullets title={l10n.aiQuestionsToAsk} items={brief.questions} />
            <Bullets title={l10n.aiWatchOutFor} items={brief.risks} />
            <Block title={l10n.aiAgreeBeforeLeaving}>{str(brief.next_step)}</Block>
            <View style={styles.row}>
              <Outlined testID="ai-meeting-regenerate" label={l10n.aiRegenerate} onPress={again} />
            </View>
          </ScrollView>
        );
      }}
    </RunnerView>
  );
}

// ---------------------------------------------------------------------------------------------
// Emails tab

function EmailsTab({ screen }: { screen: AiRecordScreenProps }) {
  // Reads the whole status instead of useOn because two things are checked below: the feature
  // itself and whether email text may be used.
  const ai = useStatus().data;
  const session = useSession();
  // One store for the page's life holds the email list, the thread summary, the replies and the
  // analyses, so a new summary does not clear the replies from the screen's own side.
  const [tab] = useState(() => createEmailsTab(aiApiProvider(), screen, snackUi));
  const s = useStore(tab.store);
  const list = useListStyle();
  const theme = useAppThemeStyles();
  // Hooks cannot follow the early returns below, so the load is started here, whichever of those
  // branches is drawn.
  useEffect(() => {
    void tab.load();
    return () => tab.dispose();
  }, [tab]);

  // The two refusals name different features, so the user can tell a switched-off email assistant
  // from one that may not read email text.
  if (ai?.on('email_insight') !== true) return <FeatureOff name={l10n.aiFeatureEmails} />;
  if (!ai.emailsAllowed) return <FeatureOff name={l10n.aiFeatureEmailText} />;
  // Tested before the missing list: a failed first load may leave no emails, and the spinner would
  // then hide the error and its retry button.
  if (s.loadError !== undefined) return <ErrorView error={s.loadError} onRetry={() => void tab.load()} />;
  // Undefined means not loaded yet, an empty list means loaded with no emails. Treating them alike
  // would show the no-emails text during the load.
  if (s.emails === undefined) return <Spinner testID="ai-emails-loading" />;
  if (s.emails.length === 0) {
    return (
      <View style={styles.centre}>
        <AppText variant="body" align="center">
          {l10n.aiNoEmails}
        </AppText>
      </View>
    );
  }

  // The busy mark is a string naming the work under way: summary, replies, or a followed by an
  // email id, so a42 is the analysis of email 42. Anything but the empty string turns off all the
  // summarise, suggest and analyse buttons, while the name decides which label shows progress.
  const idle = s.busy === '';
  // The stored reply wraps the summary together with its scope. The inner map is checked before
  // use, so a reply without one draws no summary cards.
  const summary = s.threadSummary && isJsonMap(s.threadSummary.summary) ? s.threadSummary.summary : undefined;
  const mayCreate = session.can('tasks.create') && screen.relatedType !== undefined;
  // Sending needs the right and an email sheet registered with the detail neighbours. Copy stays
  // available without either.
  const maySend = session.can('email.send') && detailNeighbours().showEmailSheet !== undefined;
  // Summaries and replies for the whole record and for one thread are drawn in the same place. The
  // scope field picks the summary's title: thread gives the thread title, any other value the one
  // for all emails. The sheet is looked up again at the press, hence the optional call even though
  // maySend was checked.
  return (
    <ScrollView contentContainerStyle={list} testID="ai-emails">
      <View style={styles.row}>
        <Button
          testID="ai-emails-summarise"
          mode="contained"
          icon={({ size, color }) => <AppIcon name="summarize" size={size} color={color} />}
          disabled={!idle}
          onPress={() => void tab.summarise()}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
        >
          {s.busy === 'summary' ? l10n.aiReadingEmails : l10n.aiSummariseAll}
        </Button>
        <Button
          testID="ai-emails-suggest"
          mode="outlined"
          disabled={!idle}
          onPress={() => void tab.suggest()}
          style={theme.kit.outlinedButton.container}
          labelStyle={theme.kit.outlinedButton.label}
        >
          {s.busy === 'replies' ? l10n.aiWriting : l10n.aiSuggestReplies}
        </Button>
      </View>
      {summary ? (
        <>
          <Block
            testID="ai-thread-summary"
            accent
            title={l10n.aiRecScopeSentiment(
              s.threadSummary?.scope === 'thread' ? l10n.aiThreadSummary : l10n.aiAllEmails,
              aiLabel(str(summary.sentiment)),
            )}
          >
            {str(summary.overview)}
          </Block>
          <Bullets title={l10n.aiKeyPoints} items={summary.key_points} />
          <Bullets title={l10n.aiCustomerAsked} items={summary.customer_asks} />
          <Bullets title={l10n.aiWePromised} items={summary.our_commitments} />
          {str(summary.next_step) !== '' ? (
            <Block title={l10n.aiSuggestedNextStep}>{str(summary.next_step)}</Block>
          ) : null}
        </>
      ) : null}
      {s.suggestedReplies ? (
        <View style={{ gap: space.m }} testID="ai-replies">
          <SectionHeader title={l10n.aiSuggestedReplies} />
          {listOf(s.suggestedReplies.replies).map((r, i) => (
            <AppCard key={i} testID={`ai-reply-${i}`}>
              <AppText variant="body" style={fontOf(700)}>
                {str(r.label)}
              </AppText>
              <AppText variant="bodySmall" tone="muted">
                {str(r.subject)}
              </AppText>
              <AppText variant="body" style={{ marginTop: space.xs }}>
                {str(r.body)}
              </AppText>
              <View style={styles.row}>
                {maySend ? (
                  <TextAction
                    testID={`ai-reply-${i}-use`}
                    label={l10n.aiUseInEmail}
                    onPress={() =>
                      void detailNeighbours().showEmailSheet?.(screen.id, screen.module, {
                        subject: str(r.subject),
                        body: str(r.body),
                      })
                    }
                  />
                ) : null}
                <TextAction
                  testID={`ai-reply-${i}-copy`}
                  label={l10n.aiCopy}
                  onPress={() => void copyWithNotice(`${str(r.subject)}\n\n${str(r.body)}`)}
                />
              </View>
            </AppCard>
          ))}
        </View>
      ) : null}
      <SectionHeader title={l10n.aiRecentEmails} />
      {s.emails.map((email, i) => (
        <EmailCard
          key={i}
          email={email}
          busy={s.busy}
          analysis={(() => {
            // Analyses are kept by numeric id. An email without a usable id has no entry to look
            // up, so its card gets undefined, the same as one not analysed yet.
            const id = emailIdOf(email);
            return id === undefined ? undefined : s.analyses.get(id);
          })()}
          mayCreate={mayCreate}
          onAnalyse={() => void tab.analyse(email)}
          onThread={(id) => void tab.summarise(id)}
          onReplies={(id) => void tab.suggest(id)}
          screen={screen}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Off and busy are separate inputs: off merely blocks the press, while busy blocks it and also
 * shows a spinner and tells screen readers that work is going on.
 */
function TextAction({
  label,
  onPress,
  testID,
  disabled = false,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  busy?: boolean;
}) {
  const theme = useAppThemeStyles();
  return (
    <Button
      testID={testID}
      mode="text"
      compact
      disabled={disabled || busy}
      accessibilityState={{ disabled: disabled || busy, busy }}
      icon={busy ? ({ size, color }) => <ActivityIndicator size={size - 4} color={color} /> : undefined}
      onPress={onPress}
      labelStyle={theme.kit.textButton.label}
    >
      {label}
    </Button>
  );
}

/**
 * Works with two analyses that are easy to mix up. The one inside the email feeds the chips and
 * the short summary; the one passed as a prop comes from the page's analyses and feeds the
 * suggested tasks and meeting. A card can have either without the other.
 */
function EmailCard({
  email,
  busy,
  analysis,
  mayCreate,
  onAnalyse,
  onThread,
  onReplies,
  screen,
}: {
  email: JsonMap;
  /**
   * The page's busy string, not a flag, so the card can tell its own analysis from work on another
   * email.
   */
  busy: string;
  analysis: JsonMap | undefined;
  mayCreate: boolean;
  onAnalyse: () => void;
  onThread: (id: number) => void;
  onReplies: (id: number) => void;
  screen: AiRecordScreenProps;
}) {
  // One maker per card: creating a task from this email leaves the buttons of the other cards
  // usable.
  const create = useCreate(screen);
  const id = emailIdOf(email);
  // Used in test ids. A usable id 42 gives 42; an id that emailIdOf does not accept, such as abc,
  // gives text-abc, and the prefix keeps the two kinds apart.
  const key = id === undefined ? `text-${str(email.id)}` : String(id);
  // Anything but true counts as sent by us, which also removes the button for suggesting replies.
  const inbound = email.inbound === true;
  const a = isJsonMap(email.analysis) ? email.analysis : undefined;
  const chips: string[] = [];
  if (a) {
    // Intent and sentiment are added without a check, so an analysed email has two chips at least
    // and four at most.
    chips.push(aiLabel(str(a.intent)), aiLabel(str(a.sentiment)));
    const emotion = str(a.emotion);
    // A neutral emotion tells the reader nothing, so it gets no chip. Intent, sentiment and anger
    // give three chips, the same email with neutral gives two.
    if (emotion !== '' && emotion !== 'neutral') chips.push(aiLabel(emotion));
    // The return date needs both the out-of-office mark and a date; the mark alone adds no chip.
    if (a.out_of_office === true && str(a.back_on) !== '')
      chips.push(l10n.aiRecBack(formatDate(str(a.back_on))));
  }
  const idle = busy === '';
  // Checked as a map because an analysis may propose no meeting. When there is one, its separate
  // date and time are joined by meetingAt for the request, while the card shows them side by side
  // and leaves out an empty one.
  const meeting = analysis && isJsonMap(analysis.meeting) ? analysis.meeting : undefined;
  // The analyse, thread and reply buttons need the numeric id, so an email without one is drawn as
  // text alone. The analyse label has three forms: reading while this email's own analysis runs,
  // analyse again when the email already carries one, and analyse otherwise. Suggestions appear
  // below when the page has an analysis and the user may create activities.
  return (
    <AppCard testID={`ai-email-${key}`}>
      <AppText variant="body" style={fontOf(600)}>
        {str(email.subject)}
      </AppText>
      <AppText variant="bodySmall" tone="muted">
        {l10n.aiRecScopeSentiment(
          inbound ? l10n.aiFromCustomer : l10n.aiSentByUs,
          formatDateTime(str(email.at)),
        )}
      </AppText>
      {str(email.snippet) !== '' ? (
        <AppText variant="bodySmall" style={{ marginTop: space.xs }}>
          {str(email.snippet)}
        </AppText>
      ) : null}
      {chips.length > 0 ? (
        <View style={[styles.row, { marginTop: space.s }]}>
          {chips.map((c, i) => (
            <Chip key={i} compact testID={`ai-email-${key}-chip-${i}`}>
              {c}
            </Chip>
          ))}
        </View>
      ) : null}
      {a && str(a.summary) !== '' ? (
        <AppText variant="bodySmall" style={{ marginTop: space.xs }}>
          {str(a.summary)}
        </AppText>
      ) : null}
      {id !== undefined ? (
        <View style={styles.row}>
          <TextAction
            testID={`ai-email-${key}-analyse`}
            label={busy === `a${id}` ? l10n.aiReading : a ? l10n.aiAnalyseAgain : l10n.aiAnalyse}
            disabled={!idle}
            onPress={onAnalyse}
          />
          <TextAction
            testID={`ai-email-${key}-thread`}
            label={l10n.aiSummariseThread}
            disabled={!idle}
            onPress={() => onThread(id)}
          />
          {inbound ? (
            <TextAction
              testID={`ai-email-${key}-replies`}
              label={l10n.aiSuggestReplies}
              disabled={!idle}
              onPress={() => onReplies(id)}
            />
          ) : null}
        </View>
      ) : null}
      {analysis && mayCreate ? (
        <View>
          {listOf(analysis.tasks).map((t, i) => (
            <Suggestion
              key={i}
              icon="task_alt"
              title={str(t.title)}
              detail={[str(t.priority), formatDate(str(t.due_at))].filter((x) => x !== '').join(' · ')}
              label={l10n.aiCreateTask}
              testID={`ai-email-${key}-task-${i}`}
              busy={create.busy(`task-${i}`)}
              onPress={() => {
                // Built at the press with the fields that are set in any case; the due time is
                // added afterwards if there is one.
                const values: JsonMap = { type: 'task', title: str(t.title), priority: str(t.priority) };
                const due = dueAt(str(t.due_at));
                // Without a due time the field is left out of the request instead of being sent as
                // an empty string.
                if (due !== '') values.due_at = due;
                // The key matches the one this suggestion's busy mark is read with, so the spinner
                // shows on this row.
                create.create(`task-${i}`, values);
              }}
            />
          ))}
          {meeting ? (
            <Suggestion
              icon="event"
              title={str(meeting.title)}
              detail={[formatDate(str(meeting.date)), str(meeting.time)].filter((x) => x !== '').join(' · ')}
              label={l10n.aiAddMeeting}
              testID={`ai-email-${key}-meeting`}
              busy={create.busy('meeting')}
              onPress={() =>
                create.create('meeting', {
                  type: 'meeting',
                  title: str(meeting.title),
                  scheduled_at: meetingAt(str(meeting.date), str(meeting.time)),
                })
              }
            />
          ) : null}
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * Lays out tasks and meetings alike and knows nothing of what it creates: the caller supplies the
 * words and the action. The button's test id is the row's with -go added, so both can be found
 * separately.
 */
function Suggestion({
  icon,
  title,
  detail,
  label,
  testID,
  busy,
  onPress,
}: {
  icon: string;
  title: string;
  /**
   * Joined by the caller from the parts that are not empty; when all are missing it is an empty
   * string and the second line is not drawn.
   */
  detail: string;
  label: string;
  testID: string;
  /** While its activity is being created: the action is off and says so. */
  busy: boolean;
  onPress: () => void;
}) {
  const p = usePalette();
  return (
    <View style={styles.suggestion} testID={testID}>
      <AppIcon name={icon} size={20} color={p.muted} />
      <View style={{ flex: 1 }}>
        <AppText variant="bodySmall">{title}</AppText>
        {detail !== '' ? (
          <AppText variant="labelSmall" tone="muted">
            {detail}
          </AppText>
        ) : null}
      </View>
      <TextAction testID={`${testID}-go`} label={label} busy={busy} onPress={onPress} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Ask tab

function AskTab({ screen }: { screen: AiRecordScreenProps }) {
  // Kept as the status object because the prompt chips are read from it below.
  const ai = useOn('record_prompt');
  // The answer, the error and the busy mark live in this store, while the text being typed is the
  // component's own state. Typing therefore leaves the last answer on screen.
  const [tab] = useState(() => createAskRecordTab(aiApiProvider(), screen));
  const s = useStore(tab.store);
  const [question, setQuestion] = useState('');
  // Gets the current text as well as the limit, and gives back the allowed text, the caret, the
  // length and whether something was cut. The input has to pass both its changes and its caret
  // moves through it.
  const limit = useLengthLimit(questionLimit, question);
  const list = useListStyle();
  const theme = useAppThemeStyles();
  // Cleanup alone: unlike the Emails page, nothing is loaded at the start, since a request needs a
  // question.
  useEffect(() => () => tab.dispose(), [tab]);
  if (!ai) return <FeatureOff name={l10n.aiFeatureAsk} />;

  // A chip passes its prompt in, the Ask button passes nothing and uses the typed text. The prompt
  // must go to tab.ask directly, because setQuestion takes effect at the next render: with "old"
  // in the box and a chip for "new", reading question here would still send "old".
  const ask = (text?: string) => {
    if (text !== undefined) setQuestion(text);
    void tab.ask(text ?? question);
  };
  // Worked out once and used for both the card and the copy button, so what is copied is exactly
  // what is shown.
  const answer = s.answer !== undefined ? plainAnswer(s.answer) : undefined;
  // The handled setting lets a tap reach a chip or the Ask button while the keyboard is open; by
  // default in React Native the first tap would just close the keyboard. The line for the cut
  // notice is kept even when empty, so the counter stays at the right and the layout does not
  // jump.
  return (
    <ScrollView contentContainerStyle={list} testID="ai-ask" keyboardShouldPersistTaps="handled">
      {ai.prompts.length > 0 ? (
        <View style={styles.row}>
          {ai.prompts.map((prompt, i) => (
            <Chip
              key={i}
              testID={`ai-ask-chip-${i}`}
              disabled={s.busy}
              onPress={() => ask(str(prompt.prompt))}
            >
              {str(prompt.label)}
            </Chip>
          ))}
        </View>
      ) : null}
      <View>
        <TextInput
          testID="ai-ask-record"
          mode="outlined"
          label={l10n.aiQuestion}
          accessibilityLabel={l10n.aiQuestion}
          placeholder={l10n.aiQuestionHint}
          value={question}
          // the input itself takes no limit: it would cut a paste without a word
          onChangeText={(t) => setQuestion(limit.take(t))}
          selection={limit.caret}
          onSelectionChange={limit.caretSeen}
          multiline
          numberOfLines={2}
          style={{ backgroundColor: theme.kit.input.fill, minHeight: 84, maxHeight: 156 }}
          outlineStyle={{ borderRadius: theme.kit.input.radius }}
        />
        <View style={styles.lengthLine}>
          <AppText
            variant="labelSmall"
            tone="muted"
            testID="ai-ask-record-cut"
            accessibilityLiveRegion="polite"
            style={{ flex: 1 }}
          >
            {limit.cut ? l10n.uiPasteCut(formatNumber(questionLimit)) : ''}
          </AppText>
          <AppText variant="labelSmall" tone="muted" align="right" testID="ai-ask-counter">
            {l10n.aiCharacters(limit.length, questionLimit)}
          </AppText>
        </View>
      </View>
      <View style={styles.end}>
        <Button
          testID="ai-ask-go"
          mode="contained"
          disabled={s.busy}
          onPress={() => ask()}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
        >
          {s.busy ? l10n.aiThinking : l10n.aiAsk}
        </Button>
      </View>
      {s.error !== undefined ? (
        <AppText testID="ai-ask-error" variant="body" tone="danger" accessibilityLiveRegion="polite">
          {s.error}
        </AppText>
      ) : null}
      {answer !== undefined ? (
        <>
          <Block title={l10n.aiAnswer} testID="ai-ask-answer">
            <AppText variant="body" selectable>
              {answer}
            </AppText>
          </Block>
          <View style={styles.row}>
            <TextAction
              testID="ai-ask-copy"
              label={l10n.aiCopy}
              onPress={() => void copyWithNotice(answer)}
            />
          </View>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The centre style fills its parent, so it suits views that stand in for a whole page, not items
 * inside a scrolling list. Rows wrap, so buttons and chips that do not fit move to the next line
 * instead of running off the screen.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s, alignItems: 'center' },
  end: { flexDirection: 'row', justifyContent: 'flex-end' },
  lengthLine: { flexDirection: 'row', alignItems: 'flex-start', gap: space.s },
  start: { alignSelf: 'flex-start', marginTop: space.xs },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: space.s, marginTop: space.xs },
});
